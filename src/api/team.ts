import type { JsonObject } from './json';
import { idSegment, read, write } from './request';

/** The permissions editor sends the whole permission object under one key. */
export type TeamPermissionsBody = { permissions: JsonObject };

/** The home figures and team management. */
export const teamEndpoints = {
  getDashboard: () => read('GET', '/dashboard'),
  getTeam: () => read('GET', '/team'),
  updateTeamMemberStatus: (id: number, status: string) =>
    write('PUT', `/team/${idSegment(id)}/status`, { status }),
  updateTeamMemberPermissions: (id: number, body: TeamPermissionsBody) =>
    write('PUT', `/team/${idSegment(id)}/permissions`, body),
};

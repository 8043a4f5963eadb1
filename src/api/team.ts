import { readDashboardFigures, type DashboardFigures } from '../../protocol/dashboard';
import { readTeamMembers, type TeamMemberRecord } from '../../protocol/team_member';
import { judgeAcknowledgement } from './acknowledgement';
import { answerOf, type Acknowledged, type Answer } from './answer';
import { judge } from './envelope';
import type { JsonObject } from './json';
import { idSegment, read, write } from './request';

/** The permissions editor sends the whole permission object under one key. */
export type TeamPermissionsBody = { permissions: JsonObject };

// The home figures and the team updates may come without a `status`; that counts as taken.
const acknowledged = (envelope: JsonObject): Acknowledged =>
  answerOf(envelope, judgeAcknowledgement(envelope), (data) => data);

/** The home figures and team management, each answer read once. */
export const teamEndpoints = {
  /** The figures; null when `data` is missing or not an object (the shown figures stay). */
  getDashboard: async (): Promise<Answer<DashboardFigures | null>> => {
    const envelope = await read('GET', '/dashboard');
    return answerOf(envelope, judgeAcknowledgement(envelope), readDashboardFigures);
  },
  /** The members; null when `data` is not a list. */
  getTeam: async (): Promise<Answer<TeamMemberRecord[] | null>> => {
    const envelope = await read('GET', '/team');
    return answerOf(envelope, judge(envelope), readTeamMembers);
  },
  updateTeamMemberStatus: async (id: number, status: string): Promise<Acknowledged> =>
    acknowledged(await write('PUT', `/team/${idSegment(id)}/status`, { status })),
  updateTeamMemberPermissions: async (
    id: number,
    body: TeamPermissionsBody,
  ): Promise<Acknowledged> =>
    acknowledged(await write('PUT', `/team/${idSegment(id)}/permissions`, body)),
};

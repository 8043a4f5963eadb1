import type { JsonObject } from './json';
import { idSegment, read, write } from './request';

export const getDashboard = async () => read('GET', '/dashboard');
export const getTeam = async () => read('GET', '/team');
export const updateTeamMemberStatus = async (id: number, status: string) =>
  write('PUT', `/team/${idSegment(id)}/status`, { status });
export const updateTeamMemberPermissions = async (id: number, body: JsonObject) =>
  write('PUT', `/team/${idSegment(id)}/permissions`, body);

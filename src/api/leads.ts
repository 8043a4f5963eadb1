import type { JsonObject } from './json';
import { optionalPair, queryString, type QueryPair } from './query';
import { idSegment, read, write } from './request';

export interface LeadQuery {
  page: number;
  tab: string;
  search: string;
  status?: string | null;
  source?: string | null;
  service?: string | null;
  assigned?: string | null;
  taskFilter?: string | null;
  taskFrom?: string | null;
  taskTo?: string | null;
  descFilter?: string | null;
  descVal: string;
}

const PAGE_SIZE = 20;

// The order of the pairs is part of the protocol; values go through unchanged.
export function leadsQuery(query: LeadQuery): string {
  const pairs: QueryPair[] = [
    ['page', String(query.page)],
    ['per_page', String(PAGE_SIZE)],
    ['tab', query.tab],
    ...optionalPair('search', query.search),
    ...optionalPair('status', query.status),
    ...optionalPair('source', query.source),
    ...optionalPair('service', query.service),
    ...optionalPair('assigned', query.assigned),
    ...optionalPair('task_filter', query.taskFilter),
    ...optionalPair('task_from', query.taskFrom),
    ...optionalPair('task_to', query.taskTo),
    ...optionalPair('desc_filter', query.descFilter),
    ...optionalPair('desc_val', query.descVal),
  ];
  return queryString(pairs);
}

export const getLeads = async (query: LeadQuery) => read('GET', '/leads', leadsQuery(query));
export const getLeadsMeta = async () => read('GET', '/leads/meta');
export const getLeadDetails = async (id: number) => read('GET', `/leads/${idSegment(id)}`);
export const createLead = async (body: JsonObject) => write('POST', '/leads', body);
export const updateLead = async (id: number, body: JsonObject) =>
  write('PUT', `/leads/${idSegment(id)}`, body);
export const bulkAssignLeads = async (leadIds: number[], userId: number) =>
  write('POST', '/leads/bulk-assign', { lead_ids: [...leadIds], assigned_to: userId });
export const bulkDeleteLeads = async (leadIds: number[]) =>
  write('POST', '/leads/bulk-delete', { lead_ids: [...leadIds] });
export const getRevenueStats = async () => read('GET', '/revenue');
export const getUsersList = async () => read('GET', '/users-list');
export const getServices = async () => read('GET', '/services');

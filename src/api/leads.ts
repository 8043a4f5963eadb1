import type { CreateLeadBody, LeadFieldUpdate, UpdateLeadBody } from './lead_fields';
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

/** The lead requests; each method answers the decoded envelope whatever its status. */
export const leadEndpoints = {
  getLeads: (query: LeadQuery) => read('GET', '/leads', leadsQuery(query)),
  getLeadsMeta: () => read('GET', '/leads/meta'),
  getLeadDetails: (id: number) => read('GET', `/leads/${idSegment(id)}`),
  createLead: (body: CreateLeadBody) => write('POST', '/leads', body),
  updateLead: (id: number, body: UpdateLeadBody | LeadFieldUpdate) =>
    write('PUT', `/leads/${idSegment(id)}`, body),
  /** `userId` null leaves the leads unassigned. */
  bulkAssignLeads: (leadIds: readonly number[], userId: number | null) =>
    write('POST', '/leads/bulk-assign', { lead_ids: [...leadIds], assigned_to: userId }),
  bulkDeleteLeads: (leadIds: readonly number[]) =>
    write('POST', '/leads/bulk-delete', { lead_ids: [...leadIds] }),
  getRevenueStats: () => read('GET', '/revenue'),
  getUsersList: () => read('GET', '/users-list'),
  getServices: () => read('GET', '/services'),
};

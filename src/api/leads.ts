import {
  readLead,
  readLeadPage,
  readLeadsMeta,
  readServiceNames,
  readUserOptions,
  type LeadPage,
  type LeadRecord,
  type LeadsMeta,
  type UserOption,
} from '../../protocol/lead';
import type { CreateLeadBody, LeadFieldUpdate, UpdateLeadBody } from '../../protocol/lead_fields';
import { acknowledged, answerOf, type Acknowledged, type Answer } from './answer';
import { judge } from './envelope';
import { asObject, type JsonObject } from './json';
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

/** A page whose numbers cannot be trusted is refused whole rather than half applied. */
export function leadPageAnswer(envelope: JsonObject): Answer<LeadPage> {
  const judged = judge(envelope);
  if (!judged.ok) return { ok: false, message: judged.message, envelope };
  const reading = readLeadPage(judged.data);
  return reading.ok
    ? { ok: true, data: reading.page, envelope }
    : { ok: false, message: null, envelope, problem: reading.problem };
}

/**
 * A lead update is accepted when it says "success", or when it carries the saved record's `id`
 * and no status at all (a backend that answers with the record). An answer whose `status` is
 * present and is not "success" is a refusal, whatever else it carries.
 */
export function leadUpdateAnswer(envelope: JsonObject): Acknowledged {
  const judged = judge(envelope);
  if (judged.ok) return { ok: true, data: judged.data, envelope };
  const { status, id } = envelope;
  if ((status === undefined || status === null) && id !== undefined && id !== null) {
    return { ok: true, data: envelope, envelope };
  }
  return { ok: false, message: judged.message, envelope };
}

/** Options whose `data` is not an object cannot be read at all (null), unlike empty ones. */
const metaOrNull = (data: unknown): LeadsMeta | null =>
  asObject(data) === null ? null : readLeadsMeta(data);

/**
 * The lead requests, each answering the envelope read once: the typed record of a success, or
 * the refusal with its message.
 */
export const leadEndpoints = {
  getLeads: async (query: LeadQuery): Promise<Answer<LeadPage>> =>
    leadPageAnswer(await read('GET', '/leads', leadsQuery(query))),
  getLeadsMeta: async (): Promise<Answer<LeadsMeta | null>> => {
    const envelope = await read('GET', '/leads/meta');
    return answerOf(envelope, judge(envelope), metaOrNull);
  },
  /** A success whose `data` is not an object carries no record (null): keep the one shown. */
  getLeadDetails: async (id: number): Promise<Answer<LeadRecord | null>> => {
    const envelope = await read('GET', `/leads/${idSegment(id)}`);
    return answerOf(envelope, judge(envelope), readLead);
  },
  createLead: async (body: CreateLeadBody): Promise<Acknowledged> =>
    acknowledged(await write('POST', '/leads', body)),
  updateLead: async (id: number, body: UpdateLeadBody | LeadFieldUpdate): Promise<Acknowledged> =>
    leadUpdateAnswer(await write('PUT', `/leads/${idSegment(id)}`, body)),
  /** `userId` null leaves the leads unassigned. */
  bulkAssignLeads: async (
    leadIds: readonly number[],
    userId: number | null,
  ): Promise<Acknowledged> =>
    acknowledged(
      await write('POST', '/leads/bulk-assign', { lead_ids: [...leadIds], assigned_to: userId }),
    ),
  bulkDeleteLeads: async (leadIds: readonly number[]): Promise<Acknowledged> =>
    acknowledged(await write('POST', '/leads/bulk-delete', { lead_ids: [...leadIds] })),
  /** The figures as sent; null when `data` is not an object. */
  getRevenueStats: async (): Promise<Answer<JsonObject | null>> => {
    const envelope = await read('GET', '/revenue');
    return answerOf(envelope, judge(envelope), asObject);
  },
  getUsersList: async (): Promise<Answer<UserOption[]>> => {
    const envelope = await read('GET', '/users-list');
    return answerOf(envelope, judge(envelope), readUserOptions);
  },
  /** The services' names, in the order of the list. */
  getServices: async (): Promise<Answer<string[]>> => {
    const envelope = await read('GET', '/services');
    return answerOf(envelope, judge(envelope), readServiceNames);
  },
};

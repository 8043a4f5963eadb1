// A lead as the app holds it: read once from the backend's object, each known key in the form the
// screens read it (text keys as text or null, numbers given as text kept as text, a choice the
// app does not offer kept as it is), every other key kept as it came.
import { readActivities, type ActivityRecord } from './activity';
import {
  asArray,
  asInteger,
  asObject,
  jsonText,
  objectsOf,
  textsOf,
  type JsonObject,
} from './json';
import { LEAD_TEXT_FIELDS, type LeadTextKey } from './lead_fields';

/** Keys read as text besides the form's text fields. */
const OTHER_TEXT_KEYS = [
  'name',
  'mobile',
  'status',
  'source',
  'service_type',
  'rating',
  'created_at',
  'updated_at',
  'next_task',
] as const;

export const LEAD_TEXT_KEYS: readonly string[] = [
  ...LEAD_TEXT_FIELDS.map(({ key }) => key),
  ...OTHER_TEXT_KEYS,
];

/** Every key of a lead that the app reads as text. */
export type LeadTextKeyRead = LeadTextKey | (typeof OTHER_TEXT_KEYS)[number];

/** The lead's owner; only its name is read, its other keys are kept. */
export type LeadAssignee = { readonly [key: string]: unknown } & { readonly name: string | null };

export type LeadRecord = { readonly [key: string]: unknown } & {
  /** Null when absent or not a whole number (no reload, no update). */
  readonly id: number | null;
  /** Only true, "1" and 1 mark a client; "true", 0 and every other value mean a lead. */
  readonly is_client: boolean;
  /**
   * The owner's user id; null means unassigned. Absent when the record does not say (no key, or a
   * value that is no whole number): nobody is to be taken for the owner then.
   */
  readonly assigned_to?: number | null;
  readonly assignee: LeadAssignee | null;
  /** The lead's activities, objects only; null when the answer carried no list. */
  readonly activities: ActivityRecord[] | null;
} & { readonly [K in LeadTextKeyRead]: string | null };

function readClientFlag(value: unknown): boolean {
  return value === true || value === '1' || value === 1;
}

function readAssignee(value: unknown): LeadAssignee | null {
  const raw = asObject(value);
  return raw === null ? null : { ...raw, name: jsonText(raw.name) };
}

/** The lead an object holds, or null when the value is not an object. Never throws. */
export function readLead(value: unknown): LeadRecord | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  record.id = asInteger(raw.id);
  for (const key of LEAD_TEXT_KEYS) record[key] = jsonText(raw[key]);
  record.is_client = readClientFlag(raw.is_client);
  const owner = raw.assigned_to === null ? null : asInteger(raw.assigned_to);
  if (owner === null && raw.assigned_to !== null) delete record.assigned_to;
  else record.assigned_to = owner;
  record.assignee = readAssignee(raw.assignee);
  record.activities = asArray(raw.activities) === null ? null : readActivities(raw.activities);
  return record as LeadRecord;
}

/** A lead with no keys at all: every fallback. */
export const EMPTY_LEAD: LeadRecord = readLead({}) as LeadRecord;

/** The leads of a list, in order; anything that is not an object is left out. */
export function readLeads(value: unknown): LeadRecord[] {
  return objectsOf(value).map((raw) => readLead(raw) as LeadRecord);
}

/** One page of the lead list: its leads, the total and whether pages follow. */
export interface LeadPage {
  leads: LeadRecord[];
  total: number;
  /** Null when the answer does not say (the list keeps what it knew). */
  hasMore: boolean | null;
}

/** A page that cannot be trusted is refused whole, with the reason, rather than half applied. */
export type LeadPageReading = { ok: true; page: LeadPage } | { ok: false; problem: string };

/**
 * Reads the `data` of a lead page answer. A paged object reports its total and whether pages
 * follow; a plain array is the whole result; anything else is an empty page that does not say
 * whether more follow. Page numbers of the wrong type refuse the page.
 */
export function readLeadPage(data: unknown): LeadPageReading {
  if (Array.isArray(data)) {
    const leads = readLeads(data);
    return { ok: true, page: { leads, total: leads.length, hasMore: false } };
  }
  const paged = asObject(data);
  if (paged === null || !Array.isArray(paged.data)) {
    return { ok: true, page: { leads: [], total: 0, hasMore: null } };
  }
  const total = paged.total ?? null;
  if (total !== null && asInteger(total) === null) {
    return { ok: false, problem: 'the lead total is not a whole number' };
  }
  const current = asInteger(paged.current_page);
  const last = asInteger(paged.last_page);
  if (current === null || last === null) {
    return { ok: false, problem: 'the lead page numbers are not whole numbers' };
  }
  return {
    ok: true,
    page: { leads: readLeads(paged.data), total: asInteger(total) ?? 0, hasMore: current < last },
  };
}

// ---- Reference lists -------------------------------------------------------------------------

/** The lead list's filter options; an absent list is an empty one. */
export interface LeadsMeta {
  statuses: string[];
  sources: string[];
  services: string[];
  assignees: string[];
}

/** The filter options of the leads-meta `data` object; anything else gives empty lists. */
export function readLeadsMeta(data: unknown): LeadsMeta {
  const meta = asObject(data) ?? {};
  return {
    statuses: textsOf(meta.statuses),
    sources: textsOf(meta.sources),
    services: textsOf(meta.services),
    assignees: textsOf(meta.assignees),
  };
}

export interface UserOption {
  id: number;
  name: string;
  role: string | null;
}

/** Users from the users list `data` array; an entry without an integer id cannot be chosen. */
export function readUserOptions(data: unknown): UserOption[] {
  const users: UserOption[] = [];
  for (const user of objectsOf(data)) {
    const id = asInteger(user.id);
    if (id !== null) users.push({ id, name: jsonText(user.name) ?? '', role: jsonText(user.role) });
  }
  return users;
}

/** Service names from the services list `data` array, in its order. */
export function readServiceNames(data: unknown): string[] {
  const names: string[] = [];
  for (const service of objectsOf(data)) {
    const name = jsonText(service.name);
    if (name !== null) names.push(name);
  }
  return names;
}

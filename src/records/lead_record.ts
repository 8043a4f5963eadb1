// A lead is the JSON object the backend sent, read key by key with fixed fallbacks. These are the
// rules several lead screens share, so the card, the detail and the forms never disagree.
import { asObject, type JsonObject } from '../api/json';

/** The text form of a JSON value; null for null or absent. */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The text form of a key, or "" when it is null or absent. */
export function leadText(lead: JsonObject, key: string): string {
  return jsonText(lead[key]) ?? '';
}

/** The lead's id; 0 when it is absent or not an integer. */
export function leadId(lead: JsonObject): number {
  const id = lead.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

/** `name` when the backend sent one (even empty), else first and last name joined and trimmed. */
export function leadDisplayName(lead: JsonObject): string {
  const name = jsonText(lead.name);
  if (name !== null) return name;
  return `${leadText(lead, 'first_name')} ${leadText(lead, 'last_name')}`.trim();
}

/** The display name, or "Unknown" where a screen must show some name. */
export function leadDisplayNameOrUnknown(lead: JsonObject): string {
  const name = leadDisplayName(lead);
  return name === '' ? 'Unknown' : name;
}

/** Only true, "1" and 1 mark a client; "true", 0 and every other value mean a lead. */
export function isClient(lead: JsonObject): boolean {
  const flag = lead.is_client;
  return flag === true || flag === '1' || flag === 1;
}

/** `phone`, else `mobile`; null when neither is set. */
export function leadTelephone(lead: JsonObject): string | null {
  return jsonText(lead.phone) ?? jsonText(lead.mobile);
}

/** `whatsapp`, else the telephone number; null when none of the three is set. */
export function leadWhatsAppNumber(lead: JsonObject): string | null {
  return jsonText(lead.whatsapp) ?? leadTelephone(lead);
}

const ADDRESS_KEYS = ['street', 'city', 'state', 'country', 'zip_code'] as const;

/** The address parts that carry text, trimmed and joined with ", "; "-" when none does. */
export function leadAddressLine(lead: JsonObject): string {
  const parts = ADDRESS_KEYS.map((key) => (jsonText(lead[key]) ?? '').trim()).filter(
    (part) => part !== '',
  );
  return parts.length === 0 ? '-' : parts.join(', ');
}

/** The `name` of `assignee`; null when the lead has no owner. */
export function leadOwnerName(lead: JsonObject): string | null {
  return jsonText(asObject(lead.assignee)?.name);
}

/**
 * Who owns the lead, for giving it back to them: the user id in `assigned_to` (or, without that
 * key, in `assignee`), null when the record says nobody does, and undefined when it does not say.
 */
export function leadOwnerId(lead: JsonObject): number | null | undefined {
  if ('assigned_to' in lead) return ownerIdOf(lead.assigned_to);
  if ('assignee' in lead)
    return lead.assignee === null ? null : ownerIdOf(asObject(lead.assignee)?.id);
  return undefined;
}

function ownerIdOf(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The `service_type`, with "" and null both meaning no service. */
export function leadServiceType(lead: JsonObject): string | null {
  const service = jsonText(lead.service_type);
  return service === null || service === '' ? null : service;
}

/** An update counts when it says "success", or when the backend answered with the saved record. */
export function isLeadUpdateAccepted(response: JsonObject): boolean {
  return response.status === 'success' || (response.id !== null && response.id !== undefined);
}

export const LEAD_STATUSES = [
  'Uncontacted',
  'Contacted',
  'Interested',
  'Follow up',
  'Lost',
  'Converted',
] as const;

export const CREATE_LEAD_SOURCES = [
  'Google',
  'Facebook',
  'LinkedIn',
  'Referral',
  'Instagram',
] as const;

export const EDIT_LEAD_SOURCES = [...CREATE_LEAD_SOURCES, 'Manual'] as const;

export const CLIENT_RATINGS = ['Cold', 'Hot', 'Lost', 'Won'] as const;

// ---- Reference lists -------------------------------------------------------------------------

export interface LeadsMeta {
  statuses: string[];
  sources: string[];
  services: string[];
  assignees: string[];
}

export interface UserOption {
  id: number;
  name: string;
  role: string | null;
}

/** The texts of an array in order; an absent or non-array value gives none, null elements are skipped. */
function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = jsonText(element);
    if (text !== null) texts.push(text);
  }
  return texts;
}

/** The filter options of the leads-meta `data` object; anything else gives empty lists. */
export function readLeadsMeta(data: unknown): LeadsMeta {
  const meta = asObject(data) ?? {};
  return {
    statuses: readTextList(meta.statuses),
    sources: readTextList(meta.sources),
    services: readTextList(meta.services),
    assignees: readTextList(meta.assignees),
  };
}

/** Owner names as the filter offers them: "Unassigned" first unless the backend already lists it. */
export function ownerFilterOptions(assignees: readonly string[]): string[] {
  return assignees.includes('Unassigned') ? [...assignees] : ['Unassigned', ...assignees];
}

/** Service names from the services list `data` array, in its order. */
export function readServiceNames(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  const names: string[] = [];
  for (const element of data) {
    const name = jsonText(asObject(element)?.name);
    if (name !== null) names.push(name);
  }
  return names;
}

/** Users from the users list `data` array; an entry without an integer id cannot be chosen. */
export function readUserOptions(data: unknown): UserOption[] {
  if (!Array.isArray(data)) return [];
  const users: UserOption[] = [];
  for (const element of data) {
    const user = asObject(element);
    if (user === null) continue;
    const id = user.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) continue;
    users.push({ id, name: jsonText(user.name) ?? '', role: jsonText(user.role) });
  }
  return users;
}

/** The role shown beside a user's name in the owner picker. */
export function userRoleLabel(user: UserOption): string {
  return user.role ?? 'User';
}

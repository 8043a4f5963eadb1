// The rules several lead screens share, so the card, the detail and the forms never disagree.
// They read the typed lead of the protocol (`readLead`), whose text keys are already text or null.
import { jsonText } from '../../protocol/json';
import type { LeadRecord, LeadTextKeyRead } from '../../protocol/lead';

export { jsonText };
export {
  EMPTY_LEAD,
  readLead,
  readLeadsMeta,
  readLeads,
  readServiceNames,
  readUserOptions,
  type LeadRecord,
  type LeadsMeta,
  type UserOption,
} from '../../protocol/lead';

/** The text of a key, or "" when it is null. */
export function leadText(lead: LeadRecord, key: LeadTextKeyRead): string {
  return lead[key] ?? '';
}

/** The lead's id; 0 when it has none. */
export function leadId(lead: LeadRecord): number {
  return lead.id ?? 0;
}

/** `name` when the backend sent one (even empty), else first and last name joined and trimmed. */
export function leadDisplayName(lead: LeadRecord): string {
  if (lead.name !== null) return lead.name;
  return `${lead.first_name ?? ''} ${lead.last_name ?? ''}`.trim();
}

/** The display name, or "Unknown" where a screen must show some name. */
export function leadDisplayNameOrUnknown(lead: LeadRecord): string {
  const name = leadDisplayName(lead);
  return name === '' ? 'Unknown' : name;
}

/** Whether the lead is a client (the reader has applied the flag's rule). */
export function isClient(lead: LeadRecord): boolean {
  return lead.is_client;
}

/** `phone`, else `mobile`; null when neither is set. */
export function leadTelephone(lead: LeadRecord): string | null {
  return lead.phone ?? lead.mobile;
}

/** `whatsapp`, else the telephone number; null when none of the three is set. */
export function leadWhatsAppNumber(lead: LeadRecord): string | null {
  return lead.whatsapp ?? leadTelephone(lead);
}

const ADDRESS_KEYS = ['street', 'city', 'state', 'country', 'zip_code'] as const;

/** The address parts that carry text, trimmed and joined with ", "; "-" when none does. */
export function leadAddressLine(lead: LeadRecord): string {
  const parts = ADDRESS_KEYS.map((key) => (lead[key] ?? '').trim()).filter((part) => part !== '');
  return parts.length === 0 ? '-' : parts.join(', ');
}

/** The `name` of `assignee`; null when the lead has no owner. */
export function leadOwnerName(lead: LeadRecord): string | null {
  return lead.assignee?.name ?? null;
}

/**
 * Who owns the lead, for giving it back to them: the user id in `assigned_to` (null when it says
 * nobody), or without that the `assignee`'s id, and undefined when the record does not say.
 */
export function leadOwnerId(lead: LeadRecord): number | null | undefined {
  if (lead.assigned_to !== undefined) return lead.assigned_to;
  return lead.assignee === null ? undefined : ownerIdOf(lead.assignee.id);
}

function ownerIdOf(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The `service_type`, with "" and null both meaning no service. */
export function leadServiceType(lead: LeadRecord): string | null {
  const service = lead.service_type;
  return service === null || service === '' ? null : service;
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

/** Owner names as the filter offers them: "Unassigned" first unless the backend already lists it. */
export function ownerFilterOptions(assignees: readonly string[]): string[] {
  return assignees.includes('Unassigned') ? [...assignees] : ['Unassigned', ...assignees];
}

/** The role shown beside a user's name in the owner picker. */
export function userRoleLabel(user: { role: string | null }): string {
  return user.role ?? 'User';
}

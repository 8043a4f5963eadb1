// The bodies the lead screens send: the create form's 22 keys and the edit form's 23, in the
// order those screens write them, built from the same field table and builders as those screens.
import { CLIENT_RATINGS, EDIT_LEAD_SOURCES, LEAD_STATUSES } from '../../src/records/lead_record';
import {
  CREATE_LEAD_BODY_KEYS,
  LEAD_TEXT_FIELDS,
  buildCreateLeadBody,
  buildUpdateLeadBody,
  emptyLeadEntries,
  type CreateLeadBody,
  type LeadTextKey,
  type UpdateLeadBody,
} from '../../src/api/lead_fields';
import { textForm, type Json } from './expectations';

export type CreateTextKey = LeadTextKey;

export interface CreateForm extends Partial<Record<CreateTextKey, string>> {
  service_type?: string | null;
  source?: string;
  status?: string;
}

/** Every text as typed ("" when left empty), no service unless chosen, the form's defaults. */
export function createFormBody(form: CreateForm): CreateLeadBody {
  const entries = emptyLeadEntries();
  for (const { key } of LEAD_TEXT_FIELDS) entries[key] = form[key] ?? '';
  return buildCreateLeadBody(entries, {
    service_type: form.service_type ?? null,
    source: form.source ?? 'Google',
    status: form.status ?? 'Uncontacted',
  });
}

export const CREATE_BODY_KEYS: readonly string[] = CREATE_LEAD_BODY_KEYS;

// The keys a full edit sends back as text, in the order the ERP's update takes them, written
// out apart from the app's field table so that a change to the table shows here. A key the
// detail leaves out would be written back empty by the next save of the edit form.
export const EDITABLE_LEAD_KEYS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'whatsapp',
  'service_type',
  'street',
  'city',
  'state',
  'country',
  'zip_code',
  'secondary_email',
  'company',
  'title',
  'description',
  'industry',
  'number_of_employees',
  'annual_revenue',
  'skype_id',
  'twitter',
  'source',
  'status',
  'rating',
] as const;

const text = (lead: Json, key: string): string => textForm(lead[key]) ?? '';

function choice(lead: Json, key: string, options: readonly string[], fallback: string): string {
  const value = lead[key];
  return typeof value === 'string' && options.includes(value) ? value : fallback;
}

/** What the edit form sends when saved without a change, for the record it was opened with. */
export function editFormBody(
  lead: Json,
  changes: Partial<Record<string, string>> = {},
): UpdateLeadBody {
  const phone = textForm(lead['phone']) ?? textForm(lead['mobile']) ?? '';
  const entries = emptyLeadEntries();
  for (const { key } of LEAD_TEXT_FIELDS) entries[key] = text(lead, key);
  entries.phone = phone;
  entries.whatsapp = textForm(lead['whatsapp']) ?? phone;
  const body: Record<string, string> = buildUpdateLeadBody(entries, {
    service_type: text(lead, 'service_type'),
    source: choice(lead, 'source', EDIT_LEAD_SOURCES, 'Google'),
    status: choice(lead, 'status', LEAD_STATUSES, 'Uncontacted'),
    rating: choice(lead, 'rating', CLIENT_RATINGS, 'Cold'),
  });
  for (const [key, value] of Object.entries(changes)) {
    if (!(key in body) || value === undefined)
      throw new Error(`The edit form has no field "${key}"`);
    body[key] = value;
  }
  return body as UpdateLeadBody;
}

const NUMBER_KEYS = ['number_of_employees', 'annual_revenue'];

/**
 * The text form the edit form would show for a value sent under `key`: trimmed, none for an
 * empty text, and numbers in their plain spelling (the form reads them by converting to text).
 */
export function asStored(key: string, sent: unknown): string | null {
  const trimmed = String(sent).trim();
  if (trimmed === '') return null;
  return NUMBER_KEYS.includes(key) ? String(Number(trimmed)) : trimmed;
}

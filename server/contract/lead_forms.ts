// The bodies the lead screens send: the create form's 22 keys and the edit form's 23, in the
// order those screens write them, built the way those screens build them.
import type { JsonObject } from '../../src/api_service';
import { textForm, type Json } from './expectations';

const CREATE_TEXT_KEYS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'whatsapp',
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
] as const;

export type CreateTextKey = (typeof CREATE_TEXT_KEYS)[number];

export interface CreateForm extends Partial<Record<CreateTextKey, string>> {
  service_type?: string | null;
  source?: string;
  status?: string;
}

/** Every text as typed ("" when left empty), no service unless chosen, the form's defaults. */
export function createFormBody(form: CreateForm): JsonObject {
  const body: JsonObject = {};
  for (const key of CREATE_TEXT_KEYS) body[key] = form[key] ?? '';
  body['service_type'] = form.service_type ?? null;
  body['source'] = form.source ?? 'Google';
  body['status'] = form.status ?? 'Uncontacted';
  return body;
}

export const CREATE_BODY_KEYS = [...CREATE_TEXT_KEYS, 'service_type', 'source', 'status'];

const EDIT_SOURCES = ['Google', 'Facebook', 'LinkedIn', 'Referral', 'Instagram', 'Manual'];
const EDIT_STATUSES = ['Uncontacted', 'Contacted', 'Interested', 'Follow up', 'Lost', 'Converted'];
const EDIT_RATINGS = ['Cold', 'Hot', 'Lost', 'Won'];

const text = (lead: Json, key: string): string => textForm(lead[key]) ?? '';

function choice(lead: Json, key: string, options: string[], fallback: string): string {
  const value = lead[key];
  return typeof value === 'string' && options.includes(value) ? value : fallback;
}

/** What the edit form sends when saved without a change, for the record it was opened with. */
export function editFormBody(
  lead: Json,
  changes: Partial<Record<string, string>> = {},
): JsonObject {
  const phone = textForm(lead['phone']) ?? textForm(lead['mobile']) ?? '';
  const whatsapp = textForm(lead['whatsapp']) ?? phone;
  const body: JsonObject = {
    first_name: text(lead, 'first_name'),
    last_name: text(lead, 'last_name'),
    email: text(lead, 'email'),
    phone,
    whatsapp,
    service_type: text(lead, 'service_type'),
    street: text(lead, 'street'),
    city: text(lead, 'city'),
    state: text(lead, 'state'),
    country: text(lead, 'country'),
    zip_code: text(lead, 'zip_code'),
    secondary_email: text(lead, 'secondary_email'),
    company: text(lead, 'company'),
    title: text(lead, 'title'),
    description: text(lead, 'description'),
    industry: text(lead, 'industry'),
    number_of_employees: text(lead, 'number_of_employees'),
    annual_revenue: text(lead, 'annual_revenue'),
    skype_id: text(lead, 'skype_id'),
    twitter: text(lead, 'twitter'),
    source: choice(lead, 'source', EDIT_SOURCES, 'Google'),
    status: choice(lead, 'status', EDIT_STATUSES, 'Uncontacted'),
    rating: choice(lead, 'rating', EDIT_RATINGS, 'Cold'),
  };
  for (const [key, value] of Object.entries(changes)) {
    if (!(key in body)) throw new Error(`The edit form has no field "${key}"`);
    body[key] = value;
  }
  return body;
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

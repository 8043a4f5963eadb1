// The lead keys a create or update body may carry, checked and normalised. Text is trimmed and
// an empty text stored as null; keys outside these lists are never written.
import { z } from 'zod';

import { ApiError, type FieldErrors } from '../envelope';
import { LEAD_STATUSES } from './tabs';

export const LEAD_SOURCES = ['Google', 'Facebook', 'LinkedIn', 'Referral', 'Instagram', 'Manual'];
export const LEAD_RATINGS = ['Cold', 'Hot', 'Lost', 'Won'];

const LABELS: Record<string, string> = {
  first_name: 'first name',
  last_name: 'last name',
  email: 'email',
  secondary_email: 'secondary email',
  phone: 'phone',
  whatsapp: 'WhatsApp number',
  company: 'company',
  title: 'title',
  industry: 'industry',
  skype_id: 'Skype ID',
  twitter: 'Twitter handle',
  street: 'street',
  city: 'city',
  state: 'state',
  country: 'country',
  zip_code: 'zip code',
  description: 'description',
  number_of_employees: 'number of employees',
  annual_revenue: 'annual revenue',
  service_type: 'service type',
  source: 'source',
  status: 'status',
  rating: 'rating',
  assigned_to: 'owner',
};

const text = (key: string, max = 255) =>
  z
    .string({ error: `The ${LABELS[key]} must be text.` })
    .max(max, `The ${LABELS[key]} may not be longer than ${max} characters.`)
    .nullable()
    .optional();

const textOrNumber = (key: string) =>
  z
    .union([z.string().max(32), z.number()], { error: `The ${LABELS[key]} must be a number.` })
    .nullable()
    .optional();

const fieldShape = {
  first_name: text('first_name'),
  last_name: text('last_name'),
  email: text('email'),
  phone: text('phone', 32),
  whatsapp: text('whatsapp', 32),
  street: text('street'),
  city: text('city'),
  state: text('state'),
  country: text('country'),
  zip_code: text('zip_code', 20),
  secondary_email: text('secondary_email'),
  company: text('company'),
  title: text('title'),
  description: text('description', 5000),
  industry: text('industry'),
  number_of_employees: textOrNumber('number_of_employees'),
  annual_revenue: textOrNumber('annual_revenue'),
  skype_id: text('skype_id'),
  twitter: text('twitter'),
  service_type: text('service_type'),
  source: text('source'),
  status: text('status'),
  rating: text('rating'),
};

const objectError = { error: 'The request body must be a JSON object.' };

/** Body of POST /leads (unknown keys are dropped). */
export const createLeadBody = z.object(fieldShape, objectError);

/** Body of PUT /leads/:id: any of the create keys, and the owner. */
export const updateLeadBody = z.object(
  {
    ...fieldShape,
    assigned_to: z
      .number({ error: 'The owner must be a user id or null.' })
      .int('The owner must be a user id or null.')
      .positive('The owner must be a user id or null.')
      .nullable()
      .optional(),
  },
  objectError,
);

export type LeadFieldsInput = z.infer<typeof updateLeadBody>;

/** Stored values of the lead keys that a body set; absent keys stay absent. */
export interface LeadFields {
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone?: string | null;
  whatsapp?: string | null;
  street?: string | null;
  city?: string | null;
  state?: string | null;
  country?: string | null;
  zip_code?: string | null;
  secondary_email?: string | null;
  company?: string | null;
  title?: string | null;
  description?: string | null;
  industry?: string | null;
  number_of_employees?: number | null;
  annual_revenue?: number | null;
  skype_id?: string | null;
  twitter?: string | null;
  service_type?: string | null;
  source?: string | null;
  status?: string | null;
  rating?: string | null;
  assigned_to?: number | null;
}

const TEXT_KEYS = [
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
  'skype_id',
  'twitter',
  'service_type',
  'source',
  'status',
  'rating',
] as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function cleanText(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function cleanNumber(
  value: string | number | null | undefined,
  key: 'number_of_employees' | 'annual_revenue',
  errors: FieldErrors,
): number | null | undefined {
  if (value === undefined || value === null) return value;
  // Grouping commas are common in typed amounts ("2,50,000").
  const textForm = typeof value === 'number' ? String(value) : value.replace(/[,\s]/g, '');
  if (textForm === '') return null;
  const number = Number(textForm);
  const wholeOnly = key === 'number_of_employees';
  const valid =
    /^\d+(\.\d+)?$/.test(textForm) &&
    Number.isFinite(number) &&
    number <= 1e15 &&
    (!wholeOnly || Number.isInteger(number));
  if (!valid) {
    const message = wholeOnly
      ? 'The number of employees must be a whole number of zero or more.'
      : 'The annual revenue must be an amount of zero or more.';
    errors[key] = [message];
    return undefined;
  }
  return number;
}

function checkChoice(
  fields: LeadFields,
  key: 'source' | 'status' | 'rating',
  options: readonly string[],
  errors: FieldErrors,
): void {
  const value = fields[key];
  if (value !== undefined && value !== null && !options.includes(value)) {
    errors[key] = [`The selected ${LABELS[key]} is invalid. Choose one of: ${options.join(', ')}.`];
  }
}

/**
 * Trims and checks the body's lead keys. `requireFirstName` is set for a create, where the
 * first name must be given; an update may leave it out but not blank it.
 */
export function normaliseLeadFields(input: LeadFieldsInput, requireFirstName: boolean): LeadFields {
  const fields: LeadFields = {};
  const errors: FieldErrors = {};
  for (const key of TEXT_KEYS) {
    const value = cleanText(input[key]);
    if (value !== undefined) fields[key] = value;
  }
  const employees = cleanNumber(input.number_of_employees, 'number_of_employees', errors);
  if (employees !== undefined) fields.number_of_employees = employees;
  const revenue = cleanNumber(input.annual_revenue, 'annual_revenue', errors);
  if (revenue !== undefined) fields.annual_revenue = revenue;
  if (input.assigned_to !== undefined) fields.assigned_to = input.assigned_to;

  if (fields.first_name === null || (requireFirstName && fields.first_name === undefined)) {
    errors.first_name = ['The first name field is required.'];
  }
  for (const key of ['email', 'secondary_email'] as const) {
    const value = fields[key];
    if (value && !EMAIL_PATTERN.test(value)) {
      errors[key] = [`The ${LABELS[key]} must be a valid email address.`];
    }
  }
  checkChoice(fields, 'status', LEAD_STATUSES, errors);
  checkChoice(fields, 'source', LEAD_SOURCES, errors);
  checkChoice(fields, 'rating', LEAD_RATINGS, errors);

  const messages = Object.values(errors);
  if (messages.length > 0) throw new ApiError(422, messages[0][0], errors);
  return fields;
}

export function displayName(firstName: string | null, lastName: string | null): string | null {
  const name = `${firstName ?? ''} ${lastName ?? ''}`.trim();
  return name === '' ? null : name;
}

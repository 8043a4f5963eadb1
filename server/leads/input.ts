// The lead keys a create or update body may carry, checked and normalised. Text is trimmed and
// an empty text stored as null; keys outside these lists are never written.
import { z } from 'zod';

import { ApiError, type FieldErrors } from '../envelope';
import { LEAD_STATUSES } from './tabs';

export const LEAD_SOURCES = ['Google', 'Facebook', 'LinkedIn', 'Referral', 'Instagram', 'Manual'];
export const LEAD_RATINGS = ['Cold', 'Hot', 'Lost', 'Won'];

// The one list of lead keys a body may carry: each text key with its label and longest length,
// in the order the forms send them. The schemas, key lists and row types below derive from it.
const TEXT_FIELDS = {
  first_name: { label: 'first name', max: 255 },
  last_name: { label: 'last name', max: 255 },
  email: { label: 'email', max: 255 },
  phone: { label: 'phone', max: 32 },
  whatsapp: { label: 'WhatsApp number', max: 32 },
  street: { label: 'street', max: 255 },
  city: { label: 'city', max: 255 },
  state: { label: 'state', max: 255 },
  country: { label: 'country', max: 255 },
  zip_code: { label: 'zip code', max: 20 },
  secondary_email: { label: 'secondary email', max: 255 },
  company: { label: 'company', max: 255 },
  title: { label: 'title', max: 255 },
  description: { label: 'description', max: 5000 },
  industry: { label: 'industry', max: 255 },
  skype_id: { label: 'Skype ID', max: 255 },
  twitter: { label: 'Twitter handle', max: 255 },
  service_type: { label: 'service type', max: 255 },
  source: { label: 'source', max: 255 },
  status: { label: 'status', max: 255 },
  rating: { label: 'rating', max: 255 },
} as const satisfies Record<string, { label: string; max: number }>;

/** Keys sent as a number or as typed text ("2,50,000"), stored as numbers. */
const NUMBER_FIELDS = {
  number_of_employees: {
    label: 'number of employees',
    wholeOnly: true,
    invalid: 'The number of employees must be a whole number of zero or more.',
  },
  annual_revenue: {
    label: 'annual revenue',
    wholeOnly: false,
    invalid: 'The annual revenue must be an amount of zero or more.',
  },
} as const satisfies Record<string, { label: string; wholeOnly: boolean; invalid: string }>;

export type LeadTextKey = keyof typeof TEXT_FIELDS;
export type LeadNumberKey = keyof typeof NUMBER_FIELDS;

const keysOf = <T extends object>(table: T) => Object.keys(table) as (keyof T)[];

export const LEAD_TEXT_KEYS: readonly LeadTextKey[] = keysOf(TEXT_FIELDS);
export const LEAD_NUMBER_KEYS: readonly LeadNumberKey[] = keysOf(NUMBER_FIELDS);

function shapeOf<K extends string, S>(keys: readonly K[], field: (key: K) => S): Record<K, S> {
  return Object.fromEntries(keys.map((key) => [key, field(key)])) as Record<K, S>;
}

const textField = (key: LeadTextKey) => {
  const { label, max } = TEXT_FIELDS[key];
  return z
    .string({ error: `The ${label} must be text.` })
    .max(max, `The ${label} may not be longer than ${max} characters.`)
    .nullable()
    .optional();
};

const numberField = (key: LeadNumberKey) =>
  z
    .union([z.string().max(32), z.number()], {
      error: `The ${NUMBER_FIELDS[key].label} must be a number.`,
    })
    .nullable()
    .optional();

const ownerField = z
  .number({ error: 'The owner must be a user id or null.' })
  .int('The owner must be a user id or null.')
  .positive('The owner must be a user id or null.')
  .nullable()
  .optional();

const objectError = { error: 'The request body must be a JSON object.' };

const createShape = {
  ...shapeOf(LEAD_TEXT_KEYS, textField),
  ...shapeOf(LEAD_NUMBER_KEYS, numberField),
};

/** Body of POST /leads (unknown keys are dropped). */
export const createLeadBody = z.object(createShape, objectError);

/** Body of PUT /leads/:id: any of the create keys, and the owner. */
export const updateLeadBody = z.object({ ...createShape, assigned_to: ownerField }, objectError);

export type LeadFieldsInput = z.infer<typeof updateLeadBody>;

/** Stored values of the lead keys that a body set; absent keys stay absent. */
export type LeadFields = { [K in LeadTextKey]?: string | null } & {
  [K in LeadNumberKey]?: number | null;
} & { assigned_to?: number | null };

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Separators and a leading "+" are fine in a typed number; one without any digit cannot be dialled.
const HAS_DIGIT = /\d/;

function cleanText(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function cleanNumber(
  value: string | number | null | undefined,
  key: LeadNumberKey,
  errors: FieldErrors,
): number | null | undefined {
  if (value === undefined || value === null) return value;
  // Grouping commas are common in typed amounts ("2,50,000").
  const textForm = typeof value === 'number' ? String(value) : value.replace(/[,\s]/g, '');
  if (textForm === '') return null;
  const number = Number(textForm);
  const { wholeOnly, invalid } = NUMBER_FIELDS[key];
  const valid =
    /^\d+(\.\d+)?$/.test(textForm) &&
    Number.isFinite(number) &&
    number <= 1e15 &&
    (!wholeOnly || Number.isInteger(number));
  if (!valid) {
    errors[key] = [invalid];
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
    errors[key] = [`The selected ${TEXT_FIELDS[key].label} is invalid. Choose one of: ${options.join(', ')}.`];
  }
}

/**
 * Trims and checks the body's lead keys. `requireFirstName` is set for a create, where the
 * first name must be given; an update may leave it out but not blank it.
 */
export function normaliseLeadFields(input: LeadFieldsInput, requireFirstName: boolean): LeadFields {
  const fields: LeadFields = {};
  const errors: FieldErrors = {};
  for (const key of LEAD_TEXT_KEYS) {
    const value = cleanText(input[key]);
    if (value !== undefined) fields[key] = value;
  }
  for (const key of LEAD_NUMBER_KEYS) {
    const value = cleanNumber(input[key], key, errors);
    if (value !== undefined) fields[key] = value;
  }
  if (input.assigned_to !== undefined) fields.assigned_to = input.assigned_to;

  if (fields.first_name === null || (requireFirstName && fields.first_name === undefined)) {
    errors.first_name = ['The first name field is required.'];
  }
  for (const key of ['email', 'secondary_email'] as const) {
    const value = fields[key];
    if (value && !EMAIL_PATTERN.test(value)) {
      errors[key] = [`The ${TEXT_FIELDS[key].label} must be a valid email address.`];
    }
  }
  for (const key of ['phone', 'whatsapp'] as const) {
    const value = fields[key];
    if (value && !HAS_DIGIT.test(value)) {
      errors[key] = [`The ${TEXT_FIELDS[key].label} must contain at least one digit.`];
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

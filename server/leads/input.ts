// The lead keys a create or update body may carry, checked and normalised. Text is trimmed and
// an empty text stored as null; keys outside these lists are never written.
import { z } from 'zod';

import {
  LEAD_INPUT_FIELDS,
  type LeadFormKey,
  type LeadNumberKey,
} from '../../protocol/lead_fields';
import { ApiError, type FieldErrors } from '../envelope';
import { LEAD_STATUSES } from './tabs';

export const LEAD_SOURCES = ['Google', 'Facebook', 'LinkedIn', 'Referral', 'Instagram', 'Manual'];
export const LEAD_RATINGS = ['Cold', 'Hot', 'Lost', 'Won'];

// The keys a body may carry, how each is checked and in which order, come from the lead field
// table the app's forms read too; the schemas, key lists and row types below derive from it.
type InputField = (typeof LEAD_INPUT_FIELDS)[number];
type TextInput = Extract<InputField['input'], { kind: 'text' }>;
type NumberInput = Extract<InputField['input'], { kind: 'number' }>;

/** Keys sent as a number or as typed text ("2,50,000"), stored as numbers; the rest are text. */
export type { LeadNumberKey };
export type LeadTextKey = Exclude<LeadFormKey, LeadNumberKey>;

const TEXT_FIELDS = Object.fromEntries(
  LEAD_INPUT_FIELDS.flatMap(({ key, input }) => (input.kind === 'text' ? [[key, input]] : [])),
) as Record<LeadTextKey, TextInput>;

const NUMBER_FIELDS = Object.fromEntries(
  LEAD_INPUT_FIELDS.flatMap(({ key, input }) => (input.kind === 'number' ? [[key, input]] : [])),
) as Record<LeadNumberKey, NumberInput>;

const keysOf = <T extends object>(table: T) => Object.keys(table) as (keyof T)[];

export const LEAD_TEXT_KEYS: readonly LeadTextKey[] = keysOf(TEXT_FIELDS);
export const LEAD_NUMBER_KEYS: readonly LeadNumberKey[] = keysOf(NUMBER_FIELDS);

function shapeOf<K extends string, S>(keys: readonly K[], field: (key: K) => S): Record<K, S> {
  return Object.fromEntries(keys.map((key) => [key, field(key)])) as Record<K, S>;
}

const textField = (key: LeadTextKey) => {
  const { noun, max } = TEXT_FIELDS[key];
  return z
    .string({ error: `The ${noun} must be text.` })
    .max(max, `The ${noun} may not be longer than ${max} characters.`)
    .nullable()
    .optional();
};

const numberField = (key: LeadNumberKey) =>
  z
    .union([z.string().max(32), z.number()], {
      error: `The ${NUMBER_FIELDS[key].noun} must be a number.`,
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
    errors[key] = [
      `The selected ${TEXT_FIELDS[key].noun} is invalid. Choose one of: ${options.join(', ')}.`,
    ];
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
      errors[key] = [`The ${TEXT_FIELDS[key].noun} must be a valid email address.`];
    }
  }
  for (const key of ['phone', 'whatsapp'] as const) {
    const value = fields[key];
    if (value && !HAS_DIGIT.test(value)) {
      errors[key] = [`The ${TEXT_FIELDS[key].noun} must contain at least one digit.`];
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

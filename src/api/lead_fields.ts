// The lead's text fields, written once: the create form draws them from this table now, the edit
// form next, and the request body types are derived from it.

/** Keyboard hints the forms use; they never check what is typed. */
export type LeadKeyboard = 'default' | 'email-address' | 'phone-pad' | 'number-pad' | 'decimal-pad';

export interface LeadTextField {
  /** The lead key the field fills and is sent under. */
  readonly key: string;
  readonly label: string;
  /** A MaterialCommunityIcons glyph drawn before the field. */
  readonly glyph: string;
  readonly keyboard: LeadKeyboard;
  /** More than one makes a multi-line field. */
  readonly lines: number;
  /** Which section of the forms the field belongs to. */
  readonly section: 'client' | 'lead';
}

const field = <K extends string>(
  key: K,
  label: string,
  glyph: string,
  section: LeadTextField['section'],
  keyboard: LeadKeyboard = 'default',
  lines = 1,
) => ({ key, label, glyph, section, keyboard, lines });

/** The 19 text fields in the order the forms show them. */
export const LEAD_TEXT_FIELDS = [
  field('first_name', 'First Name', 'account-outline', 'client'),
  field('last_name', 'Last Name', 'account-outline', 'client'),
  field('email', 'Email', 'email-outline', 'client', 'email-address'),
  field('secondary_email', 'Secondary Email', 'email-plus-outline', 'client', 'email-address'),
  field('phone', 'Phone', 'phone-outline', 'client', 'phone-pad'),
  field('whatsapp', 'WhatsApp', 'whatsapp', 'client', 'phone-pad'),
  field('company', 'Company', 'domain', 'client'),
  field('title', 'Title/Designation', 'badge-account-horizontal-outline', 'client'),
  field('skype_id', 'Skype ID', 'skype', 'client'),
  field('twitter', 'Twitter', 'twitter', 'client'),
  field('street', 'Street', 'road-variant', 'client'),
  field('city', 'City', 'city-variant-outline', 'client'),
  field('state', 'State', 'map-outline', 'client'),
  field('country', 'Country', 'earth', 'client'),
  field('zip_code', 'Zip Code', 'mailbox-outline', 'client'),
  field('description', 'Description', 'text-box-outline', 'lead', 'default', 3),
  field('industry', 'Industry', 'factory', 'lead'),
  field('number_of_employees', 'No. of Employees', 'account-group-outline', 'lead', 'number-pad'),
  field('annual_revenue', 'Annual Revenue', 'currency-inr', 'lead', 'decimal-pad'),
] as const satisfies readonly LeadTextField[];

export type LeadTextKey = (typeof LEAD_TEXT_FIELDS)[number]['key'];

/** The create body's 22 keys in their fixed order: the 19 texts, then the choices. */
export const CREATE_LEAD_BODY_KEYS = [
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
  'service_type',
  'source',
  'status',
] as const;

/** The edit body's 23 keys in their fixed order: the service follows the WhatsApp number. */
export const UPDATE_LEAD_BODY_KEYS = [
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

/** One text per field, as typed. */
export type LeadTextEntries = Record<LeadTextKey, string>;

interface CreateChoices {
  service_type: string | null;
  source: string;
  status: string;
}

interface UpdateChoices {
  /** The empty text when no service is chosen. */
  service_type: string;
  source: string;
  status: string;
  rating: string;
}

/** What "Save Lead" sends. */
export type CreateLeadBody = {
  [K in (typeof CREATE_LEAD_BODY_KEYS)[number]]: (LeadTextEntries & CreateChoices)[K];
};

/** What the edit form sends: every field, hidden ones included. */
export type UpdateLeadBody = {
  [K in (typeof UPDATE_LEAD_BODY_KEYS)[number]]: (LeadTextEntries & UpdateChoices)[K];
};

/** A partial update: the inline pickers send one key at a time. */
export type LeadFieldUpdate =
  { status: string } | { service_type: string | null } | { assigned_to: number | null };

export function emptyLeadEntries(): LeadTextEntries {
  return Object.fromEntries(LEAD_TEXT_FIELDS.map(({ key }) => [key, ''])) as LeadTextEntries;
}

export function leadTextFields(section: LeadTextField['section']): readonly LeadTextField[] {
  return LEAD_TEXT_FIELDS.filter((candidate) => candidate.section === section);
}

function inOrder<B>(keys: readonly string[], values: Record<string, unknown>): B {
  const body: Record<string, unknown> = {};
  for (const key of keys) body[key] = values[key];
  return body as B;
}

/** The create body with its keys in their fixed order; texts go exactly as typed. */
export function buildCreateLeadBody(
  entries: LeadTextEntries,
  choices: CreateChoices,
): CreateLeadBody {
  return inOrder(CREATE_LEAD_BODY_KEYS, { ...entries, ...choices });
}

/** The edit body with its keys in their fixed order; texts go exactly as typed. */
export function buildUpdateLeadBody(
  entries: LeadTextEntries,
  choices: UpdateChoices,
): UpdateLeadBody {
  return inOrder(UPDATE_LEAD_BODY_KEYS, { ...entries, ...choices });
}

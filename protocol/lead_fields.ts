// What each lead field is, written once: how the create and edit forms draw it, whether the
// detail shows it as a row of its own, what a client's edit form leaves out, how the backend
// checks it, and the order of the keys in the create and update bodies. The forms, the detail,
// the record readers and the backend's input schema all read this table, so a new lead field is
// one entry here (and the column that stores it).

/** Keyboard hints the forms use; they never check what is typed. */
export type LeadKeyboard = 'default' | 'email-address' | 'phone-pad' | 'number-pad' | 'decimal-pad';

/** Palette tones a detail row may tint its glyph with. */
export type LeadRowTone = 'skype' | 'twitterBlue' | 'success';

/** A field that the lead detail draws as its own row, hidden when it holds no value. */
export interface LeadDetailRow {
  /** Which card of the detail the row belongs to. */
  readonly card: 'contactCard' | 'detailsCard';
  readonly label: string;
  /** A MaterialCommunityIcons glyph. */
  readonly glyph: string;
  readonly tone?: LeadRowTone;
  /** Written before the value ("₹" before an amount). */
  readonly prefix?: string;
}

/** How the backend checks a key of a create or update body. */
export type LeadInputCheck =
  | { readonly kind: 'text'; readonly noun: string; readonly max: number }
  | {
      readonly kind: 'number';
      readonly noun: string;
      readonly wholeOnly: boolean;
      /** The refusal when the value does not read as an amount. */
      readonly invalid: string;
    };

export interface LeadTextField {
  /** The lead key the field fills and is sent under. */
  readonly key: string;
  /** The forms' label, also the name a refusal message gives the field. */
  readonly label: string;
  /** A MaterialCommunityIcons glyph drawn before the field. */
  readonly glyph: string;
  readonly keyboard: LeadKeyboard;
  /** More than one makes a multi-line field. */
  readonly lines: number;
  /** Which section of the forms the field belongs to. */
  readonly section: 'client' | 'lead';
  /** The forms that refuse to save while the field is empty. */
  readonly requiredOn: readonly ('create' | 'edit')[];
  /** A client's edit form leaves the field out (it is still sent, as it was loaded). */
  readonly hiddenForClient: boolean;
  /** Leads only: the detail leaves a client's row out. */
  readonly detailRow: LeadDetailRow | null;
  readonly input: LeadInputCheck;
}

interface FieldOptions {
  keyboard?: LeadKeyboard;
  lines?: number;
  requiredOn?: readonly ('create' | 'edit')[];
  hiddenForClient?: boolean;
  detailRow?: LeadDetailRow;
}

const text = (noun: string, max = 255) => ({ kind: 'text', noun, max }) as const;

const field = <K extends string, I extends LeadInputCheck>(
  key: K,
  label: string,
  glyph: string,
  section: LeadTextField['section'],
  input: I,
  options: FieldOptions = {},
) => ({
  key,
  label,
  glyph,
  section,
  input,
  keyboard: options.keyboard ?? 'default',
  lines: options.lines ?? 1,
  requiredOn: options.requiredOn ?? [],
  hiddenForClient: options.hiddenForClient ?? false,
  detailRow: options.detailRow ?? null,
});

const forLeadsOnly = { hiddenForClient: true } as const;

/** The 19 text fields in the order the forms show them. */
export const LEAD_TEXT_FIELDS = [
  field('first_name', 'First Name', 'account-outline', 'client', text('first name'), {
    requiredOn: ['create', 'edit'],
  }),
  field('last_name', 'Last Name', 'account-outline', 'client', text('last name')),
  field('email', 'Email', 'email-outline', 'client', text('email'), { keyboard: 'email-address' }),
  field(
    'secondary_email',
    'Secondary Email',
    'email-plus-outline',
    'client',
    text('secondary email'),
    {
      ...forLeadsOnly,
      keyboard: 'email-address',
      detailRow: { card: 'contactCard', label: 'Secondary Email', glyph: 'email-plus-outline' },
    },
  ),
  field('phone', 'Phone', 'phone-outline', 'client', text('phone', 32), {
    keyboard: 'phone-pad',
    requiredOn: ['edit'],
  }),
  field('whatsapp', 'WhatsApp', 'whatsapp', 'client', text('WhatsApp number', 32), {
    ...forLeadsOnly,
    keyboard: 'phone-pad',
  }),
  field('company', 'Company', 'domain', 'client', text('company'), forLeadsOnly),
  field('title', 'Title/Designation', 'badge-account-horizontal-outline', 'client', text('title'), {
    ...forLeadsOnly,
    detailRow: { card: 'contactCard', label: 'Job Title', glyph: 'briefcase-outline' },
  }),
  field('skype_id', 'Skype ID', 'skype', 'client', text('Skype ID'), {
    ...forLeadsOnly,
    detailRow: { card: 'contactCard', label: 'Skype ID', glyph: 'skype', tone: 'skype' },
  }),
  field('twitter', 'Twitter', 'twitter', 'client', text('Twitter handle'), {
    ...forLeadsOnly,
    detailRow: { card: 'contactCard', label: 'Twitter', glyph: 'twitter', tone: 'twitterBlue' },
  }),
  field('street', 'Street', 'road-variant', 'client', text('street'), forLeadsOnly),
  field('city', 'City', 'city-variant-outline', 'client', text('city'), forLeadsOnly),
  field('state', 'State', 'map-outline', 'client', text('state'), forLeadsOnly),
  field('country', 'Country', 'earth', 'client', text('country'), forLeadsOnly),
  field('zip_code', 'Zip Code', 'mailbox-outline', 'client', text('zip code', 20), forLeadsOnly),
  field('description', 'Description', 'text-box-outline', 'lead', text('description', 5000), {
    lines: 3,
  }),
  field('industry', 'Industry', 'factory', 'lead', text('industry'), {
    ...forLeadsOnly,
    detailRow: { card: 'detailsCard', label: 'Industry', glyph: 'factory' },
  }),
  field(
    'number_of_employees',
    'No. of Employees',
    'account-group-outline',
    'lead',
    {
      kind: 'number',
      noun: 'number of employees',
      wholeOnly: true,
      invalid: 'The number of employees must be a whole number of zero or more.',
    },
    {
      ...forLeadsOnly,
      keyboard: 'number-pad',
      detailRow: { card: 'detailsCard', label: 'No. of Employees', glyph: 'account-group-outline' },
    },
  ),
  field(
    'annual_revenue',
    'Annual Revenue',
    'currency-inr',
    'lead',
    {
      kind: 'number',
      noun: 'annual revenue',
      wholeOnly: false,
      invalid: 'The annual revenue must be an amount of zero or more.',
    },
    {
      ...forLeadsOnly,
      keyboard: 'decimal-pad',
      detailRow: {
        card: 'detailsCard',
        label: 'Annual Revenue',
        glyph: 'currency-inr',
        tone: 'success',
        prefix: '₹',
      },
    },
  ),
] as const satisfies readonly LeadTextField[];

/** One entry of the table, its key typed. */
export type LeadTextFieldEntry = (typeof LEAD_TEXT_FIELDS)[number];

export type LeadTextKey = LeadTextFieldEntry['key'];

/** The fields the backend stores as numbers (sent as a number or as typed text). */
export type LeadNumberKey = Extract<
  (typeof LEAD_TEXT_FIELDS)[number],
  { input: { kind: 'number' } }
>['key'];

/** The fields picked from a list rather than typed, with the name a refusal gives each. */
export const LEAD_CHOICE_FIELDS = [
  { key: 'service_type', label: 'Service Type', input: text('service type') },
  { key: 'source', label: 'Source', input: text('source') },
  { key: 'status', label: 'Status', input: text('status') },
  { key: 'rating', label: 'Rating', input: text('rating') },
] as const satisfies readonly { key: string; label: string; input: LeadInputCheck }[];

export type LeadChoiceKey = (typeof LEAD_CHOICE_FIELDS)[number]['key'];
export type LeadFormKey = LeadTextKey | LeadChoiceKey;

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
] as const satisfies readonly LeadFormKey[];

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
] as const satisfies readonly LeadFormKey[];

/** Every field a body may carry, texts first, as the forms and the backend know it. */
export const LEAD_FORM_FIELDS: readonly (LeadTextField | (typeof LEAD_CHOICE_FIELDS)[number])[] = [
  ...LEAD_TEXT_FIELDS,
  ...LEAD_CHOICE_FIELDS,
];

/** The key a form field is known by, for a refusal's message ("Check Email and Phone."). */
export const LEAD_FIELD_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(LEAD_FORM_FIELDS.map((entry) => [entry.key, entry.label])),
  assigned_to: 'Owner',
};

export function leadTextFields(section: LeadTextField['section']): readonly LeadTextField[] {
  return LEAD_TEXT_FIELDS.filter((candidate) => candidate.section === section);
}

/** The fields a form refuses to save while they are empty, in the forms' order. */
export function requiredLeadFields(form: 'create' | 'edit'): readonly LeadTextFieldEntry[] {
  return LEAD_TEXT_FIELDS.filter((candidate) =>
    (candidate.requiredOn as readonly string[]).includes(form),
  );
}

/** The keys a client's edit form leaves out. */
export const HIDDEN_FOR_CLIENT: ReadonlySet<string> = new Set<string>(
  LEAD_TEXT_FIELDS.filter((candidate) => candidate.hiddenForClient).map(({ key }) => key),
);

/** The fields the detail draws as rows of their own in one card, in the forms' order. */
export function leadDetailRows(card: LeadDetailRow['card']): readonly LeadTextFieldEntry[] {
  return LEAD_TEXT_FIELDS.filter((candidate: LeadTextField) => candidate.detailRow?.card === card);
}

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

/**
 * The keys the backend accepts in a body, in the order it checks them (so the first refusal it
 * names stays the same): the texts and choices in the create order, the rating, then the numbers.
 */
export const LEAD_INPUT_FIELDS: readonly { key: LeadFormKey; input: LeadInputCheck }[] = (() => {
  const order: readonly LeadFormKey[] = [...CREATE_LEAD_BODY_KEYS, 'rating'];
  const entries = order.flatMap((key) =>
    LEAD_FORM_FIELDS.filter((entry) => entry.key === key).map(({ input }) => ({ key, input })),
  );
  return [
    ...entries.filter((entry) => entry.input.kind === 'text'),
    ...entries.filter((entry) => entry.input.kind === 'number'),
  ];
})();

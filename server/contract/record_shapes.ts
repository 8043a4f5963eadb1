// The keys the app reads from each record and the JSON types it can read them as. A check
// answers with a list of readable problems, so a failing test names the record, the key and
// what came instead.

export type JsonKind = 'text' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array';

/** Allowed kinds per key, and which keys must be there at all. */
export interface RecordShape {
  keys: Record<string, readonly JsonKind[]>;
  required: readonly string[];
}

export function kindOf(value: unknown): JsonKind | 'absent' | 'other' {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'other';
    return Number.isInteger(value) ? 'integer' : 'number';
  }
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : 'other';
}

function fits(value: unknown, kinds: readonly JsonKind[]): boolean {
  const kind = kindOf(value);
  // Every integer is also a number.
  return (
    (kind !== 'absent' && kind !== 'other' && kinds.includes(kind)) ||
    (kind === 'integer' && kinds.includes('number'))
  );
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function shapeProblems(value: unknown, shape: RecordShape, label: string): string[] {
  const record = asRecord(value);
  if (record === null) return [`${label} is ${kindOf(value)}, not an object`];
  const problems: string[] = [];
  for (const key of shape.required) {
    if (!(key in record)) problems.push(`${label}: "${key}" is missing`);
  }
  for (const [key, kinds] of Object.entries(shape.keys)) {
    if (!(key in record)) continue;
    if (!fits(record[key], kinds)) {
      problems.push(`${label}: "${key}" is ${kindOf(record[key])}, expected ${kinds.join('|')}`);
    }
  }
  return problems;
}

/** Problems of every element of a list, each labelled with its position and id. */
export function listProblems(values: unknown, shape: RecordShape, what: string): string[] {
  if (!Array.isArray(values)) return [`the ${what} list is ${kindOf(values)}, not an array`];
  return values.flatMap((value, index) => {
    const id = asRecord(value)?.id;
    return shapeProblems(value, shape, `${what} #${index} (id ${String(id)})`);
  });
}

const TEXT: readonly JsonKind[] = ['text', 'null'];
const SCALAR: readonly JsonKind[] = ['text', 'number', 'boolean', 'null'];

// The keys a full edit sends back as text: a key the detail leaves out would be written back
// empty by the next save of the edit form, so the detail must carry every one of them.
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

const LEAD_KEYS: Record<string, readonly JsonKind[]> = {
  id: ['integer'],
  name: TEXT,
  first_name: TEXT,
  last_name: TEXT,
  phone: TEXT,
  mobile: TEXT,
  whatsapp: TEXT,
  email: TEXT,
  secondary_email: TEXT,
  company: TEXT,
  title: TEXT,
  industry: TEXT,
  number_of_employees: ['number', 'text', 'null'],
  annual_revenue: ['number', 'text', 'null'],
  skype_id: TEXT,
  twitter: TEXT,
  street: SCALAR,
  city: SCALAR,
  state: SCALAR,
  country: SCALAR,
  zip_code: SCALAR,
  description: TEXT,
  status: TEXT,
  source: TEXT,
  service_type: TEXT,
  rating: TEXT,
  is_client: ['boolean', 'text', 'number', 'null'],
  assigned_to: ['integer', 'null'],
  assignee: ['object', 'null'],
  created_at: TEXT,
  updated_at: TEXT,
  next_task: TEXT,
  activities: ['array', 'null'],
};

/** A lead of the list page: at least what its card reads. */
export const LIST_LEAD: RecordShape = {
  keys: LEAD_KEYS,
  required: [
    'id',
    'name',
    'first_name',
    'last_name',
    'status',
    'source',
    'service_type',
    'next_task',
    'assignee',
    'updated_at',
  ],
};

/** The detail record: what the detail, its inline edits and the full edit form read. */
export const DETAIL_LEAD: RecordShape = {
  keys: { ...LEAD_KEYS, activities: ['array'] },
  required: [
    'id',
    'name',
    'activities',
    'assigned_to',
    'assignee',
    'is_client',
    'created_at',
    'mobile',
    ...EDITABLE_LEAD_KEYS,
  ],
};

export const ASSIGNEE: RecordShape = { keys: { name: ['text'] }, required: ['name'] };

/** An activity as the lead detail lists it. */
export const LEAD_ACTIVITY: RecordShape = {
  keys: {
    id: ['integer'],
    type: TEXT,
    subject: TEXT,
    description: TEXT,
    status: TEXT,
    due_date: TEXT,
  },
  required: ['id', 'type', 'subject', 'description', 'status', 'due_date'],
};

/** An activity of the timeline, with the labels the backend words for it. */
export const TIMELINE_ACTIVITY: RecordShape = {
  keys: {
    ...LEAD_ACTIVITY.keys,
    due_date_label: TEXT,
    time_label: TEXT,
    is_overdue: ['boolean'],
    lead_name: TEXT,
    creator_name: TEXT,
  },
  required: [
    ...LEAD_ACTIVITY.required,
    'due_date_label',
    'time_label',
    'is_overdue',
    'lead_name',
    'creator_name',
  ],
};

export const TODO: RecordShape = {
  keys: { id: ['integer'], title: ['text'], status: ['text'], due_date: TEXT },
  required: ['id', 'title', 'status', 'due_date'],
};

export const CONTENT: RecordShape = {
  keys: {
    id: ['integer'],
    title: ['text'],
    body: TEXT,
    subject: TEXT,
    type: ['text'],
    sent_count: ['integer'],
    last_sent_at: TEXT,
  },
  required: ['id', 'title', 'body', 'subject', 'type', 'sent_count', 'last_sent_at'],
};

export const USER_OPTION: RecordShape = {
  keys: { id: ['integer'], name: ['text'], role: TEXT },
  required: ['id', 'name'],
};

export const SERVICE_OPTION: RecordShape = {
  keys: { name: ['text', 'number'] },
  required: ['name'],
};

export const TEAM_MEMBER: RecordShape = {
  keys: {
    id: ['integer'],
    name: ['text'],
    email: ['text'],
    role: ['text', 'number', 'boolean', 'null'],
    status: ['text'],
    permissions: ['object', 'text'],
  },
  required: ['id', 'name', 'email', 'status', 'permissions'],
};

export const PERMISSIONS: RecordShape = {
  keys: {
    view_leads: ['text'],
    add_edit_groups: ['boolean'],
    delete_leads: ['boolean'],
    create_content: ['boolean'],
    content_visibility: ['text'],
    edit_others_content: ['boolean'],
    manage_team: ['boolean'],
    manage_integrations: ['boolean'],
    allowed_services: ['array', 'null'],
  },
  required: [
    'view_leads',
    'add_edit_groups',
    'delete_leads',
    'create_content',
    'content_visibility',
    'edit_others_content',
    'manage_team',
    'manage_integrations',
    'allowed_services',
  ],
};

export const REVENUE: RecordShape = {
  keys: {
    monthly_won_deals_count: ['integer', 'null'],
    monthly_revenue: ['number', 'text', 'null'],
    crack_rate: ['number', 'text', 'null'],
    avg_deal_size: ['number', 'text', 'null'],
  },
  required: ['monthly_won_deals_count', 'monthly_revenue', 'crack_rate', 'avg_deal_size'],
};

// Figures are shown in their text form whatever their type; the name and e-mail are stored as
// text, and anything else there makes the dashboard's load fail.
export const DASHBOARD: RecordShape = {
  keys: {
    leads_count: ['number', 'text'],
    deals_count: ['number', 'text'],
    clients_count: ['number', 'text'],
    companies_count: ['number', 'text'],
    user_name: ['text'],
    user_email: ['text'],
  },
  required: ['leads_count', 'deals_count', 'clients_count', 'companies_count'],
};

export const VERSION: RecordShape = {
  keys: { build_number: ['number'], force_update: ['boolean'], message: TEXT, url: TEXT },
  required: ['build_number', 'force_update'],
};

export const LEAD_PAGE: RecordShape = {
  keys: {
    data: ['array'],
    total: ['integer', 'null'],
    current_page: ['integer'],
    last_page: ['integer'],
  },
  required: ['data', 'total', 'current_page', 'last_page'],
};

/** Both forms the lead list accepts for a LeadsMeta list: absent, or an array of text. */
export function textListProblems(value: unknown, label: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return [`${label} is ${kindOf(value)}, not an array`];
  return value.flatMap((item, index) =>
    typeof item === 'string' ? [] : [`${label}[${index}] is ${kindOf(item)}, not text`],
  );
}

import * as z from 'zod/mini';

import {
  anyArray,
  integer,
  integerOrNull,
  numberOrTextOrNull,
  scalarOrNull,
  text,
  textOrNull,
} from './kinds.schema';
import { LEAD_TEXT_FIELDS, UPDATE_LEAD_BODY_KEYS } from './lead_fields';

/** The lead's owner; the app reads its name. */
export const assigneeSchema = z.looseObject({ name: text });

const ADDRESS_KEYS: ReadonlySet<string> = new Set([
  'street',
  'city',
  'state',
  'country',
  'zip_code',
]);

// Each form field in the JSON kinds it may come in: amounts as a number or text, the address
// parts as any scalar, the rest as text; null for none.
function formFieldKind(key: string, numeric: boolean) {
  if (numeric) return numberOrTextOrNull;
  return ADDRESS_KEYS.has(key) ? scalarOrNull : textOrNull;
}

const formFieldShape = Object.fromEntries(
  LEAD_TEXT_FIELDS.map(({ key, input }) => [key, formFieldKind(key, input.kind === 'number')]),
) as Record<
  (typeof LEAD_TEXT_FIELDS)[number]['key'],
  typeof textOrNull | typeof numberOrTextOrNull | typeof scalarOrNull
>;

/** Every key of a lead the app reads, in the kinds it can read them as. */
const leadKeys = {
  id: integer,
  name: textOrNull,
  mobile: textOrNull,
  ...formFieldShape,
  status: textOrNull,
  source: textOrNull,
  service_type: textOrNull,
  rating: textOrNull,
  is_client: z.nullable(z.union([z.boolean(), z.string(), z.number()])),
  assigned_to: integerOrNull,
  assignee: z.nullable(assigneeSchema),
  created_at: textOrNull,
  updated_at: textOrNull,
  next_task: textOrNull,
  activities: z.nullable(anyArray),
};

type LeadKey = keyof typeof leadKeys;

function leadShape(required: readonly LeadKey[]) {
  const must = new Set<string>(required);
  return Object.fromEntries(
    Object.entries(leadKeys).map(([key, kind]) => [key, must.has(key) ? kind : z.optional(kind)]),
  ) as { [K in LeadKey]: (typeof leadKeys)[K] | z.ZodMiniOptional<(typeof leadKeys)[K]> };
}

/** A lead of the list page: at least what its card reads. */
export const listLeadSchema = z.looseObject(
  leadShape([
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
  ]),
);

/**
 * The detail record: what the detail, its inline edits and the full edit form read. A key the
 * edit form sends back that the detail left out would be written back empty by the next save.
 */
export const leadDetailSchema = z.looseObject({
  ...leadShape([
    'id',
    'name',
    'assigned_to',
    'assignee',
    'is_client',
    'created_at',
    'mobile',
    ...UPDATE_LEAD_BODY_KEYS,
  ]),
  activities: anyArray,
});

/** The `data` of a lead list answer. */
export const leadPageSchema = z.looseObject({
  data: z.array(listLeadSchema),
  total: integerOrNull,
  current_page: integer,
  last_page: integer,
});

/** The lead list's filter options; each list may be absent. */
export const leadsMetaSchema = z.looseObject({
  statuses: z.optional(z.array(text)),
  sources: z.optional(z.array(text)),
  services: z.optional(z.array(text)),
  assignees: z.optional(z.array(text)),
});

export const serviceOptionSchema = z.looseObject({ name: z.union([text, z.number()]) });

export const userOptionSchema = z.looseObject({
  id: integer,
  name: text,
  role: z.optional(textOrNull),
});

export const revenueSchema = z.looseObject({
  monthly_won_deals_count: integerOrNull,
  monthly_revenue: numberOrTextOrNull,
  crack_rate: numberOrTextOrNull,
  avg_deal_size: numberOrTextOrNull,
});

import { readString, type JsonObject } from '../../../api/json';
import {
  HIDDEN_FOR_CLIENT,
  LEAD_TEXT_FIELDS,
  requiredLeadFields,
  type LeadTextEntries,
} from '../../../api/lead_fields';
import {
  leadServiceType,
  leadText,
  leadTelephone,
  leadWhatsAppNumber,
  EMPTY_LEAD,
  readLead,
  type LeadRecord,
} from '../../../records/lead_record';
import { placeRefusal, readFieldRefusal, refusalMessage } from '../../../records/field_errors';
import {
  CLIENT_TEXT_FIELDS,
  LEAD_FIELD_LABELS,
  LEAD_INFO_TEXT_FIELDS,
  type KeyedField,
  type LeadFormKey,
} from '../lead_form_fields';

type FieldErrors = Partial<Record<LeadFormKey, string>>;

/** The fields the edit form requires (a first name and a phone number). */
const REQUIRED_FIELDS = requiredLeadFields('edit');

/** The fields the form shows, top to bottom: a client's leaves some out and rates instead. */
export function editFieldOrder(client: boolean): LeadFormKey[] {
  const shown = (field: KeyedField) => !(client && HIDDEN_FOR_CLIENT.has(field.key));
  return [
    ...CLIENT_TEXT_FIELDS.filter(shown).map((field) => field.key),
    'service_type',
    ...LEAD_INFO_TEXT_FIELDS.filter(shown).map((field) => field.key),
    'source',
    client ? 'rating' : 'status',
  ];
}

export interface _LeadEditScreenState {
  /** The full record being edited; null until it has been loaded by id. */
  lead: LeadRecord | null;
  loadFailed: boolean;
  entries: LeadTextEntries;
  serviceType: string | null;
  /** The service the record held, kept at the head of the options when the list lacks it. */
  loadedServiceType: string | null;
  source: string;
  status: string;
  rating: string;
  services: string[];
  isLoading: boolean;
  errors: FieldErrors;
}

/** The 19 texts as the form starts: null as "", numbers as text, the phone and WhatsApp fallbacks. */
export function initialEntries(lead: LeadRecord): LeadTextEntries {
  const entries = Object.fromEntries(
    LEAD_TEXT_FIELDS.map(({ key }) => [key, leadText(lead, key)]),
  ) as LeadTextEntries;
  entries.phone = leadTelephone(lead) ?? '';
  entries.whatsapp = leadWhatsAppNumber(lead) ?? '';
  return entries;
}

/**
 * A choice's starting value: the default when the record holds none, else the stored text, even
 * when it is none of the options (the web portal knows more values than this form), so that an
 * unchanged save never rewrites it.
 */
export function initialChoice(text: string | null, fallback: string): string {
  return text === null || text === '' ? fallback : text;
}

/** The options as the form offers them: a kept value that is none of them comes first. */
export function choiceOptions(options: readonly string[], kept: string): string[] {
  return options.includes(kept) ? [...options] : [kept, ...options];
}

export function stateFromLead(lead: LeadRecord): Partial<_LeadEditScreenState> {
  const serviceType = leadServiceType(lead);
  return {
    lead,
    loadFailed: false,
    entries: initialEntries(lead),
    serviceType,
    loadedServiceType: serviceType,
    source: initialChoice(lead.source, 'Google'),
    status: initialChoice(lead.status, 'Uncontacted'),
    rating: initialChoice(lead.rating, 'Cold'),
  };
}

/** `openedWith` is the opener's copy of the lead, read as it arrives. */
export function initialLeadEditState(openedWith: unknown): _LeadEditScreenState {
  const lead = readLead(openedWith);
  const base: _LeadEditScreenState = {
    lead: null,
    loadFailed: false,
    entries: initialEntries(EMPTY_LEAD),
    serviceType: null,
    loadedServiceType: null,
    source: 'Google',
    status: 'Uncontacted',
    rating: 'Cold',
    services: [],
    isLoading: false,
    errors: {},
  };
  return lead === null ? base : { ...base, ...stateFromLead(lead) };
}

/** Whether the form differs from the record it was opened on, with no save sent. */
export function editHasUnsavedTyping(state: _LeadEditScreenState): boolean {
  if (state.lead === null || state.isLoading) return false;
  const loaded = stateFromLead(state.lead);
  return (
    LEAD_TEXT_FIELDS.some((field) => state.entries[field.key] !== loaded.entries?.[field.key]) ||
    state.serviceType !== loaded.serviceType ||
    state.source !== loaded.source ||
    state.status !== loaded.status ||
    state.rating !== loaded.rating
  );
}

/** A text of blanks counts as filled in: only the empty text fails. */
export function editRequiredCheck(entries: LeadTextEntries): FieldErrors {
  const errors: FieldErrors = {};
  for (const field of REQUIRED_FIELDS) {
    if (entries[field.key] === '') {
      errors[field.key] = `Please enter ${field.label}`;
    }
  }
  return errors;
}

/**
 * A refused update: the texts of its `errors` for the form's own fields, and "Failed: " with the
 * answer's message, the names of those fields and the texts of any it does not show.
 */
export function placeUpdateRefusal(envelope: JsonObject, fieldOrder: readonly LeadFormKey[]) {
  const placed = placeRefusal(readFieldRefusal(envelope), fieldOrder, LEAD_FIELD_LABELS);
  const message = readString(envelope, 'message') ?? '';
  return { placed, text: refusalMessage(`Failed: ${message}`, placed, LEAD_FIELD_LABELS) };
}

/** The service options: the list as loaded, headed by the record's own service when it lacks it. */
export function editServiceOptions(services: readonly string[], loaded: string | null): string[] {
  if (services.length === 0) return [];
  return loaded !== null && !services.includes(loaded) ? [loaded, ...services] : [...services];
}

// A refusal's `errors`: the texts the backend gives per field ({"email": ["The email must be…"]}),
// read once into words a form can draw under its fields. No JSON ever reaches a message.
import { asObject } from '../api/json';

/** Each refused key with its texts joined, in the order the answer gave them. */
export interface FieldRefusal {
  readonly byKey: ReadonlyMap<string, string>;
  /** Texts given without a field (a list or a text in place of the map). */
  readonly general: readonly string[];
}

const NO_REFUSAL: FieldRefusal = { byKey: new Map(), general: [] };

function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value.trim()];
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  return [];
}

/** Reads the answer's `errors`; any shape it does not know gives no field texts. */
export function readFieldRefusal(answer: unknown): FieldRefusal {
  const errors = asObject(answer)?.errors;
  if (errors === null || errors === undefined) return NO_REFUSAL;
  if (Array.isArray(errors) || typeof errors === 'string') {
    return { byKey: new Map(), general: textsOf(errors) };
  }
  const map = asObject(errors);
  if (map === null) return NO_REFUSAL;
  const byKey = new Map<string, string>();
  for (const [key, value] of Object.entries(map)) {
    const texts = textsOf(value);
    if (texts.length > 0) byKey.set(key, texts.join(' '));
  }
  return { byKey, general: [] };
}

/** What a form shows of a refusal: texts under its own fields, and a line for the rest. */
export interface PlacedRefusal<K extends string> {
  readonly onFields: Partial<Record<K, string>>;
  /** The form's fields that carry a text, top to bottom. */
  readonly refusedFields: readonly K[];
  /** One sentence per refused key the form has no field for: "Owner: The owner must be…". */
  readonly elsewhere: readonly string[];
}

/** Readable name of a key no form labels ("lead_ids" → "Lead ids"). */
function keyName(key: string): string {
  const words = key.replace(/[_.]+/g, ' ').trim();
  return words === '' ? key : words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Splits a refusal between the form's fields (`fieldOrder`, top to bottom, only those on screen)
 * and the keys it cannot show, named by `labels` where it knows them.
 */
export function placeRefusal<K extends string>(
  refusal: FieldRefusal,
  fieldOrder: readonly K[],
  labels: Readonly<Record<string, string>>,
): PlacedRefusal<K> {
  const onFields: Partial<Record<K, string>> = {};
  const shown = new Set<string>(fieldOrder);
  const elsewhere: string[] = [...refusal.general];
  for (const [key, text] of refusal.byKey) {
    if (shown.has(key)) onFields[key as K] = text;
    else elsewhere.push(`${labels[key] ?? keyName(key)}: ${text}`);
  }
  const refusedFields = fieldOrder.filter((key) => onFields[key] !== undefined);
  return { onFields, refusedFields, elsewhere };
}

/**
 * The message beside the texts under the fields: `lead` (the refusal's own words), the names of
 * the fields marked ("Check Email and Phone."), so the ones scrolled out of sight are known, and
 * each text the form has no field for.
 */
export function refusalMessage<K extends string>(
  lead: string,
  placed: PlacedRefusal<K>,
  labels: Readonly<Record<string, string>>,
): string {
  const parts: string[] = [];
  const names = placed.refusedFields.map((key) => labels[key] ?? keyName(key));
  if (names.length > 0) parts.push(`Check ${joinNames(names)}.`);
  parts.push(...placed.elsewhere);
  const tail = parts.join(' ');
  if (tail === '') return lead;
  if (lead.trim() === '') return `${lead}${tail}`;
  return lead.endsWith(' ') ? `${lead}${tail}` : `${lead} ${tail}`;
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

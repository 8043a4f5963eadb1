// Answers held against the protocol's record schemas, the same ones the routes declare. A check
// answers with a list of readable problems, so a failing test names the record, the key and
// what came instead.
import * as z from 'zod/mini';

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'an array';
  return value === null ? 'null' : `${typeof value} ${JSON.stringify(value)}`.slice(0, 80);
}

function valueAt(value: unknown, path: readonly PropertyKey[]): unknown {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<PropertyKey, unknown>)[key];
  }
  return at;
}

/** What about `value` does not fit `schema`, each problem labelled with `label` and its key. */
export function schemaProblems(value: unknown, schema: z.ZodMiniType, label: string): string[] {
  const result = z.safeParse(schema, value);
  if (result.success) return [];
  return result.error.issues.map((issue) => {
    const key = issue.path.map(String).join('.');
    const place = key === '' ? label : `${label}: "${key}"`;
    return `${place} is ${describe(valueAt(value, issue.path))}: ${issue.message}`;
  });
}

/** Problems of every element of a list, each labelled with its position and id. */
export function listProblems(values: unknown, schema: z.ZodMiniType, what: string): string[] {
  if (!Array.isArray(values)) return [`the ${what} list is ${describe(values)}, not an array`];
  return values.flatMap((value: unknown, index) => {
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : null;
    return schemaProblems(value, schema, `${what} #${index} (id ${String(id)})`);
  });
}

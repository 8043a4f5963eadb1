// Names and separators are written as they stand; only values are percent-encoded, so a search
// for "a&b" stays one value.
export type QueryPair = readonly [name: string, value: string];

export function queryString(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The pair, or nothing when the value is absent or empty (the whole pair is left out). */
export function optionalPair(name: string, value: string | null | undefined): QueryPair[] {
  return value === null || value === undefined || value === '' ? [] : [[name, value]];
}

// Names and separators are written as they stand; only values are percent-encoded, so a search
// for "a&b" stays one value.
export type QueryPair = readonly [name: string, value: string];

// Half of a surrogate pair (a cut emoji in pasted text) has no UTF-8 form and makes
// encodeURIComponent throw; it goes as U+FFFD, as a UTF-8 encoder writes it.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i += 1;
    } else {
      out += isHigh || isLow ? '\uFFFD' : text[i];
    }
  }
  return out;
}

export function encodeQueryValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

export function queryString(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}

/** The pair, or nothing when the value is absent or empty (the whole pair is left out). */
export function optionalPair(name: string, value: string | null | undefined): QueryPair[] {
  return value === null || value === undefined || value === '' ? [] : [[name, value]];
}

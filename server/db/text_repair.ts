// Text stored before lone surrogates were refused: a JavaScript string holding half of a
// character was written as the bytes ED A0..BF 80..BF, which are not UTF-8 and read back as three
// replacement characters. Migrations call these SQL functions on CAST(column AS BLOB) to find
// and mend such values in place.
import type { SqliteDatabase } from './handles';

const strict = new TextDecoder('utf-8', { fatal: true });
const lenient = new TextDecoder('utf-8');

export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** One U+FFFD for each encoded surrogate half, and for every other ill-formed sequence. */
export function repairUtf8(bytes: Uint8Array): string {
  const out: number[] = [];
  for (let index = 0; index < bytes.length; index += 1) {
    const lead = bytes[index];
    const second = bytes[index + 1];
    const third = bytes[index + 2];
    if (
      lead === 0xed &&
      second !== undefined &&
      second >= 0xa0 &&
      second <= 0xbf &&
      third !== undefined &&
      third >= 0x80 &&
      third <= 0xbf
    ) {
      out.push(0xef, 0xbf, 0xbd);
      index += 2;
    } else {
      out.push(lead);
    }
  }
  return lenient.decode(Uint8Array.from(out));
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  return null;
}

/** `is_well_formed_utf8(blob)` (1 or 0; NULL stays NULL) and `repair_utf8(blob)` (text). */
export function registerTextRepairFunctions(db: SqliteDatabase): void {
  db.function('is_well_formed_utf8', { deterministic: true }, (value: unknown) => {
    const bytes = asBytes(value);
    return bytes === null ? null : isWellFormedUtf8(bytes) ? 1 : 0;
  });
  db.function('repair_utf8', { deterministic: true }, (value: unknown) => {
    const bytes = asBytes(value);
    return bytes === null ? null : repairUtf8(bytes);
  });
}

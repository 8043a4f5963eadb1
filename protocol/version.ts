// The update offer of the version answer, as the app holds it.
import { asObject, asString } from './json';

export interface VersionOffer {
  buildNumber: number;
  mandatory: boolean;
  /** Null when missing or not text. */
  message: string | null;
  url: string | null;
}

// Many backends send 1 or "1" for true; those count. A value that is neither a flag nor one of
// these spellings is unreadable.
function readForceUpdate(value: unknown): boolean | null {
  if (value === undefined || value === null) return false;
  if (value === true || value === 1 || value === '1' || value === 'true') return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return null;
}

/**
 * The offer of a version `data` object, or null when it makes none that can be trusted (no
 * finite build number, or an unreadable force flag). Never throws.
 */
export function readVersionOffer(value: unknown): VersionOffer | null {
  const version = asObject(value);
  if (version === null) return null;
  const buildNumber = version.build_number;
  if (typeof buildNumber !== 'number' || !Number.isFinite(buildNumber)) return null;
  const mandatory = readForceUpdate(version.force_update);
  if (mandatory === null) return null;
  return { buildNumber, mandatory, message: asString(version.message), url: asString(version.url) };
}

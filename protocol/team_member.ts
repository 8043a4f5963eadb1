// A team member as the app holds it, and its permission object: the rights the editor offers
// plus whatever else the web portal stored there, which the editor hands back untouched.
import { asInteger, asObject, jsonText, type JsonObject } from './json';

export type TeamMemberRecord = { readonly [key: string]: unknown } & {
  /** Null when missing or not a whole number (no member to change). */
  readonly id: number | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly role: string | null;
  /** As stored; only exactly "active" is active. */
  readonly status: string | null;
  /** The object itself, or the object held in its text; an empty object otherwise. */
  readonly permissions: JsonObject;
};

/** The permission object of a stored value: an object, or text holding one; else empty. */
export function readPermissionObject(value: unknown): JsonObject {
  if (typeof value !== 'string') return asObject(value) ?? {};
  try {
    return asObject(JSON.parse(value)) ?? {};
  } catch {
    return {};
  }
}

/** The member an object holds, or null when the value is not an object. Never throws. */
export function readTeamMember(value: unknown): TeamMemberRecord | null {
  const raw = asObject(value);
  if (raw === null) return null;
  const record: JsonObject = { ...raw };
  record.id = asInteger(raw.id);
  for (const key of ['name', 'email', 'role', 'status'] as const) record[key] = jsonText(raw[key]);
  record.permissions = readPermissionObject(raw.permissions);
  return record as TeamMemberRecord;
}

/** The members of a team answer's `data`; null when it is not a list. Non-objects are skipped. */
export function readTeamMembers(data: unknown): TeamMemberRecord[] | null {
  if (!Array.isArray(data)) return null;
  const members: TeamMemberRecord[] = [];
  for (const element of data) {
    const member = readTeamMember(element);
    if (member !== null) members.push(member);
  }
  return members;
}

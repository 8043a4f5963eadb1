// A team member as the protocol reads it (`readTeamMember`), and its permission object: the nine
// rights the editor offers, plus whatever else the web portal stored there, which the editor must
// hand back untouched.
import { asArray, jsonText, type JsonObject } from '../../protocol/json';
import type { TeamMemberRecord } from '../../protocol/team_member';

export { readTeamMember, readTeamMembers, type TeamMemberRecord } from '../../protocol/team_member';

/** Roles whose holders the team screens show as master admins; they cannot be edited here. */
export const MASTER_ADMIN_ROLES: readonly string[] = [
  'super_admin',
  'superadmin',
  'admin',
  'owner',
  'administrator',
  'master admin',
];

/** The member's id; 0 (no member) when it is missing or not an integer. */
export function memberId(member: TeamMemberRecord): number {
  return member.id ?? 0;
}

/** The member's name; an empty text when it is missing. */
export function memberName(member: TeamMemberRecord): string {
  return member.name ?? '';
}

export function memberEmail(member: TeamMemberRecord): string {
  return member.email ?? '';
}

/** The upper-cased first character of the name; "?" for a member without one. */
export function memberInitial(member: TeamMemberRecord): string {
  const first = [...memberName(member).trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The role's text form, lower-cased, decides; a missing or null role is empty text. */
export function isMasterAdminMember(member: TeamMemberRecord): boolean {
  const role = (member.role ?? '').toLowerCase();
  return MASTER_ADMIN_ROLES.includes(role);
}

/** Exactly "active" is active; every other value, or none, is shown as deactivated. */
export function isActiveMember(member: TeamMemberRecord): boolean {
  return member.status === 'active';
}

/** The status as stored, or null when the member has none. */
export function memberStatus(member: TeamMemberRecord): string | null {
  return member.status;
}

/** The member's permission object (the reader has taken it out of its text where need be). */
export function readPermissionObject(member: TeamMemberRecord): JsonObject {
  return member.permissions;
}

export type ViewLeads = 'self' | 'subteam' | 'all';
export type ContentVisibility = 'self' | 'team';

/** The nine rights the editor works with, in the order they are saved. */
export interface PermissionChoices {
  view_leads: string;
  add_edit_groups: boolean;
  delete_leads: boolean;
  create_content: boolean;
  content_visibility: string;
  edit_others_content: boolean;
  manage_team: boolean;
  manage_integrations: boolean;
  allowed_services: string[];
}

export type PermissionKey = keyof PermissionChoices;

export const PERMISSION_KEYS: readonly PermissionKey[] = [
  'view_leads',
  'add_edit_groups',
  'delete_leads',
  'create_content',
  'content_visibility',
  'edit_others_content',
  'manage_team',
  'manage_integrations',
  'allowed_services',
];

export const PERMISSION_DEFAULTS: Readonly<PermissionChoices> = {
  view_leads: 'self',
  add_edit_groups: false,
  delete_leads: false,
  create_content: true,
  content_visibility: 'self',
  edit_others_content: false,
  manage_team: false,
  manage_integrations: false,
  allowed_services: [],
};

/**
 * Allow or deny from a flag: JSON booleans, and the spellings other systems store flags in
 * (1/0, "1"/"0", "true"/"false"). Anything else is unreadable and gives null.
 */
export function readFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return null;
}

function readChoice(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function readServiceList(value: unknown): string[] {
  const names: string[] = [];
  for (const element of asArray(value) ?? []) {
    const name = jsonText(element);
    if (name !== null && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The editor's start values, each from its key or, when missing or unreadable, its default. */
export function readPermissionChoices(permissions: JsonObject): PermissionChoices {
  const flag = (key: PermissionKey, fallback: boolean) => readFlag(permissions[key]) ?? fallback;
  const d = PERMISSION_DEFAULTS;
  return {
    view_leads: readChoice(permissions.view_leads, d.view_leads),
    add_edit_groups: flag('add_edit_groups', d.add_edit_groups),
    delete_leads: flag('delete_leads', d.delete_leads),
    create_content: flag('create_content', d.create_content),
    content_visibility: readChoice(permissions.content_visibility, d.content_visibility),
    edit_others_content: flag('edit_others_content', d.edit_others_content),
    manage_team: flag('manage_team', d.manage_team),
    manage_integrations: flag('manage_integrations', d.manage_integrations),
    allowed_services: readServiceList(permissions.allowed_services),
  };
}

/**
 * The permission object to save: the nine rights in their order, then every other key the
 * member had, unchanged. A right whose control was not touched goes back exactly as it was
 * loaded (a stored 1 stays 1); one that was touched, or had no value, takes the editor's choice.
 * The allowed services are always the editor's list, or null when it is empty (all services).
 */
export function buildPermissionObject(
  loaded: JsonObject,
  choices: PermissionChoices,
  touched: ReadonlySet<PermissionKey>,
): JsonObject {
  const saved: JsonObject = {};
  for (const key of PERMISSION_KEYS) {
    if (key === 'allowed_services') {
      saved[key] = choices.allowed_services.length === 0 ? null : [...choices.allowed_services];
    } else {
      const stored = loaded[key];
      saved[key] =
        touched.has(key) || stored === undefined || stored === null ? choices[key] : stored;
    }
  }
  for (const [key, value] of Object.entries(loaded)) {
    if (!(PERMISSION_KEYS as readonly string[]).includes(key)) saved[key] = value;
  }
  return saved;
}

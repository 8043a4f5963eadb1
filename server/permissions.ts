// What a signed-in user may do. Stored overrides sit on top of the role's defaults; master
// admins always hold every right, so no stored value can lock the workspace's owners out.

export type ViewScope = 'self' | 'subteam' | 'all';
export type ContentVisibility = 'self' | 'team';

export interface Permissions {
  view_leads: ViewScope;
  add_edit_groups: boolean;
  delete_leads: boolean;
  create_content: boolean;
  content_visibility: ContentVisibility;
  edit_others_content: boolean;
  manage_team: boolean;
  manage_integrations: boolean;
  /** Service names the user may work with; null means every service. */
  allowed_services: string[] | null;
}

export const MASTER_ADMIN_ROLES: readonly string[] = ['super_admin', 'admin'];

export function isMasterAdminRole(role: string): boolean {
  return MASTER_ADMIN_ROLES.includes(role);
}

const MEMBER_DEFAULTS: Permissions = {
  view_leads: 'self',
  add_edit_groups: false,
  delete_leads: false,
  create_content: true,
  content_visibility: 'self',
  edit_others_content: false,
  manage_team: false,
  manage_integrations: false,
  allowed_services: null,
};

const MASTER_ADMIN_PERMISSIONS: Permissions = {
  view_leads: 'all',
  add_edit_groups: true,
  delete_leads: true,
  create_content: true,
  content_visibility: 'team',
  edit_others_content: true,
  manage_team: true,
  manage_integrations: true,
  allowed_services: null,
};

export function defaultPermissions(role: string): Permissions {
  return { ...(isMasterAdminRole(role) ? MASTER_ADMIN_PERMISSIONS : MEMBER_DEFAULTS) };
}

type JsonObject = { [key: string]: unknown };

function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

function decodeStored(stored: unknown): JsonObject {
  if (typeof stored !== 'string') return asObject(stored) ?? {};
  try {
    return asObject(JSON.parse(stored)) ?? {};
  } catch {
    return {};
  }
}

function readFlag(source: JsonObject, key: keyof Permissions, fallback: boolean): boolean {
  const value = source[key];
  return typeof value === 'boolean' ? value : fallback;
}

function readChoice<T extends string>(
  source: JsonObject,
  key: keyof Permissions,
  options: readonly T[],
  fallback: T,
): T {
  const value = source[key];
  return typeof value === 'string' && (options as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function readServices(source: JsonObject, fallback: string[] | null): string[] | null {
  const value = source.allowed_services;
  if (value === null) return null;
  if (!Array.isArray(value)) return fallback;
  const names = value.filter((name): name is string => typeof name === 'string');
  return names.length === 0 ? null : names;
}

/**
 * The effective rights of a user: the role's defaults, then each stored override of the right
 * type. `stored` is the users.permissions column (JSON text) or an already decoded value.
 */
export function readPermissions(role: string, stored: unknown): Permissions {
  const defaults = defaultPermissions(role);
  if (isMasterAdminRole(role)) return defaults;
  const source = decodeStored(stored);
  return {
    view_leads: readChoice(source, 'view_leads', ['self', 'subteam', 'all'], defaults.view_leads),
    add_edit_groups: readFlag(source, 'add_edit_groups', defaults.add_edit_groups),
    delete_leads: readFlag(source, 'delete_leads', defaults.delete_leads),
    create_content: readFlag(source, 'create_content', defaults.create_content),
    content_visibility: readChoice(
      source,
      'content_visibility',
      ['self', 'team'],
      defaults.content_visibility,
    ),
    edit_others_content: readFlag(source, 'edit_others_content', defaults.edit_others_content),
    manage_team: readFlag(source, 'manage_team', defaults.manage_team),
    manage_integrations: readFlag(source, 'manage_integrations', defaults.manage_integrations),
    allowed_services: readServices(source, defaults.allowed_services),
  };
}

/** Whether a service name is within the user's allowed services (none set: every service). */
export function mayUseService(permissions: Permissions, serviceName: string): boolean {
  return (
    permissions.allowed_services === null || permissions.allowed_services.includes(serviceName)
  );
}

// Who may manage the team, change which member and give which right. Master admins hold every
// right; a team manager who is not one changes only plain members and gives only what they hold.
import type { AuthUser } from '../context';
import type { UserRow } from '../db/schema';
import { forbidden } from '../envelope';
import { isMasterAdminRole, readPermissions, type Permissions } from '../permissions';

const SUPER_ADMIN = 'super_admin';

export function mayManageTeam(user: AuthUser): boolean {
  return isMasterAdminRole(user.role) || user.permissions.manage_team;
}

export function assertMayManageTeam(user: AuthUser): void {
  if (!mayManageTeam(user)) {
    throw forbidden('Only master admins and team managers may manage the team.');
  }
}

/**
 * Who may change whom. Master admins change anyone but a super admin, whom only a super admin
 * changes; a team manager who is not a master admin changes only members without the team
 * right, so two managers can never widen each other's rights.
 */
export function assertMayChangeMember(user: AuthUser, member: UserRow): void {
  if (member.role === SUPER_ADMIN && user.role !== SUPER_ADMIN) {
    throw forbidden('Only a super admin may change a super admin.');
  }
  if (isMasterAdminRole(user.role) || member.id === user.id) return;
  if (isMasterAdminRole(member.role)) {
    throw forbidden('Only a master admin may change a master admin.');
  }
  if (readPermissions(member.role, member.permissions).manage_team) {
    throw forbidden('Only a master admin may change another team manager.');
  }
}

const SCOPE_RANK: Record<string, number> = { self: 0, subteam: 1, team: 1, all: 2 };
const RIGHT_FLAGS = [
  'add_edit_groups',
  'delete_leads',
  'create_content',
  'edit_others_content',
  'manage_integrations',
] as const;

/**
 * A manager who is not a master admin gives only what they hold themselves; the team right
 * itself is given and taken by master admins alone. Values sent as they already are pass, so the
 * editor may send the whole permission object.
 */
export function assertMayGrant(
  user: AuthUser,
  current: Permissions,
  changes: Partial<Permissions>,
): void {
  if (isMasterAdminRole(user.role)) return;
  const own = user.permissions;
  const refuse = (what: string) =>
    forbidden(`You can only give rights you hold yourself (${what}).`);
  if (changes.manage_team !== undefined && changes.manage_team !== current.manage_team) {
    throw forbidden('Only a master admin may give or take away the team management right.');
  }
  for (const key of RIGHT_FLAGS) {
    if (changes[key] === true && !current[key] && !own[key]) throw refuse(key);
  }
  for (const key of ['view_leads', 'content_visibility'] as const) {
    const wanted = changes[key];
    if (wanted === undefined) continue;
    const rank = SCOPE_RANK[wanted];
    if (rank > SCOPE_RANK[current[key]] && rank > SCOPE_RANK[own[key]]) throw refuse(key);
  }
  const services = changes.allowed_services;
  if (services !== undefined && own.allowed_services !== null) {
    const held = new Set(own.allowed_services);
    const before = new Set(current.allowed_services ?? []);
    const widens =
      services === null || services.length === 0
        ? current.allowed_services !== null
        : current.allowed_services !== null &&
          services.some((name) => !held.has(name) && !before.has(name));
    if (widens) throw refuse('allowed_services');
  }
}

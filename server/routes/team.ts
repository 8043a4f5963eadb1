// The company's members, their rights and account status. Only those who manage the team see
// or change it: master admins, and members given the team management right. Nobody changes
// their own rights or switches their own account off, so a workspace cannot lock itself out.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { revokeTokens } from '../auth/tokens';
import { isoTimestamp } from '../clock';
import { currentUser, type AuthUser } from '../context';
import type { UserRow, UserStatus } from '../db/schema';
import { ApiError, forbidden, notFound, success } from '../envelope';
import { isMasterAdminRole, readPermissions, type Permissions } from '../permissions';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';

const memberParams = recordIdParams('Team member');

const flag = (key: string) => z.boolean({ error: `${key} must be true or false.` });

const permissionObject = z.strictObject(
  {
    view_leads: z.enum(['self', 'subteam', 'all'], {
      error: 'view_leads must be "self", "subteam" or "all".',
    }),
    add_edit_groups: flag('add_edit_groups'),
    delete_leads: flag('delete_leads'),
    create_content: flag('create_content'),
    content_visibility: z.enum(['self', 'team'], {
      error: 'content_visibility must be "self" or "team".',
    }),
    edit_others_content: flag('edit_others_content'),
    manage_team: flag('manage_team'),
    manage_integrations: flag('manage_integrations'),
    allowed_services: z
      .array(
        z
          .string({ error: 'allowed_services must hold service names as text.' })
          .trim()
          .min(1, 'A service name in allowed_services is empty.')
          .max(200, 'A service name in allowed_services is too long.'),
        { error: 'allowed_services must be a list of service names or null.' },
      )
      .max(500, 'allowed_services may hold at most 500 names.')
      .nullable(),
  },
  { error: 'permissions must be a JSON object.' },
);

// Keys left out keep their current value.
const permissionsBody = z.object(
  { permissions: permissionObject.partial() },
  { error: 'The request body must be a JSON object.' },
);

const statusBody = z.object(
  {
    status: z.enum(['active', 'deactivated'], {
      error: 'The status must be "active" or "deactivated".',
    }),
  },
  { error: 'The request body must be a JSON object.' },
);

export interface TeamMemberRecord {
  id: number;
  name: string;
  email: string;
  role: string;
  status: UserStatus;
  permissions: Permissions;
  subteam_id: number | null;
}

function memberRecord(row: UserRow): TeamMemberRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    status: row.status,
    permissions: readPermissions(row.role, row.permissions),
    subteam_id: row.subteam_id,
  };
}

export function mayManageTeam(user: AuthUser): boolean {
  return isMasterAdminRole(user.role) || user.permissions.manage_team;
}

function assertMayManageTeam(user: AuthUser): void {
  if (!mayManageTeam(user)) {
    throw forbidden('Only master admins and team managers may manage the team.');
  }
}

/** Rights stored for a member: what they hold now, with the keys sent replacing theirs. */
function mergedPermissions(current: Permissions, changes: Partial<Permissions>): Permissions {
  const merged = { ...current, ...changes };
  const services = merged.allowed_services;
  return {
    ...merged,
    allowed_services: services && services.length > 0 ? [...new Set(services)] : null,
  };
}

export async function teamRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, clock } = app.ctx;

  // Before the input is read: someone without the right learns nothing from a refusal of it.
  app.addHook('preValidation', async (request) => {
    assertMayManageTeam(currentUser(request));
  });

  /** A member of the caller's company that the caller may change. */
  async function findEditableMember(user: AuthUser, id: number): Promise<UserRow> {
    const member = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('company_id', '=', user.companyId)
      .executeTakeFirst();
    if (!member) throw notFound('Team member');
    // A team manager who is not a master admin cannot change the workspace's owners.
    if (isMasterAdminRole(member.role) && !isMasterAdminRole(user.role)) {
      throw forbidden('Only a master admin may change a master admin.');
    }
    return member;
  }

  app.get('/team', async (request) => {
    const user = currentUser(request);
    const rows = await db
      .selectFrom('users')
      .selectAll()
      .where('company_id', '=', user.companyId)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return success(rows.map(memberRecord));
  });

  app.put(
    '/team/:id/status',
    { schema: { params: memberParams, body: statusBody }, bodyLimit: BODY_LIMITS.memberStatus },
    async (request) => {
      const user = currentUser(request);
      const { status } = request.body;
      const member = await findEditableMember(user, request.params.id);
      if (member.id === user.id && status === 'deactivated') {
        throw new ApiError(409, 'You cannot deactivate your own account.');
      }
      const row = await db
        .updateTable('users')
        .set({ status, updated_at: isoTimestamp(clock()) })
        .where('id', '=', member.id)
        .where('company_id', '=', user.companyId)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Signs the member out everywhere; the bearer check refuses deactivated accounts anyway.
      if (status === 'deactivated') await revokeTokens(db, member.id);
      return success(
        memberRecord(row),
        status === 'active' ? 'Team member activated.' : 'Team member deactivated.',
      );
    },
  );

  app.put(
    '/team/:id/permissions',
    {
      schema: { params: memberParams, body: permissionsBody },
      bodyLimit: BODY_LIMITS.memberPermissions,
    },
    async (request) => {
      const user = currentUser(request);
      const { permissions } = request.body;
      const member = await findEditableMember(user, request.params.id);
      if (member.id === user.id) {
        throw forbidden('You cannot change your own permissions.');
      }
      const stored = mergedPermissions(
        readPermissions(member.role, member.permissions),
        permissions,
      );
      const row = await db
        .updateTable('users')
        .set({ permissions: JSON.stringify(stored), updated_at: isoTimestamp(clock()) })
        .where('id', '=', member.id)
        .where('company_id', '=', user.companyId)
        .returningAll()
        .executeTakeFirstOrThrow();
      return success(memberRecord(row), 'Permissions updated.');
    },
  );
}

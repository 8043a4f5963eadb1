// The company's members, their rights and account status. Only those who manage the team see
// or change it: master admins, and members given the team management right. Nobody changes
// their own rights or switches their own account off, so a workspace cannot lock itself out.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { revokeTokens } from '../auth/tokens';
import { isoTimestamp } from '../clock';
import { currentUser, inWriteTransaction, type AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { UserRow, UserStatus } from '../db/schema';
import { ApiError, forbidden, notFound, success } from '../envelope';
import { readPermissions, type Permissions } from '../permissions';
import { findMember, listMembers, setMemberPermissions, setMemberStatus } from '../team/repository';
import { assertMayChangeMember, assertMayGrant, assertMayManageTeam } from '../team/rights';
import { recordIdParams, type ZodTypeProvider } from '../validation';
import { BODY_LIMITS } from '../body_limits';
import { ANSWERS, answers } from '../answers';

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
  async function findEditableMember(tx: Db, user: AuthUser, id: number): Promise<UserRow> {
    const member = await findMember(tx, user, id);
    if (!member) throw notFound('Team member');
    assertMayChangeMember(user, member);
    return member;
  }

  app.get('/team', { schema: { response: answers(ANSWERS.teamMembers) } }, async (request) =>
    success((await listMembers(db, currentUser(request))).map(memberRecord)),
  );

  app.put(
    '/team/:id/status',
    {
      schema: { params: memberParams, body: statusBody, response: answers(ANSWERS.teamMember) },
      bodyLimit: BODY_LIMITS.memberStatus,
    },
    async (request) => {
      const user = currentUser(request);
      const { status } = request.body;
      // Who the member is decides whether the caller may change them: checked and written in
      // one transaction, so a change of their role or rights meanwhile cannot slip between.
      const row = await inWriteTransaction(app.ctx, async ({ db: tx }) => {
        const member = await findEditableMember(tx, user, request.params.id);
        if (member.id === user.id && status === 'deactivated') {
          throw new ApiError(409, 'You cannot deactivate your own account.');
        }
        const updated = await setMemberStatus(tx, user, member.id, status, isoTimestamp(clock()));
        // Signs the member out everywhere; the bearer check refuses deactivated accounts anyway.
        if (status === 'deactivated') await revokeTokens(tx, member.id);
        return updated;
      });
      return success(
        memberRecord(row),
        status === 'active' ? 'Team member activated.' : 'Team member deactivated.',
      );
    },
  );

  app.put(
    '/team/:id/permissions',
    {
      schema: {
        params: memberParams,
        body: permissionsBody,
        response: answers(ANSWERS.teamMember),
      },
      bodyLimit: BODY_LIMITS.memberPermissions,
    },
    async (request) => {
      const user = currentUser(request);
      const { permissions } = request.body;
      // The keys sent are merged over the rights as stored: read and written in one
      // transaction, so a change another manager makes meanwhile is kept, never undone.
      const row = await inWriteTransaction(app.ctx, async ({ db: tx }) => {
        const member = await findEditableMember(tx, user, request.params.id);
        if (member.id === user.id) {
          throw forbidden('You cannot change your own permissions.');
        }
        const current = readPermissions(member.role, member.permissions);
        assertMayGrant(user, current, permissions);
        const stored = mergedPermissions(current, permissions);
        return setMemberPermissions(tx, user, member.id, stored, isoTimestamp(clock()));
      });
      return success(memberRecord(row), 'Permissions updated.');
    },
  );
}

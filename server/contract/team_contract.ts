// The home figures, and the team list with the permissions editor's two updates: allowed for a
// master admin, refused for a sales user.
import { ApiService, type TeamPermissionsBody } from '../../src/api_service';
import { envelopesOf } from '../../src/testing/envelopes';
import {
  asJson,
  expectRefusal,
  idOf,
  successData,
  successList,
  successObject,
  type Json,
} from './expectations';
import { CONTRACT_PASSWORD, USERS, type ContractBackend } from './harness';
import { dashboardSchema } from '../../protocol/dashboard.schema';
import { permissionsSchema, teamMemberSchema } from '../../protocol/team_member.schema';
import { listProblems, schemaProblems } from './schema_problems';

const api = envelopesOf(ApiService);

// The roles the team screen shows as master admins, whose cards it does not open.
const MASTER_ADMIN_ROLES = [
  'super_admin',
  'superadmin',
  'admin',
  'owner',
  'administrator',
  'master admin',
];

// Colleagues of the demo workspace whose rights and account these tests change.
const EDITED = USERS.limitedSales;
const SWITCHED_OFF = 'ananya.reddy@tarvio.demo';

/**
 * Permissions may arrive as an object or as JSON text. Both end up as an object here, so the
 * comparisons in the tests need not care which it was; text that is not valid JSON throws.
 */
function permissionsOf(member: Json): Json {
  const value = member['permissions'];
  return asJson(typeof value === 'string' ? JSON.parse(value) : value, 'the permissions');
}

/**
 * Adds checks on the values to what the schema reports, and returns all problems together so that
 * one failure shows everything wrong with a member.
 */
function permissionProblems(member: Json): string[] {
  const label = `the permissions of ${String(member['email'])}`;
  const permissions = permissionsOf(member);
  const problems = schemaProblems(permissions, permissionsSchema, label);
  // String() turns a missing right into "undefined", which is not in the list, so absence is
  // reported here as well.
  if (!['self', 'subteam', 'all'].includes(String(permissions['view_leads']))) {
    problems.push(`${label}: view_leads is "${String(permissions['view_leads'])}"`);
  }
  if (!['self', 'team'].includes(String(permissions['content_visibility']))) {
    problems.push(`${label}: content_visibility is "${String(permissions['content_visibility'])}"`);
  }
  const services = permissions['allowed_services'];
  // Anything but an array passes this check and is left to the schema. Several wrong entries still
  // give one problem.
  if (Array.isArray(services) && services.some((name) => typeof name !== 'string')) {
    problems.push(`${label}: allowed_services holds something other than text`);
  }
  return problems;
}

/**
 * Each read of the team checks the whole list, so a test that reads a member back after an update
 * also checks every other member again.
 */
async function team(): Promise<Json[]> {
  const members = successList(await api.getTeam(), 'the team');
  expect(listProblems(members, teamMemberSchema, 'member')).toEqual([]);
  expect(members.flatMap(permissionProblems)).toEqual([]);
  return members;
}

/**
 * Sends a new getTeam request on every call, so a read after an update shows what the backend now
 * holds, not what the update answered.
 */
async function member(email: string): Promise<Json> {
  const found = (await team()).find((m) => m['email'] === email);
  if (!found) throw new Error(`The team has no member ${email}`);
  return found;
}

/** The body the permissions editor saves: every right, in its order, services null when none. */
function editorBody(permissions: Json, changes: Json = {}): TeamPermissionsBody {
  // Changes win over the member's own rights. With services ['a'] and a change to [], the merged
  // list is empty and is sent as null.
  const merged = { ...permissions, ...changes };
  const services = Array.isArray(merged['allowed_services']) ? merged['allowed_services'] : [];
  // Written out key by key, so anything else found among the member's permissions is not sent
  // along.
  return {
    permissions: {
      view_leads: merged['view_leads'],
      add_edit_groups: merged['add_edit_groups'],
      delete_leads: merged['delete_leads'],
      create_content: merged['create_content'],
      content_visibility: merged['content_visibility'],
      edit_others_content: merged['edit_others_content'],
      manage_team: merged['manage_team'],
      manage_integrations: merged['manage_integrations'],
      allowed_services: services.length === 0 ? null : services,
    },
  };
}

export function teamContract(backend: () => ContractBackend): void {
  describe('dashboard', () => {
    it.each([USERS.admin, USERS.sales])('answers the four figures and who %s is', async (email) => {
      await backend().signInAs(email);
      const figures = successObject(await api.getDashboard(), 'the dashboard');
      expect(schemaProblems(figures, dashboardSchema, 'the dashboard')).toEqual([]);
      expect(figures['user_email']).toBe(email);
      expect(String(figures['user_name']).trim()).not.toBe('');
    });
  });

  describe('team', () => {
    // Runs once for the whole block, so a test that signs in as someone else must return to the
    // admin before it ends.
    beforeAll(async () => {
      await backend().signInAs(USERS.admin);
    });

    it('getTeam lists members with the keys the team screens read', async () => {
      const members = await team();
      // Other members and any order are accepted; only these four have to be there.
      expect(members.map((m) => m['email'])).toEqual(
        expect.arrayContaining([USERS.superAdmin, USERS.admin, USERS.sales, USERS.hr]),
      );
      expect(members.filter((m) => String(m['name']).trim() === '')).toEqual([]);
    });

    // The editor counts any answer as saved, so a body the backend refused would be lost without
    // a word: every member the team screen lets one open must take the editor's body.
    it('keeps the rights of every editable member when the editor saves without a change', async () => {
      // The role is lower-cased first, so "Owner" is left out like "owner". A member without a
      // role becomes '' and counts as editable.
      const editable = (await team()).filter(
        (m) => !MASTER_ADMIN_ROLES.includes(String(m['role'] ?? '').toLowerCase()),
      );
      // At least four are needed; with an empty list the loop below would check nothing and still
      // pass.
      expect(editable.length).toBeGreaterThan(3);
      for (const before of editable) {
        const body = editorBody(permissionsOf(before));
        const answer = await api.updateTeamMemberPermissions(idOf(before), body);
        // The address stands on both sides only so that a failure names the member.
        expect([before['email'], answer['status']]).toEqual([before['email'], 'success']);
        expect(permissionsOf(await member(String(before['email'])))).toEqual(body.permissions);
      }
    });

    it('stores changed rights, with no services meaning all of them', async () => {
      const before = await member(EDITED);
      const body = editorBody(permissionsOf(before), {
        view_leads: 'subteam',
        delete_leads: true,
        create_content: false,
        allowed_services: [],
      });
      const { result, exchange } = await backend().exchangeOf(() =>
        api.updateTeamMemberPermissions(idOf(before), body),
      );
      // Compared as text, so the key order counts too. The empty service list is already null in
      // this body, since editorBody converted it.
      expect(exchange.request.body).toBe(JSON.stringify(body));
      successData(result);
      expect(permissionsOf(await member(EDITED))).toEqual(
        expect.objectContaining({
          view_leads: 'subteam',
          delete_leads: true,
          create_content: false,
          allowed_services: null,
        }),
      );
    });

    it('switches an account off and on again, and sign-in follows it', async () => {
      // Kept for its id, which serves both updates, including the one made after signing out and
      // in again.
      const target = await member(SWITCHED_OFF);
      const { result, exchange } = await backend().exchangeOf(() =>
        api.updateTeamMemberStatus(idOf(target), 'deactivated'),
      );
      expect(exchange.request.body).toBe('{"status":"deactivated"}');
      successData(result);
      expect((await member(SWITCHED_OFF))['status']).toBe('deactivated');

      await backend().signOutDevice();
      await expect(api.login(SWITCHED_OFF, CONTRACT_PASSWORD)).resolves.toBe(false);
      // The refused login leaves no session, and switching the account back on needs an admin.
      await backend().signInAs(USERS.admin);

      successData(await api.updateTeamMemberStatus(idOf(target), 'active'));
      expect((await member(SWITCHED_OFF))['status']).toBe('active');
      await backend().signOutDevice();
      await expect(api.login(SWITCHED_OFF, CONTRACT_PASSWORD)).resolves.toBe(true);
      // The successful login above left this colleague signed in, so the admin is restored for
      // what follows.
      await backend().signInAs(USERS.admin);
    });

    describe('for a sales user', () => {
      let target: Json;

      beforeAll(async () => {
        await backend().signInAs(USERS.admin);
        // Read while the admin is signed in, because getTeam is refused to the sales user who
        // takes over on the next line.
        target = await member(EDITED);
        await backend().signInAs(USERS.sales);
      });

      afterAll(async () => {
        await backend().signInAs(USERS.admin);
      });

      it.each([
        { method: 'getTeam', call: () => api.getTeam() },
        {
          method: 'updateTeamMemberPermissions',
          // The calls are wrapped in functions because target is still unset when this table is
          // built; it is filled by beforeAll before any of them runs.
          call: () =>
            api.updateTeamMemberPermissions(
              idOf(target),
              editorBody(permissionsOf(target), { view_leads: 'all' }),
            ),
        },
        {
          method: 'updateTeamMemberStatus',
          call: () => api.updateTeamMemberStatus(idOf(target), 'deactivated'),
        },
      ])('refuses $method with a 403 and a message', async ({ call }) => {
        const { result, exchange } = await backend().exchangeOf(call);
        expectRefusal(result, exchange, 403);
      });

      it('has changed nothing', async () => {
        // Reading the team needs the admin again. This has to stay the last test of the block, as
        // the refusals above rely on the sales session.
        await backend().signInAs(USERS.admin);
        const after = await member(EDITED);
        expect(after['status']).toBe(target['status']);
        expect(permissionsOf(after)).toEqual(permissionsOf(target));
      });
    });
  });
}

/*
 * Exercises the team routes as users of different rank: listing members, changing their
 * permissions, and switching accounts on and off. Each test gets a new app, and most target the
 * seeded sales user, whose id is read again from the seed each time. Changes are made through the
 * API and then checked in the users table or by acting as the changed member, so a correct answer
 * alone is not enough to pass.
 */
import { createTestApp, type TestApp } from '../testing/test_app';

/**
 * Sets each permission key, and differs from what the sales user starts with in four of them: lead
 * scope, deleting leads, content visibility and allowed services. Storing it therefore has a
 * visible effect.
 */
const EDITOR_PERMISSIONS = {
  view_leads: 'all',
  add_edit_groups: false,
  delete_leads: true,
  create_content: true,
  content_visibility: 'team',
  edit_others_content: false,
  manage_team: false,
  manage_integrations: false,
  allowed_services: ['SEO Services'],
};

let t: TestApp;
const admin = 'admin@tarvio.demo';
let salesId: number;

beforeEach(async () => {
  t = await createTestApp();
  salesId = t.seed.userIds.sales;
});

afterEach(async () => {
  await t.close();
});

/**
 * Reads the column itself rather than the API's answer, because the two can differ: the seeded
 * sales user has {} stored, while the API returns a full object for them.
 */
function storedPermissions(userId: number): unknown {
  const row = t.rows.prepare('SELECT permissions FROM users WHERE id = ?').get(userId) as {
    permissions: string;
  };
  return JSON.parse(row.permissions);
}

describe('GET /team', () => {
  it('lists the company members with role, status and a full permission object', async () => {
    const { code, body } = await t.call('GET', '/team', admin);
    expect(code).toBe(200);
    const emails = body.data.map((member: { email: string }) => member.email);
    expect(emails).toEqual(expect.arrayContaining(['sales@tarvio.demo', 'superadmin@tarvio.demo']));
    // The admin of the other seeded company must not show up in this one's list.
    expect(emails).not.toContain('admin@northwind.demo');
    const sales = body.data.find((member: { id: number }) => member.id === salesId);
    // The comparison is exact, so any further field in the answer, such as a password hash, would
    // fail the test.
    expect(sales).toEqual({
      id: salesId,
      name: 'Rohan Sharma',
      email: 'sales@tarvio.demo',
      role: 'sales',
      status: 'active',
      subteam_id: expect.any(Number),
      permissions: {
        view_leads: 'self',
        add_edit_groups: false,
        delete_leads: false,
        create_content: true,
        content_visibility: 'self',
        edit_others_content: false,
        manage_team: false,
        manage_integrations: false,
        allowed_services: null,
      },
    });
    // Deactivated members stay in the list, marked by their status, so that they can be found and
    // activated again.
    const former = body.data.find(
      (member: { email: string }) => member.email === 'sneha.patel@tarvio.demo',
    );
    expect(former.status).toBe('deactivated');
  });

  // The order in each row matters, since the title takes its two placeholders from the first two
  // values and the e-mail comes last.
  it.each([
    ['a sales member', 403, 'sales@tarvio.demo'],
    ['a member with the team management right', 200, 'vikram.singh@tarvio.demo'],
    ['the super admin', 200, 'superadmin@tarvio.demo'],
  ])('answers %s with %s', async (_name, code, email) => {
    const result = await t.call('GET', '/team', email);
    expect(result.code).toBe(code);
    if (code === 403) {
      expect(result.body).toEqual({
        status: 'error',
        message: 'Only master admins and team managers may manage the team.',
      });
    }
  });
});

describe('PUT /team/:id/permissions', () => {
  it('stores the permission object the editor sends and applies it at once', async () => {
    const sales = 'sales@tarvio.demo';
    // The open leads the sales user sees with their original "self" scope, kept to show that the
    // change has an effect.
    const before = (await t.call('GET', '/dashboard', sales)).body.data.leads_count;
    const { code, body } = await t.call('PUT', `/team/${salesId}/permissions`, admin, {
      permissions: EDITOR_PERMISSIONS,
    });
    expect(code).toBe(200);
    expect(body.data.permissions).toEqual(EDITOR_PERMISSIONS);
    expect(storedPermissions(salesId)).toEqual(EDITOR_PERMISSIONS);
    // The same token now sees the company's SEO leads instead of only its own.
    const seoLeads = t.rows
      .prepare(
        "SELECT count(*) AS n FROM leads WHERE company_id = ? AND (service_type IS NULL OR service_type = 'SEO Services') AND (status IS NULL OR status NOT IN ('Converted', 'Lost'))",
      )
      .get(t.seed.companyId) as { n: number };
    const after = (await t.call('GET', '/dashboard', sales)).body.data.leads_count;
    // The expected number comes from a direct count of the company's open leads that are for SEO
    // Services or have no service; a limit on services does not hide leads without one.
    expect(after).toBe(seoLeads.n);
    // Guards against a chance match: if both counts were equal, the line above would pass even
    // with the old permissions still in force.
    expect(after).not.toBe(before);
  });

  it('changes only the keys sent and stores an empty service list as null', async () => {
    // Stores a full set first, so that keys missing from the second request have values other than
    // the defaults to keep.
    await t.call('PUT', `/team/${salesId}/permissions`, admin, { permissions: EDITOR_PERMISSIONS });
    const { body } = await t.call('PUT', `/team/${salesId}/permissions`, admin, {
      permissions: { delete_leads: false, allowed_services: [] },
    });
    // Here view_leads stays "all" although the second request left it out, while the empty list
    // comes back as null, the value that stands for no limit on services.
    expect(body.data.permissions).toEqual({
      ...EDITOR_PERMISSIONS,
      delete_leads: false,
      allowed_services: null,
    });
  });

  it.each([
    ['an unknown key', { ...EDITOR_PERMISSIONS, is_admin: true }],
    ['an unknown scope', { view_leads: 'everyone' }],
    ['a flag given as 1', { delete_leads: 1 }],
    ['a flag given as text', { manage_team: 'true' }],
    ['an unknown content visibility', { content_visibility: 'public' }],
    ['services as text', { allowed_services: 'SEO Services' }],
    ['services holding a number', { allowed_services: [3] }],
    ['permissions as a list', []],
    ['permissions as JSON text', JSON.stringify(EDITOR_PERMISSIONS)],
    ['permissions left out', undefined],
  ])('refuses %s with a 422 and changes nothing', async (_name, permissions) => {
    // Compared again after the refusal, so that a request with one bad key among good ones cannot
    // be stored in part.
    const before = storedPermissions(salesId);
    // The last case still sends a JSON object, only without the permissions key, so it tests the
    // missing key rather than a missing body.
    const payload = permissions === undefined ? { rights: {} } : { permissions };
    const { code, body } = await t.call('PUT', `/team/${salesId}/permissions`, admin, payload);
    expect(code).toBe(422);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(storedPermissions(salesId)).toEqual(before);
  });
});

describe('PUT /team/:id/status', () => {
  it('deactivates a member, whose tokens stop working at once, and activates them again', async () => {
    // The same token is used before and after the change. It must work first, or the 401 below
    // would prove nothing.
    const salesToken = await t.authAs('sales@tarvio.demo');
    expect((await t.call('GET', '/dashboard', salesToken)).code).toBe(200);

    const { code, body } = await t.call('PUT', `/team/${salesId}/status`, admin, {
      status: 'deactivated',
    });
    expect(code).toBe(200);
    expect(body.data.status).toBe('deactivated');
    const refused = await t.call('GET', '/dashboard', salesToken);
    expect(refused.code).toBe(401);

    const back = await t.call('PUT', `/team/${salesId}/status`, admin, { status: 'active' });
    expect(back.body.data.status).toBe('active');
    // Signs in anew, as the point here is that the account can be used again, not what becomes of
    // the earlier token.
    expect((await t.call('GET', '/dashboard', await t.authAs('sales@tarvio.demo'))).code).toBe(200);
  });

  it('refuses a deactivated account on every route, whatever signed it out', async () => {
    const salesToken = await t.authAs('sales@tarvio.demo');
    // Written straight into the table, so nothing the status route does besides can explain the
    // refusals. The account's status has to be checked when a request arrives.
    t.rows.prepare("UPDATE users SET status = 'deactivated' WHERE id = ?").run(salesId);
    for (const url of ['/dashboard', '/team', '/activities?status=open']) {
      expect((await t.call('GET', url, salesToken)).code).toBe(401);
    }
  });

  it.each([
    ['super admin', 'superadmin@tarvio.demo', 'superAdmin'],
    ['admin', 'admin@tarvio.demo', 'admin'],
  ])('refuses to let the %s deactivate themself', async (_name, email, key) => {
    // The table holds a key into the seed instead of an id, because the ids are known only once
    // the setup has run.
    const id = t.seed.userIds[key];
    const { code, body } = await t.call('PUT', `/team/${id}/status`, email, {
      status: 'deactivated',
    });
    expect(code).toBe(409);
    expect(body).toEqual({ status: 'error', message: 'You cannot deactivate your own account.' });
    // The row is read back to show that the refusal came before any write, leaving the account
    // active.
    const row = t.rows.prepare('SELECT status FROM users WHERE id = ?').get(id);
    expect(row).toEqual({ status: 'active' });
  });

  // The word has to match exactly: "inactive" is refused, where "deactivated" is accepted
  // elsewhere in these tests.
  it.each([
    ['an unknown status', { status: 'inactive' }],
    ['no status', {}],
    ['a status as a flag', { status: false }],
  ])('refuses %s with a 422', async (_name, payload) => {
    const { code } = await t.call('PUT', `/team/${salesId}/status`, admin, payload);
    expect(code).toBe(422);
    expect(t.rows.prepare('SELECT status FROM users WHERE id = ?').get(salesId)).toEqual({
      status: 'active',
    });
  });
});

describe('who may change the team', () => {
  // The first value serves both as the test's title and as the last part of the path, so it must
  // be spelled as the route is.
  it.each([
    ['status', { status: 'deactivated' }],
    ['permissions', { permissions: { view_leads: 'all' } }],
  ])('refuses a %s change from a member without the right', async (kind, payload) => {
    const westSales = 'ananya.reddy@tarvio.demo';
    const { code, body } = await t.call('PUT', `/team/${salesId}/${kind}`, westSales, payload);
    expect(code).toBe(403);
    expect(body.message).toBe('Only master admins and team managers may manage the team.');
    expect(t.rows.prepare('SELECT status FROM users WHERE id = ?').get(salesId)).toEqual({
      status: 'active',
    });
    // The seed stores an empty object for this user, so any key written in spite of the refusal
    // would show up here.
    expect(storedPermissions(salesId)).toEqual({});
  });

  it('lets a team manager change a member but not a master admin or their own rights', async () => {
    // This manager's own id is the seed's northLead, which the last request below uses to aim at
    // their own account.
    const manager = 'vikram.singh@tarvio.demo';
    const member = await t.call('PUT', `/team/${salesId}/permissions`, manager, {
      permissions: { delete_leads: true },
    });
    expect(member.code).toBe(200);

    // The right to manage the team does not reach upwards: the target is a master admin, so the
    // manager gets a 403 with its own message.
    const owner = await t.call('PUT', `/team/${t.seed.userIds.admin}/status`, manager, {
      status: 'deactivated',
    });
    expect(owner.code).toBe(403);
    expect(owner.body.message).toBe('Only a master admin may change a master admin.');

    // Without this rule a manager could widen their own reach, here by giving themself the "all"
    // scope on leads.
    const self = await t.call('PUT', `/team/${t.seed.userIds.northLead}/permissions`, manager, {
      permissions: { view_leads: 'all' },
    });
    expect(self.code).toBe(403);
    expect(self.body.message).toBe('You cannot change your own permissions.');
  });

  // Both cases must get the same 404, so the answer does not reveal that an id belongs to another
  // company.
  it.each([
    ['a member of another company', () => t.seed.userIds.otherAdmin],
    ['an unknown member', () => 9_999_999],
  ])('answers %s as unknown', async (_name, id) => {
    // Both routes are tried with payloads that are valid in themselves, so only the id can be the
    // reason for the refusal. The const assertion keeps each kind paired with its payload in the
    // types.
    for (const [kind, payload] of [
      ['status', { status: 'deactivated' }],
      ['permissions', { permissions: { view_leads: 'all' } }],
    ] as const) {
      const { code, body } = await t.call('PUT', `/team/${id()}/${kind}`, admin, payload);
      expect(code).toBe(404);
      expect(body).toEqual({ status: 'error', message: 'Team member not found.' });
    }
    // Read after both attempts, to show that the other company's admin was not deactivated behind
    // the 404.
    const other = t.rows
      .prepare('SELECT status FROM users WHERE id = ?')
      .get(t.seed.userIds.otherAdmin);
    expect(other).toEqual({ status: 'active' });
  });
});

// Every pair of (who changes, whose account, which change) with its answer: nobody widens
// rights beyond their own, two managers cannot lift each other, and only a super admin touches
// a super admin.
import { createTestApp, type TestApp } from '../testing/test_app';

type Person = 'super' | 'super2' | 'admin' | 'admin2' | 'manager' | 'manager2' | 'member';

/**
 * Users inserted before each test. The second super admin, admin and manager give a caller a
 * target of equal rank, because changing one's own account falls under separate checks in the
 * route.
 */
const PEOPLE: Record<Person, { role: string; permissions: object }> = {
  super: { role: 'super_admin', permissions: {} },
  super2: { role: 'super_admin', permissions: {} },
  admin: { role: 'admin', permissions: {} },
  admin2: { role: 'admin', permissions: {} },
  manager: {
    role: 'sales',
    permissions: {
      manage_team: true,
      view_leads: 'subteam',
      delete_leads: true,
      add_edit_groups: false,
      allowed_services: ['SEO Services'],
    },
  },
  manager2: { role: 'sales', permissions: { manage_team: true } },
  member: { role: 'sales', permissions: { allowed_services: ['SEO Services'] } },
};

/**
 * The position of a change here picks its letter in the answer strings below, so adding or moving
 * one means editing each string too. The middle value ends the URL and the object is sent as the
 * body.
 */
const CHANGES: [string, 'status' | 'permissions', object][] = [
  ['deactivate', 'status', { status: 'deactivated' }],
  ['give the team right', 'permissions', { permissions: { manage_team: true } }],
  ['give deleting (the manager holds it)', 'permissions', { permissions: { delete_leads: true } }],
  [
    'give group editing (the manager lacks it)',
    'permissions',
    { permissions: { add_edit_groups: true } },
  ],
  ['widen lead visibility to all', 'permissions', { permissions: { view_leads: 'all' } }],
  ['widen the services to all', 'permissions', { permissions: { allowed_services: null } }],
];

// One letter per change above, in order: y answers 200, n answers 403.
const ANSWERS: [Person, Person, string][] = [
  ['super', 'super2', 'yyyyyy'],
  ['super', 'admin2', 'yyyyyy'],
  ['super', 'manager2', 'yyyyyy'],
  ['super', 'member', 'yyyyyy'],
  ['admin', 'super2', 'nnnnnn'],
  ['admin', 'admin2', 'yyyyyy'],
  ['admin', 'manager2', 'yyyyyy'],
  ['admin', 'member', 'yyyyyy'],
  ['manager', 'super2', 'nnnnnn'],
  ['manager', 'admin2', 'nnnnnn'],
  ['manager', 'manager2', 'nnnnnn'],
  ['manager', 'member', 'ynynnn'],
  ['member', 'super2', 'nnnnnn'],
  ['member', 'admin2', 'nnnnnn'],
  ['member', 'manager2', 'nnnnnn'],
  ['member', 'member', 'nnnnnn'],
];

/**
 * Crosses 16 pairs with 6 changes into 96 cases. For manager on member, "ynynnn" gives 200 at
 * index 0 (deactivate), 403 at index 1 (team right) and 200 at index 2 (deleting). A string that
 * is too short makes its last changes expect 403, since a missing letter is not y.
 */
const CASES = ANSWERS.flatMap(([actor, target, letters]) =>
  CHANGES.map(([change, kind, payload], index) => ({
    actor,
    target,
    change,
    kind,
    payload,
    code: letters[index] === 'y' ? 200 : 403,
  })),
);

let t: TestApp;
const ids = {} as Record<Person, number>;

// Built anew for each case, because an accepted change alters the target's rights or status and
// would shift the answers of later cases.
beforeEach(async () => {
  t = await createTestApp();
  const insert = t.rows.prepare(
    `INSERT INTO users (company_id, name, email, password_hash, role, permissions, created_at, updated_at)
     VALUES (?, ?, ?, 'x', ?, ?, '2031-01-01', '2031-01-01')`,
  );
  for (const [person, { role, permissions }] of Object.entries(PEOPLE)) {
    const row = insert.run(
      t.seed.companyId,
      person,
      `${person}@rights.test`,
      role,
      JSON.stringify(permissions),
    );
    // The status and permissions URLs need the id the database assigned, so it is kept under the
    // person's name.
    ids[person as Person] = Number(row.lastInsertRowid);
  }
});
afterEach(() => t.close());

const stored = (person: Person) =>
  t.rows.prepare('SELECT status, permissions FROM users WHERE id = ?').get(ids[person]);

it.each(CASES)(
  '$actor may $change of $target: $code',
  async ({ actor, target, kind, payload, code }) => {
    // Taken before the call, so a refused change can be shown to have left the stored status and
    // permissions as they were.
    const before = stored(target);
    const answer = await t.call(
      'PUT',
      `/team/${ids[target]}/${kind}`,
      `${actor}@rights.test`,
      payload,
    );
    expect(answer.code).toBe(code);
    // A refusal must hold exactly these two keys: toEqual fails if member data comes along with
    // the message.
    if (code === 403) {
      expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
      expect(stored(target)).toEqual(before);
    } else {
      expect(answer.body.status).toBe('success');
    }
  },
);

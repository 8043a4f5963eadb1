// Every route with a record id in its path reads it the same way: plain decimal digits without a
// leading zero, small enough to be exact. Record 12 exists and is within the super admin's reach
// on every route, so "12" must get through while its look-alikes name nothing.
import { createTestApp, type ApiMethod, type TestApp } from '../testing/test_app';

const AS = 'superadmin@tarvio.demo';

const ROUTES: { method: ApiMethod; path: string; body?: object; missing: string }[] = [
  { method: 'GET', path: '/leads/:id', missing: 'Lead not found.' },
  { method: 'PUT', path: '/leads/:id', body: { city: 'Pune' }, missing: 'Lead not found.' },
  {
    method: 'PUT',
    path: '/activities/:id',
    body: { subject: 'Call' },
    missing: 'Activity not found.',
  },
  { method: 'DELETE', path: '/activities/:id', missing: 'Activity not found.' },
  { method: 'PATCH', path: '/todos/:id/toggle', missing: 'To-do not found.' },
  { method: 'DELETE', path: '/todos/:id', missing: 'To-do not found.' },
  { method: 'PUT', path: '/contents/:id', body: { title: 'Hello' }, missing: 'Content not found.' },
  { method: 'DELETE', path: '/contents/:id', missing: 'Content not found.' },
  { method: 'PATCH', path: '/contents/:id/sent', missing: 'Content not found.' },
  {
    method: 'PUT',
    path: '/team/:id/status',
    body: { status: 'active' },
    missing: 'Team member not found.',
  },
  {
    method: 'PUT',
    path: '/team/:id/permissions',
    body: { permissions: { delete_leads: true } },
    missing: 'Team member not found.',
  },
];

const NOT_IDS = ['007', '1e3', '-1', '9007199254740993', '012', '12.0', ' 12', '0x0c'];

let t: TestApp;

beforeEach(async () => {
  t = await createTestApp();
  const { companyId, userIds } = t.seed;
  // Seeded leads 12 and activity 12 are the first company's; make to-do, content and member 12.
  t.rows.prepare('UPDATE todos SET user_id = ? WHERE id = 12').run(userIds.superAdmin);
  t.rows
    .prepare(
      `INSERT INTO contents (id, company_id, created_by, type, title, visibility, created_at, updated_at)
       VALUES (12, ?, ?, 'message', 'Twelve', 'team', '2031-01-01', '2031-01-01')`,
    )
    .run(companyId, userIds.superAdmin);
  t.rows
    .prepare(
      `INSERT INTO users (id, company_id, name, email, password_hash, role, created_at, updated_at)
       VALUES (12, ?, 'Member Twelve', 'twelve@tarvio.demo', 'x', 'sales', '2031-01-01', '2031-01-01')`,
    )
    .run(companyId);
});

afterEach(async () => {
  await t.close();
});

describe.each(ROUTES)('$method $path', ({ method, path, body, missing }) => {
  it.each(NOT_IDS)('answers "%s" as a record that does not exist', async (id) => {
    const answer = await t.call(method, path.replace(':id', encodeURIComponent(id)), AS, body);
    expect(answer.code).toBe(404);
    expect(answer.body).toEqual({ status: 'error', message: missing });
  });

  it('reaches record 12 through "12"', async () => {
    const answer = await t.call(method, path.replace(':id', '12'), AS, body);
    expect(answer.code).toBe(200);
    expect(answer.body.status).toBe('success');
    expect(answer.body.data.id).toBe(12);
  });
});

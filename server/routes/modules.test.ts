// Which module each route needs, per account: a route of a module the account lacks answers
// 403 with the envelope before its input is read; other refusals (roles, records) stay as they
// were, so "allowed" here means "not refused for a module".
import { DEMO_EMAILS } from '../seed/demo_users';
import { createTestApp, type ApiMethod, type TestApp } from '../testing/test_app';

const MANAGER = 'vikram.singh@tarvio.demo';
const NO_MODULES = 'ananya.reddy@tarvio.demo';
/**
 * Used where a call that is let through could otherwise change a record. A refusal about the
 * record still counts as allowed here, so these routes need no real row.
 */
const MISSING = 999_999;

type Account = 'crm' | 'hrm' | 'everything' | 'empty list' | 'hrm manager';

// Each account's e-mail and the modules stored for it for this test.
const ACCOUNTS: Record<Account, [string, string | null]> = {
  crm: [DEMO_EMAILS.sales, '["crm"]'],
  hrm: [DEMO_EMAILS.hr, '["hrm"]'],
  everything: [DEMO_EMAILS.admin, null],
  'empty list': [NO_MODULES, '[]'],
  'hrm manager': [MANAGER, '["hrm"]'],
};
/**
 * The position in this list ties an account to its letter in `ROUTES`, so reordering it means
 * rewriting every letter string. An account added to the type but not here compiles and goes
 * untested.
 */
const ORDER: Account[] = ['crm', 'hrm', 'everything', 'empty list', 'hrm manager'];

// One letter per account in ORDER: y is let through the module rule, n refused by it.
const ROUTES: [ApiMethod, string, unknown, string][] = [
  ['GET', '/leads?page=1&per_page=20&tab=Leads', undefined, 'ynyyn'],
  ['GET', '/leads/meta', undefined, 'ynyyy'],
  ['GET', '/leads/1', undefined, 'ynyyn'],
  ['POST', '/leads', { first_name: 'Module', last_name: 'Probe' }, 'ynyyn'],
  ['PUT', '/leads/1', { first_name: 'Module' }, 'ynyyn'],
  ['POST', '/leads/bulk-assign', { lead_ids: [MISSING], assigned_to: null }, 'ynyyn'],
  ['POST', '/leads/bulk-delete', { lead_ids: [MISSING] }, 'ynyyn'],
  ['GET', '/revenue', undefined, 'ynyyn'],
  ['GET', '/users-list', undefined, 'ynyyn'],
  ['GET', '/services', undefined, 'ynyyn'],
  ['GET', '/activities?status=open', undefined, 'yyyyy'],
  ['POST', '/activities', { activitable_id: MISSING, subject: 'Call' }, 'yyyyy'],
  ['PUT', `/activities/${MISSING}`, { subject: 'Call' }, 'yyyyy'],
  ['DELETE', `/activities/${MISSING}`, undefined, 'yyyyy'],
  ['GET', '/todos?filter=', undefined, 'ynyyn'],
  ['POST', '/todos', { title: 'Module probe' }, 'ynyyn'],
  ['PATCH', `/todos/${MISSING}/toggle`, undefined, 'ynyyn'],
  ['DELETE', `/todos/${MISSING}`, undefined, 'ynyyn'],
  ['GET', '/contents?type=message', undefined, 'ynyyn'],
  ['POST', '/contents', { type: 'message', title: 'Probe', body: 'Hi' }, 'ynyyn'],
  ['PUT', `/contents/${MISSING}`, { title: 'Probe' }, 'ynyyn'],
  ['DELETE', `/contents/${MISSING}`, undefined, 'ynyyn'],
  ['PATCH', `/contents/${MISSING}/sent`, undefined, 'ynyyn'],
  ['POST', '/send-content', { content_id: MISSING, lead_ids: [1], channel: 'email' }, 'ynyyn'],
  ['GET', '/dashboard', undefined, 'yyyyy'],
  ['GET', '/team', undefined, 'yyyyy'],
  ['PUT', `/team/${MISSING}/status`, { status: 'active' }, 'yyyyy'],
  ['PUT', `/team/${MISSING}/permissions`, { permissions: {} }, 'yyyyy'],
  ['GET', '/version', undefined, 'yyyyy'],
];

/**
 * Each route is crossed with each account. For `/leads/meta` the letters `ynyyy` give false at
 * index 1, the `hrm` account, and true at index 4, `hrm manager`. A string that is too short
 * yields undefined, which counts as refused.
 */
const CASES = ROUTES.flatMap(([method, path, body, letters]) =>
  ORDER.map((account, index) => ({ method, path, body, account, allowed: letters[index] === 'y' })),
);

/**
 * One app serves the whole file and is not reset between cases, so rows added by an earlier POST
 * stay. The table cases look only for the module refusal and do not depend on them.
 */
let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
  // An empty list is expected to act like null: in `ROUTES` both accounts have `y` in every row.
  // An UPDATE that matches no e-mail raises no error, so a wrong address would show only in later
  // cases.
  for (const [email, modules] of Object.values(ACCOUNTS)) {
    t.rows.prepare('UPDATE users SET allowed_modules = ? WHERE email = ?').run(modules, email);
  }
});

afterAll(async () => {
  await t.close();
});

/**
 * The table recognises a refusal by this wording. If the message changes, the `n` cases fail,
 * while the `y` cases go on passing.
 */
const MODULE_REFUSAL = /^Your account does not include the (CRM|CRM or HRM) module\.$/;

it.each(CASES)('$method $path as the $account account: allowed $allowed', async (c) => {
  const answer = await t.call(c.method, c.path, ACCOUNTS[c.account][0], c.body);
  // The status alone is not enough, since a role refusal is also a 403. Both the code and the
  // message must match before the module rule is held responsible.
  const refusedForModule = answer.code === 403 && MODULE_REFUSAL.test(String(answer.body?.message));
  expect(refusedForModule).toBe(!c.allowed);
  if (!c.allowed) expect(answer.body).toEqual({ status: 'error', message: expect.any(String) });
});

// The account holds only `hrm` from the setup above. Were the body checked first, the number given
// as a name would bring a validation error instead of this 403.
it('refuses before reading the input, so junk gets the module refusal too', async () => {
  const answer = await t.call('POST', '/leads', DEMO_EMAILS.hr, { first_name: 42 });
  expect(answer).toMatchObject({
    code: 403,
    body: { status: 'error', message: 'Your account does not include the CRM module.' },
  });
});

// The table marks `/team` as `y` for this account, which a role refusal satisfies as well as a
// success. This case pins down that the answer is a 403 and not the module's.
it('keeps the role rules: the HR account still may not see the team', async () => {
  const answer = await t.call('GET', '/team', DEMO_EMAILS.hr);
  expect(answer.code).toBe(403);
  expect(answer.body.message).not.toMatch(MODULE_REFUSAL);
});

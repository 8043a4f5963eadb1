/*
 * Seeds one backend with names, addresses, notes and titles near two hundred to two thousand
 * characters, then walks the app at two phone sizes looking for texts that clash. The setup logs
 * in to the API as the demo admin, rewrites some rows straight in the database and creates a lead,
 * a follow-up, a to-do and a template, so its order matters. The walks share that data and leave
 * editors and dialogs without saving, which keeps it the same for the second size. Clashes are
 * gathered screen by screen in a list that has to be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  type Json,
  openJourney,
  saveScreenshot,
  signIn,
  startStack,
} from './harness';
import { fieldBoxNamed } from './a11y';
import { describeClashes, textClashes } from './text_layout';

/** Words repeated up to `length` characters, cut at the end as a form's limit would cut them. */
const words = (seed: string, length: number) =>
  Array.from({ length: Math.ceil(length / seed.length) + 1 }, () => seed)
    .join(' ')
    .slice(0, length)
    .trim();

/** One word without a blank to break at, the shape of an e-mail address or a web address. */
const unbroken = (head: string, length: number, tail = '') =>
  head + 'x'.repeat(length - head.length - tail.length) + tail;

// Long values as a user could save them: names and companies near the forms' limits, an e-mail and
// a web address with nowhere to break, a description of two thousand characters.
const FIRST_NAME = words('Venkatanarasimha Rajuvaripeta', 200);
/**
 * The head has 11 characters, so 189 of the letter x follow it to make 200. With no blank inside,
 * a layout has to break within the word or cut it.
 */
const LAST_NAME = unbroken('Subramaniam', 200);
/**
 * The tail counts towards the length: 18 characters of head, 158 filler and 24 of tail make 200,
 * and the value still ends in a domain.
 */
const EMAIL = unbroken('very.long.mailbox.', 200, '@example-workspace.co.in');
/**
 * The seed is 49 characters, 50 with its joining blank, so the cut at 200 falls on the blank after
 * the fourth copy. The trim removes it and 199 characters remain.
 */
const COMPANY = words('Sri Lakshmi Narasimha Enterprises Private Limited', 200);
/**
 * Text that can wrap, then one address that cannot: 1700 + 1 blank + 299 = 2000 characters, so
 * both kinds of line breaking are tried in a single field.
 */
const DESCRIPTION = `${words('Wants a quote for the whole chain of stores before the festival season', 1700)} ${unbroken('https://example.com/brief/', 299)}`;
const SUBJECT = words('Call about the revised proposal and the payment schedule', 255);
/**
 * The 2000th character falls on a blank and is trimmed, leaving 1999. The detail screen is later
 * searched for this exact text, so the saved value and the constant must stay the same.
 */
const ACTIVITY_NOTE = words('Bring the signed copy and the list of branches', 2000);
/**
 * 400 + 1 + 99 = 500 characters, the unbroken part last, where a row that cuts its text early
 * would hide it.
 */
const TODO_TITLE = `${words('Prepare the quarterly pipeline review for the regional head', 400)} ${unbroken('ticket-', 99)}`;
const TEMPLATE_TITLE = words('Festival greetings with the new catalogue attached', 200);
/**
 * The greeting takes 19 characters with its blank, then 1900 + 1 + 80 brings the body to 2000.
 * Lengthening any part pushes the whole past that.
 */
const TEMPLATE_BODY = `Hello @clientName, ${words('our festival offer covers every service you asked about this year', 1900)} ${unbroken('https://example.com/offer/', 80)}`;
const MEMBER_NAME = words('Lakshminarayanan Chandrasekharan', 200);
/**
 * Starts with the unbroken part, unlike the titles above: 120 + 1 + 79 = 200, so the first line
 * already has a word wider than a phone.
 */
const ADMIN_NAME = `${unbroken('Administrator', 120)} ${words('Ramachandran', 79)}`;
const ADMIN_EMAIL = unbroken('super.admin.', 200, '@tarvio.demo');
const SERVICE = `${words('Annual Maintenance of Point of Sale Terminals', 150)} ${unbroken('AMC-', 49)}`;

/**
 * The width alone tells the two runs apart in the screenshot names, so another entry needs a width
 * of its own.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/**
 * The few parts of the harness's stack this journey uses, plus a way to write to its database.
 * `openJourney` starts it and `closeJourney` stops it, so it needs an address and a `stop`.
 */
interface LongStack {
  baseUrl: string;
  /** Writes to the backend's own database what no route lets a user change (member names). */
  sql(statement: string, ...values: unknown[]): void;
  stop(): Promise<void>;
}

/**
 * Wraps the started stack instead of changing it; `stop` passes straight through to the wrapped
 * one. The database handle is taken once and serves each later `sql` call.
 */
async function startLongStack(): Promise<LongStack> {
  const stack = await startStack({ auditLog: false });
  const db = stack.database();
  return {
    baseUrl: stack.baseUrl,
    // The values fill the statement's question marks in order. `void` drops what `run` returns, so
    // a caller cannot tell from here how many rows were touched.
    sql: (statement, ...values) => void db.prepare(statement).run(...values),
    stop: () => stack.stop(),
  };
}

/**
 * `path` is relative to `/api/mobile`, so '/leads' is sent to '/api/mobile/leads'. The promise
 * gives the whole answer; callers take its `data` themselves.
 */
type Call = (method: string, path: string, body?: Json) => Promise<Json>;

/** The backend's API as `email`, for writes as well as reads; a refusal fails the journey. */
async function apiAs(baseUrl: string, email: string): Promise<Call> {
  const login = await fetch(`${baseUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'journey' }),
  });
  // The token stays in the closure below and goes with every call. The setup relies on this: it
  // changes the admin's e-mail midway and goes on with the same token instead of logging in again.
  const { token } = (await login.json()) as { token: string };
  return async (method, route, body) => {
    const answer = await fetch(`${baseUrl}/api/mobile${route}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await answer.json()) as Json;
    // Success is judged by the `status` field in the body, not by the HTTP code, so each answer
    // has to be JSON. The message names the method and route that were refused.
    assert.equal(json.status, 'success', `${method} ${route}: ${String(json.message)}`);
    return json;
  };
}

/**
 * The clashes of the page as it stands, each line named for its screen, added to `faults`; the
 * journey goes on to the next screen, so one run tells of every screen.
 */
async function noteClashes(page: Page, screen: string, faults: string[]) {
  // Measured before the picture is taken. The screenshot is saved whether or not anything clashes,
  // so a clean screen can be looked at too.
  const clashes = await textClashes(page);
  await saveScreenshot(page, `long-values-${screen}`);
  // A screen without clashes adds nothing, which lets the test compare the whole list with an
  // empty one at the end.
  if (clashes.length > 0) faults.push(`${screen}:\n${describeClashes(clashes)}`);
}

describe('values of any length in the browser', () => {
  let stack: LongStack;
  let browser: Browser;
  // Zero until the setup has found the sales user's id; the rename and the lead's assignment both
  // need the real one.
  let memberId = 0;

  before(async () => {
    ({ stack, browser } = await openJourney(startLongStack));
    // Logs in while the admin still has the seeded e-mail; the statement further down replaces it.
    const admin = await apiAs(stack.baseUrl, DEMO_USERS.superAdmin);
    const team = (await admin('GET', '/team')).data as Json[];
    const sales = team.find((member) => member.email === DEMO_USERS.sales);
    assert.ok(sales, 'the seed has the sales user');
    memberId = Number(sales.id);
    stack.sql('UPDATE users SET name = ? WHERE id = ?', MEMBER_NAME, memberId);
    // The company is copied from the admin's own row, found by the seeded e-mail. Run after the
    // e-mail is rewritten, the SELECT would find no such row and the INSERT would add nothing,
    // without an error.
    stack.sql(
      'INSERT INTO services (company_id, name, price) SELECT company_id, ?, 1000 FROM users WHERE email = ?',
      SERVICE,
      DEMO_USERS.superAdmin,
    );
    // The signed-in admin's own name and e-mail, as the account screen and the team list show them.
    stack.sql(
      'UPDATE users SET name = ?, email = ? WHERE email = ?',
      ADMIN_NAME,
      ADMIN_EMAIL,
      DEMO_USERS.superAdmin,
    );

    // The answer's `data` is kept for its id, which the assignment and the follow-up below refer
    // to.
    const lead = (
      await admin('POST', '/leads', {
        first_name: FIRST_NAME,
        last_name: LAST_NAME,
        email: EMAIL,
        secondary_email: EMAIL,
        company: COMPANY,
        title: words('Regional Head of Procurement and Vendor Development', 200),
        industry: words('Retail Textiles and Handloom Garments', 200),
        skype_id: unbroken('live:', 200),
        twitter: unbroken('@', 200),
        street: words('Plot 42 Industrial Estate Phase Two', 200),
        city: words('Thiruvananthapuram', 200),
        state: words('Kerala', 60),
        country: 'India',
        description: DESCRIPTION,
        source: 'Referral',
        phone: '+91 98450 12345',
      })
    ).data as Json;
    // Gives the lead the long service and the renamed member, so its detail shows both and the two
    // inline pickers open on values that are already set.
    await admin('PUT', `/leads/${String(lead.id)}`, {
      assigned_to: memberId,
      service_type: SERVICE,
    });
    await admin('POST', '/activities', {
      activitable_type: 'Lead',
      activitable_id: lead.id,
      type: 'Call',
      subject: SUBJECT,
      description: ACTIVITY_NOTE,
      due_date: '2020-01-06 10:30',
    });
    await admin('POST', '/todos', { title: TODO_TITLE });
    await admin('POST', '/contents', {
      type: 'message',
      title: TEMPLATE_TITLE,
      body: TEMPLATE_BODY,
      visibility: 'team',
    });
  });

  after(() => closeJourney({ stack, browser }));

  for (const size of SIZES) {
    // One test per size on the same stack and browser. A step that saved something here would
    // change what the next size finds.
    test(`every screen at ${size.width}x${size.height} keeps long texts in their boxes`, async () => {
      // A context of its own gives the run its viewport and a fresh session, so each size signs in
      // anew. The fixed time zone keeps the shown times independent of the machine.
      const context = await browser.newContext({ viewport: size, timezoneId: 'Asia/Kolkata' });
      const page = await context.newPage();
      // Adds the width to a screen's name: 'home' becomes 'home-390', and its picture
      // 'long-values-home-390'.
      const at = (screen: string) => `${screen}-${size.width}`;
      const faults: string[] = [];
      // The setup has replaced the seeded address, so the sign-in has to use the long one.
      await signIn(page, stack.baseUrl, ADMIN_EMAIL);
      await page.getByText('Dashboard Overview').waitFor();
      await noteClashes(page, at('home'), faults);

      await page.getByRole('tab', { name: 'Leads' }).click();
      const search = page.getByPlaceholder('Search clients & phone...');
      // The first 16 characters are exactly 'Venkatanarasimha', one whole word of the name, enough
      // to find the lead without typing all of it.
      await search.fill(FIRST_NAME.slice(0, 16));
      await search.press('Enter');
      const card = page.getByText(`${FIRST_NAME} ${LAST_NAME}`, { exact: true });
      await card.waitFor();
      await noteClashes(page, at('lead-list'), faults);

      // The filter's owner list, and the owners chosen in one box.
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByText('Advanced Filter').waitFor();
      await page.getByRole('button', { name: fieldBoxNamed('Assigned To') }).click();
      await page.getByText('Select Assignees').waitFor();
      await page.getByRole('checkbox', { name: MEMBER_NAME }).click();
      await page.getByRole('checkbox', { name: ADMIN_NAME }).click();
      await noteClashes(page, at('filter-owners'), faults);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Select Assignees').waitFor({ state: 'detached' });
      // Both names stand in one box, joined by a comma: about four hundred characters in a single
      // field, the hardest case on this sheet.
      await page.getByText(`${MEMBER_NAME}, ${ADMIN_NAME}`).waitFor();
      await noteClashes(page, at('filter-sheet'), faults);
      // Closes the sheet without applying the chosen owners, so the searched list, and `card` in
      // it, stay as they were.
      await page.keyboard.press('Escape');
      await page.getByText('Advanced Filter').waitFor({ state: 'detached' });

      // Selection mode puts a check box beside the card; bulk assign lists the members by name.
      await card.click({ button: 'right' });
      await page.getByText('1 Selected').waitFor();
      await noteClashes(page, at('lead-list-selecting'), faults);
      await page.getByRole('button', { name: 'Assign selected' }).click();
      await page.getByText('Assign 1 Leads').waitFor();
      await page.getByRole('button', { name: fieldBoxNamed('Select User') }).click();
      await page.getByRole('menuitem', { name: MEMBER_NAME, exact: true }).waitFor();
      await noteClashes(page, at('bulk-assign'), faults);
      // The first Escape closes the menu and the second the dialog. Waiting for the menu item to
      // go in between keeps the second key from reaching a menu that is still closing.
      await page.keyboard.press('Escape');
      await page
        .getByRole('menuitem', { name: MEMBER_NAME, exact: true })
        .waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByText('Assign 1 Leads').waitFor({ state: 'detached' });
      // Selection mode has to end first, because the next step clicks the same card and expects
      // its detail to open.
      await page.getByRole('button', { name: 'Close selection' }).click();
      await page.getByText('Leads Management').waitFor();

      // The detail: header, follow-ups and both cards; then what it opens.
      await card.click();
      await page.getByText('Lead Information').waitFor();
      // A follow-up is titled by its note.
      await page.getByText(ACTIVITY_NOTE, { exact: true }).waitFor();
      await noteClashes(page, at('lead-detail'), faults);
      // The inline pickers list the services and the members by name.
      for (const [row, title] of [
        ['Service Interest', 'Select Service Interest'],
        ['Lead Owner', 'Select Lead Owner'],
      ] as const) {
        await page.getByRole('button', { name: `Change ${row}` }).click();
        await page.getByText(title, { exact: true }).waitFor();
        // The detail beneath already shows this service and owner, so the text can match more than
        // once; `last` takes the match latest in the document, the one in the picker.
        await page
          .getByText(row === 'Lead Owner' ? MEMBER_NAME : SERVICE)
          .last()
          .waitFor();
        await noteClashes(page, at(`${row === 'Lead Owner' ? 'owner' : 'service'}-picker`), faults);
        await page.keyboard.press('Escape');
        await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
      }

      await page.getByRole('button', { name: /^Edit follow-up / }).click();
      await page.getByText('Edit Follow Up').first().waitFor();
      await noteClashes(page, at('follow-up-editor'), faults);
      await page.goBack();
      await page.getByText('Lead Information').waitFor();

      await page.getByRole('button', { name: 'Content', exact: true }).click();
      await page.getByText(TEMPLATE_TITLE, { exact: true }).waitFor();
      await noteClashes(page, at('content-selector'), faults);
      await page.getByText(TEMPLATE_TITLE, { exact: true }).click();
      await page.getByText('Send via Email').waitFor();
      await noteClashes(page, at('channel-options'), faults);
      await page.keyboard.press('Escape');
      await page.getByText('Send via Email').waitFor({ state: 'detached' });
      await page.goBack();
      await page.getByText('Lead Information').waitFor();

      // The edit form holds every long value in its fields.
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await page.getByRole('button', { name: 'Update Lead' }).waitFor();
      await noteClashes(page, at('lead-edit'), faults);
      await page.goBack();
      await page.getByText('Lead Information').waitFor();
      await page.goBack();

      // The timeline opens on every date: the follow-up, due long ago, comes first; a card is
      // titled by the lead's name.
      await page.getByRole('tab', { name: 'Task' }).click();
      // Filtering by the unbroken last name picks this lead's card out of the seeded ones.
      const activity = page.getByTestId('activity-card').filter({ hasText: LAST_NAME });
      await activity.waitFor();
      await noteClashes(page, at('timeline'), faults);
      await activity.getByRole('button', { name: 'Edit' }).click();
      await page.getByText('Edit Activity').waitFor();
      await noteClashes(page, at('edit-activity'), faults);
      await page.keyboard.press('Escape');
      await page.getByText('Edit Activity').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Action' }).click();
      await page.getByRole('checkbox', { name: TODO_TITLE }).waitFor();
      await noteClashes(page, at('to-dos'), faults);

      await page.getByRole('tab', { name: 'Content' }).click();
      await page.getByText(TEMPLATE_TITLE, { exact: true }).waitFor();
      await noteClashes(page, at('content-library'), faults);
      await page.getByRole('button', { name: TEMPLATE_TITLE, exact: true }).click();
      await page.getByText('Edit Template').first().waitFor();
      await noteClashes(page, at('content-editor'), faults);
      await page.goBack();
      await page.getByText('Content Library').waitFor();

      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByText(ADMIN_NAME, { exact: true }).waitFor();
      await page.getByText(ADMIN_EMAIL, { exact: true }).waitFor();
      await noteClashes(page, at('account'), faults);

      await page.getByRole('button', { name: 'Team Management' }).click();
      const member = page.getByTestId('member-card').filter({ hasText: MEMBER_NAME });
      await member.waitFor();
      await noteClashes(page, at('team'), faults);
      await member.click();
      await page.getByText(`For ${MEMBER_NAME}`).waitFor();
      await noteClashes(page, at('permissions'), faults);

      // Closed before the assertion, so a run that found clashes still gives its context back.
      await context.close();
      // The message joins the clashes of all screens, so one failure lists everything this size
      // turned up.
      assert.deepEqual(faults, [], faults.join('\n'));
    });
  }
});

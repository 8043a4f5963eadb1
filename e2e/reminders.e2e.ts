/*
 * Checks in a real browser that a follow-up is reminded of at its due time, both in a dialog and
 * as a browser notification. A test writes its follow-ups through the mobile API, opens a
 * phone-sized page whose clock starts at the same `now` the due times were counted from, signs in
 * and then moves that clock past them. Using one `now` for both is what makes the distances in
 * minutes meaningful. The two tests share one stack and one browser, so the rows written by the
 * first are still there for the second, which is why the subjects differ.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  firstLeadOwnedBy,
  type Journey,
  type Json,
  openJourney,
  remindersOn,
  saveScreenshot,
  signIn,
  type Stack,
} from './harness';

// The workspace writes due times in India's time; the phone stands there too.
const TIME_ZONE = 'Asia/Kolkata';

/** A moment as the backend's wall-clock text in the workspace's zone, to the minute. */
function wallClockInZone(moment: Date): string {
  // The parts are keyed by type, so the locale's own order and separators do not matter. The h23
  // cycle keeps midnight as "00".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  // Seconds are cut, not rounded: 18:45:40 UTC is 00:15:40 on the next day in India and gives
  // "00:15:00" with that next day's date. The text can thus lie up to a minute before the moment
  // passed in.
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:00`;
}

/**
 * Logs in once and returns a function that holds the token, so callers give only method, path and
 * body. Requests go straight to the backend, past the page and its moved clock.
 */
async function signedInApi(baseUrl: string, email: string) {
  const login = await fetch(`${baseUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'journey' }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (method: string, path: string, body?: Json): Promise<Json> => {
    const answer = await fetch(`${baseUrl}/api/mobile${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()) as Json;
  };
}

/**
 * A list answer holds its rows in `data`; anything else there counts as no rows. The leads list is
 * nested one level deeper, so its caller passes `.data` of the answer.
 */
const records = (answer: Json): Json[] =>
  Array.isArray(answer.data) ? (answer.data as Json[]) : [];

/**
 * A phone page in India whose clock the journey moves, with notifications allowed, and every
 * notification the page raises kept for the journey to read and click.
 */
async function openPhoneWithNotifications(browser: Browser, now: Date): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: TIME_ZONE,
  });
  await context.grantPermissions(['notifications']);
  await context.addInitScript(remindersOn);
  // Subclassing keeps the real constructor and its inherited statics, such as `permission`,
  // working while each new notification is also noted. The list belongs to the document, so a full
  // page load starts it empty again.
  await context.addInitScript(`(() => {
    const Real = window.Notification;
    const raised = [];
    window.__raisedNotifications = raised;
    class Kept extends Real {
      constructor(title, options) {
        super(title, options);
        raised.push({ title, body: options?.body ?? '', notification: this });
      }
    }
    window.Notification = Kept;
  })()`);
  const page = await context.newPage();
  // Installed before the first navigation, so the timers the app sets are already under the test's
  // control.
  await page.clock.install({ time: now });
  return page;
}

/**
 * Only the plain texts are carried over to the test; the notification objects stay in the page,
 * where the click handler is called later.
 */
const raisedNotifications = (page: Page) =>
  page.evaluate(
    `window.__raisedNotifications.map(({ title, body }) => ({ title, body }))`,
  ) as Promise<{ title: string; body: string }[]>;

describe('reminders at the due time in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => ({ stack, browser } = (await openJourney()) as Journey));
  after(() => closeJourney({ stack, browser }));

  test('a follow-up is reminded of at its time, and the reminder\'s "Done" completes it', async () => {
    const asSales = await signedInApi(stack.baseUrl, DEMO_USERS.sales);
    const listed = (await asSales('GET', '/leads?page=1&per_page=5&tab=Leads')).data as Json;
    const [lead] = records(listed);
    assert.ok(lead, 'the sales user sees a lead');
    const leadName = String(lead.name ?? `${lead.first_name ?? ''} ${lead.last_name ?? ''}`.trim());
    const now = new Date();
    // With its seconds cut, the stored due time lies more than four and at most five minutes after
    // `now`. The two jumps below add up to 5:30, which is past it in either case.
    const due = new Date(now.getTime() + 5 * 60_000);
    const subject = 'Reminder journey: confirm the quote';
    const created = await asSales('POST', '/activities', {
      activitable_id: lead.id,
      activitable_type: 'Lead',
      type: 'Call',
      subject,
      due_date: wallClockInZone(due),
      description: null,
    });
    const followUpId = (created.data as Json).id;

    const page = await openPhoneWithNotifications(browser, now);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);

    // Home's Today lists the follow-up too: the reminder is the one in the dialog.
    const reminder = page.getByTestId('modal-surface').getByText(subject, { exact: true });
    // Nothing before its time (what the seed holds may be reminded of meanwhile: closed here).
    await page.clock.fastForward('04:00');
    assert.equal(await reminder.count(), 0);
    await page.clock.fastForward('01:30');
    const close = page.getByRole('button', { name: 'Close', exact: true });
    // Reminders come up in an order the test does not control, so other dialogs are closed until
    // its own is shown. The `first()` is needed because the wanted dialog may match both locators
    // at once, which a strict wait refuses. The bound of 20 ends the loop if the reminder does not
    // come.
    for (let closed = 0; closed < 20; closed += 1) {
      await reminder.or(close).first().waitFor();
      if (await reminder.isVisible()) break;
      await close.click();
    }
    assert.ok(await page.getByText(leadName, { exact: true }).first().isVisible());
    for (const action of ['Call', 'Done', 'Snooze 1 h']) {
      assert.ok(await page.getByRole('button', { name: action, exact: true }).isVisible(), action);
    }
    // Comparing with a one-element list also fails when the same reminder is raised twice; the
    // filter leaves out notifications of other follow-ups.
    assert.deepEqual(
      (await raisedNotifications(page)).filter((raised) => raised.body === subject),
      [{ title: leadName, body: subject }],
    );
    await saveScreenshot(page, 'reminder-raised');

    // A click on the notification brings the page forward on the same reminder.
    await page.evaluate(
      `window.__raisedNotifications.find(({ body }) => body === ${JSON.stringify(subject)}).notification.onclick()`,
    );
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await page.getByText('Follow-up completed').waitFor();
    await reminder.waitFor({ state: 'detached' });

    const open = records(await asSales('GET', '/activities?status=open'));
    assert.equal(
      open.some((record) => record.id === followUpId),
      false,
    );
    const completed = records(await asSales('GET', '/activities?status=completed'));
    // If the record is missing, the optional chain gives undefined, which fails the comparison.
    assert.equal(completed.find((record) => record.id === followUpId)?.subject, subject);
  });

  test("an admin is reminded of their own follow-ups, not of one written for a colleague's lead", async () => {
    const asAdmin = await signedInApi(stack.baseUrl, DEMO_USERS.admin);
    const leadOwnedBy = (email: string): number => firstLeadOwnedBy(stack, email);
    const now = new Date();
    const add = (leadId: number, subject: string, minutes: number) =>
      asAdmin('POST', '/activities', {
        activitable_id: leadId,
        activitable_type: 'Lead',
        type: 'Call',
        subject,
        due_date: wallClockInZone(new Date(now.getTime() + minutes * 60_000)),
        description: null,
      });
    // The colleague's comes due first: were it planned, it would be raised before the own one.
    await add(leadOwnedBy(DEMO_USERS.sales), "Reminder journey: Rohan's call", 4);
    await add(leadOwnedBy(DEMO_USERS.admin), 'Reminder journey: her own call', 5);

    const page = await openPhoneWithNotifications(browser, now);
    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    await page.getByTestId('today').waitFor();
    // Passes both due times, which lie at most four and five minutes after `now`.
    await page.clock.fastForward('05:30');
    const own = page.getByTestId('modal-surface').getByText('Reminder journey: her own call', {
      exact: true,
    });
    const close = page.getByRole('button', { name: 'Close', exact: true });
    for (let closed = 0; closed < 20; closed += 1) {
      await own.or(close).first().waitFor();
      if (await own.isVisible()) break;
      await close.click();
    }
    const bodies = (await raisedNotifications(page)).map(({ body }) => body);
    assert.ok(bodies.includes('Reminder journey: her own call'));
    assert.equal(bodies.includes("Reminder journey: Rohan's call"), false);
    await page.context().close();
  });
});

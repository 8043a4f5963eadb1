/*
 * Plays a working day through the app on a phone-sized page: follow-ups finished and undone, a
 * call logged after the dialer hand-off, Home's Today for a sales user and an admin, and the
 * layout of long texts. The usual path is to read or write rows through the mobile API, act on the
 * page, wait for its message or list to change, and then ask the API again. Tests in one group
 * share a stack and browser, so a change made by one is seen by the next; the tests that finish a
 * follow-up also undo it. Each test opens a browser context of its own and signs in afresh.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  backendAs,
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  firstLeadOwnedBy,
  displayName,
  type Journey,
  type Json,
  openJourney,
  quiet,
  saveScreenshot,
  settled,
  signIn,
  type Stack,
} from './harness';

// The workspace words its days in India's time; the phone stands there too.
const TIME_ZONE = 'Asia/Kolkata';

/**
 * Rows are taken from `data` only when it is a list, so an unexpected answer reads as empty and
 * fails in the caller's assertion instead of throwing here.
 */
const records = (answer: Json): Json[] =>
  Array.isArray(answer.data) ? (answer.data as Json[]) : [];

/**
 * Pass `touch` when the test uses `tap()`, which Playwright refuses in a context without touch
 * support.
 */
async function openPhoneInIndia(browser: Browser, { touch = false } = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: TIME_ZONE,
    hasTouch: touch,
  });
  // The script is added before the first navigation and runs anew on each document, so
  // `window.dialled` is empty again after a `goto` or a reload.
  const page = await context.newPage();
  // The dialer takes a tel: link on a phone; here the link is noted and the page stays, since a
  // headless browser left with a pending tel: navigation stops answering the page's input.
  await page.addInitScript(`(() => {
    window.dialled = [];
    window.navigation?.addEventListener('navigate', (event) => {
      if (!event.destination.url.startsWith('tel:')) return;
      window.dialled.push(event.destination.url);
      event.preventDefault();
    });
  })()`);
  return page;
}

/** The tel: links the page has handed over so far. */
const dialled = (page: Page) => page.evaluate('window.dialled') as Promise<string[]>;

/** Resolves with the next tel: link the page hands over. */
async function nextDialling(page: Page): Promise<() => Promise<string>> {
  // Call this before the click and the returned function after it. The count is taken first, so a
  // link handed over at once is not missed: with one link already noted, `before` is 1, the wait
  // ends at length 2 and the link at index 1 is returned. A full page load in between would reset
  // the list and spoil the count.
  const before = (await dialled(page)).length;
  return async () => {
    await page.waitForFunction(`window.dialled.length > ${before}`);
    return (await dialled(page))[before];
  };
}

/** The page goes to the background and comes back, as when the dialer was in front meanwhile. */
async function leaveAndReturn(page: Page) {
  // The getters are defined on the document itself and so hide the browser's own values. They must
  // be configurable, or the second round could not replace the first. Afterwards the page reads as
  // visible, ready for another call.
  for (const state of ['hidden', 'visible']) {
    // Page code as text: the journeys' compiler would wrap its arrows in a helper the page lacks.
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

async function activity(
  api: Journey['api'],
  id: number,
  status: string,
): Promise<Json | undefined> {
  // Looking under one status makes the lookup a status check as well: a record that exists under
  // another status gives undefined.
  return records(await api(`/activities?status=${status}`)).find((a) => a.id === id);
}

/** The user's follow-ups still to do: open and pending. */
async function followUpsToDo(api: Journey['api']): Promise<Json[]> {
  // The two statuses are asked for separately and joined, because a row still to do may be in
  // either of them.
  const [open, pending] = await Promise.all([
    api('/activities?status=open'),
    api('/activities?status=pending'),
  ]);
  return [...records(open), ...records(pending)];
}

/** How a follow-up's row names it: its description, else its subject. */
const rowTitle = (followUp: Json): string =>
  String(followUp.description ?? '').trim() || String(followUp.subject ?? '').trim();

/** Waits until exactly `count` elements of the page are named `label`. */
async function cardsShown(page: Page, label: string, count: number): Promise<void> {
  // Waits in the page instead of counting once, since the list may change a little after the
  // message is shown. Names are compared as plain strings, so quotes in a label need no escaping
  // as they would in a selector.
  await page.waitForFunction(
    ([name, wanted]) =>
      Array.from(document.querySelectorAll('[aria-label]')).filter(
        (element) => element.getAttribute('aria-label') === name,
      ).length === wanted,
    [label, count] as const,
  );
}

/** A text the backend may store as null or as "": the same to whoever reads it. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

describe("a sales day: today's work, a follow-up finished and undone, a call logged", () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => ({ stack, browser } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('one click on "Done" finishes a follow-up of the lead, and "Undo" reopens it', async () => {
    const sales = await backendAs(stack.baseUrl, DEMO_USERS.sales);
    const toDo = await followUpsToDo(sales);
    // A lead with one follow-up to do: its row is the only "Done" on the lead.
    const followUp = toDo.find(
      (a) =>
        typeof a.activitable_id === 'number' &&
        rowTitle(a) !== '' &&
        toDo.filter((b) => b.activitable_id === a.activitable_id).length === 1,
    );
    assert.ok(followUp, 'the seed gives the sales user a lead with one follow-up to do');
    const id = Number(followUp.id);
    // Used both to click the button and to see it go and return. The exact match matters, since a
    // longer title beginning with the same words would otherwise match too.
    const done = { name: `Done: ${rowTitle(followUp)}`, exact: true };

    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);
    await page.goto(`${stack.baseUrl}/lead/${Number(followUp.activitable_id)}`);
    await page.getByRole('button', done).click();

    await page.getByText('Follow-up marked as done', { exact: true }).waitFor();
    await page.getByRole('button', done).waitFor({ state: 'detached' });
    // "Mark as done" is the heading of the outcome form, which the next test opens. Its absence
    // shows that the plain button finished the follow-up without asking.
    assert.equal(await page.getByText('Mark as done', { exact: true }).count(), 0);
    const completed = await activity(sales, id, 'completed');
    assert.ok(completed, 'the follow-up is completed on the backend');
    // Finishing without an outcome must leave the description as it was; `text` lets null and ""
    // count as equal.
    assert.equal(text(completed.description), text(followUp.description));

    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Follow-up reopened', { exact: true }).waitFor();
    // The lead is loaded again after the reopening: its row comes back with it.
    await page.getByRole('button', done).waitFor();
    // Looked up under the status it had at the start, so a pending follow-up must come back as
    // pending, not merely as open.
    const reopened = await activity(sales, id, String(followUp.status));
    assert.ok(reopened, 'the follow-up is open again');
    assert.equal(text(reopened.description), text(followUp.description));
    await page.context().close();
  });

  test('"Done with outcome" on Home\'s Today, from the keyboard: the outcome in the description, then undone', async () => {
    const sales = await backendAs(stack.baseUrl, DEMO_USERS.sales);
    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);
    const today = page.getByTestId('today');
    const withOutcome = today.getByRole('button', { name: /^Done with outcome: / });
    // `evaluateAll` below does not wait for elements, so without this wait it could read an empty
    // list.
    await withOutcome.first().waitFor();
    // A row whose title no other follow-up to do shares, so the backend tells which it is.
    const toDo = await followUpsToDo(sales);
    const labels = await withOutcome.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? ''),
    );
    // Cutting the prefix turns "Done with outcome: Send quote" into "Send quote". A title shared
    // by two follow-ups is passed over, because the page shows no id by which to tell them apart.
    const title = labels
      .map((label) => label.slice('Done with outcome: '.length))
      .find((shown) => toDo.filter((a) => rowTitle(a) === shown).length === 1);
    assert.ok(title !== undefined, "one of today's follow-ups has a title of its own");
    const followUp = toDo.find((a) => rowTitle(a) === title) as Json;
    const id = Number(followUp.id);

    // `press` focuses the button and sends the key, so this also proves that the action can be
    // used without a pointer.
    await today
      .getByRole('button', { name: `Done with outcome: ${title}`, exact: true })
      .press('Enter');
    await page.getByText('Mark as done', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Reached', exact: true }).click();
    await page.getByLabel('Note', { exact: true }).fill('Wants the quote by Friday');
    await saveScreenshot(page, 'follow-up-outcome');
    await page.getByRole('button', { name: 'Done', exact: true }).click();

    await page.getByText('Follow-up marked as done', { exact: true }).waitFor();
    // The exact name starting with "Done: " leaves out the neighbouring "Done with outcome: "
    // button of the same row.
    await today.getByRole('button', { name: `Done: ${title}`, exact: true }).waitFor({
      state: 'detached',
    });
    const completed = await activity(sales, id, 'completed');
    assert.ok(completed, 'the follow-up is completed on the backend');
    const before = text(followUp.description).trim();
    const line = 'Reached: Wants the quote by Friday';
    // The outcome is added on a new line after existing text and stands alone when there was none.
    // "Send brochure" becomes "Send brochure", a line break and "Reached: Wants the quote by
    // Friday"; an empty description becomes just the outcome line.
    assert.equal(completed.description, before === '' ? line : `${before}\n${line}`);

    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await page.getByText('Follow-up reopened', { exact: true }).waitFor();
    await today.getByRole('button', { name: `Done: ${title}`, exact: true }).waitFor();
    const reopened = await activity(sales, id, String(followUp.status));
    assert.ok(reopened, 'the follow-up is open again');
    // Undo has to restore the description too, taking the outcome line out again, and not only the
    // status.
    assert.equal(text(reopened.description), text(followUp.description));
    await page.context().close();
  });

  test('a tap on "Done" on a timeline card finishes it, and "Undo" reopens it', async () => {
    const admin = await backendAs(stack.baseUrl, DEMO_USERS.admin);
    const page = await openPhoneInIndia(browser, { touch: true });
    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    await page.getByRole('tab', { name: 'Task' }).tap();
    const card = page.getByTestId('activity-card').first();
    // The colon in the pattern keeps a "Done with outcome: " button from matching, so the locator
    // stays on a single button.
    const done = card.getByRole('button', { name: /^Done: / });
    await done.waitFor();
    // On a timeline card the label carries the lead's name, not the follow-up's title, so the
    // record is traced through `lead_name` below.
    const name = String(await done.getAttribute('aria-label')).slice('Done: '.length);
    const cardsOfLead = page.getByRole('button', { name: `Done: ${name}`, exact: true });
    // Several cards of one lead can bear the same label. The test therefore expects their number
    // to fall by one, where waiting for the label to vanish could wait in vain.
    const shownBefore = await cardsOfLead.count();
    const completedIds = async () =>
      records(await admin('/activities?status=completed'))
        .filter((a) => a.lead_name === name)
        .map((a) => Number(a.id));
    // Taken before the tap: the label does not say which activity is finished, so it is found as
    // the difference between the two lists.
    const completedBefore = await completedIds();

    await done.tap();
    await page.getByText('Follow-up marked as done', { exact: true }).waitFor();
    const finished = (await completedIds()).filter((id) => !completedBefore.includes(id));
    assert.equal(finished.length, 1, "one of the lead's activities is completed on the backend");
    await cardsShown(page, `Done: ${name}`, shownBefore - 1);

    await page.getByRole('button', { name: 'Undo', exact: true }).tap();
    await page.getByText('Follow-up reopened', { exact: true }).waitFor();
    // The default sort compares numbers as text, putting 10 before 9, but it does so on both sides
    // and the comparison holds. The copy leaves `completedBefore` in its own order.
    assert.deepEqual((await completedIds()).sort(), [...completedBefore].sort());
    await cardsShown(page, `Done: ${name}`, shownBefore);
    await page.context().close();
  });

  test("Home's Today for a sales user: overdue marked, a tap opens the lead, Call dials it", async () => {
    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);
    const today = page.getByTestId('today');
    // The seed's sales day: yesterday's pending call and three more today, one a to-do or more.
    // Today's rows arrive together, and a reload may follow: each is waited for, not counted.
    await today.getByTestId('today-item').nth(3).waitFor();
    await today.getByText('OVERDUE', { exact: true }).first().waitFor();
    // The screenshot comes after the page has settled, so a reload does not change the rows
    // halfway through.
    await settled(page);
    await saveScreenshot(page, 'home-today-sales');

    const dialling = await nextDialling(page);
    await today
      .getByRole('button', { name: /^Call / })
      .first()
      .click();
    // Only digits may follow the scheme, with an optional leading plus; spaces or dashes from the
    // stored number would fail here. The page stays on Home because the navigation was cancelled,
    // so the next tap still finds Today.
    assert.match(await dialling(), /^tel:\+?\d+$/);
    await today
      .getByRole('button', { name: /^Open / })
      .first()
      .click();
    // This heading is on the lead's page, so its arrival shows that the tap opened the lead.
    await page.getByText('PENDING FOLLOW-UPS', { exact: true }).waitFor();
    await page.context().close();
  });

  test("Home's Today for an admin, and the figures open their lead tab", async () => {
    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    const today = page.getByTestId('today');
    await today.getByText('Today', { exact: true }).waitFor();
    const admin = await backendAs(stack.baseUrl, DEMO_USERS.admin);
    const anyDue = records(await admin('/activities?status=open')).some(
      (a) => a.is_overdue === true,
    );
    // The mark is expected only if the backend reports an open activity as overdue, so a workspace
    // without one does not leave the test waiting.
    if (anyDue) await today.getByText('OVERDUE', { exact: true }).first().waitFor();
    await settled(page);
    await saveScreenshot(page, 'home-today-admin');

    // The Leads tab opens on its Deal tab: the address says so and the list asks for deals. The
    // card is found first, so a card missing fails here, not as the request never made.
    const deals = page.getByRole('button', { name: / Total Deals$/ });
    await deals.waitFor();
    // The wait for the request is set up before the click, as the request could otherwise be sent
    // before anyone listens for it.
    await Promise.all([
      page.waitForRequest((request) => /\/api\/mobile\/leads\?.*tab=Deal/.test(request.url())),
      deals.click(),
    ]);
    await page.waitForURL(/\/home\/leads\?leadTab=Deal/);
    await page.getByRole('tab', { name: 'Leads', selected: true }).waitFor();
    await page.context().close();
  });

  test('the call sheet after a tel: hand-off and a return: an outcome and a follow-up, then Skip', async () => {
    const sales = await backendAs(stack.baseUrl, DEMO_USERS.sales);
    // The leads answer is a page object inside `data`, with the rows in that object's own `data`;
    // hence the extra step before `records`.
    const leads = records((await sales('/leads?page=1&per_page=20&tab=Leads')).data as Json);
    const lead = leads.find((l) => typeof l.phone === 'string' && l.phone !== '');
    assert.ok(lead, 'the sales user has a lead with a phone number');
    const leadId = Number(lead.id);
    // A function, not a value, so that each call reads the lead's activities afresh from the
    // backend.
    const detail = async () => (await sales(`/leads/${leadId}`)).data as Json;
    const callsBefore = ((await detail()).activities as Json[]).length;

    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);
    await page.goto(`${stack.baseUrl}/lead/${leadId}`);
    await page.getByText(displayName(lead), { exact: true }).first().waitFor();
    // The lead's page is loaded and at rest before the links are counted; a load after that would
    // empty the list of dialled links.
    await settled(page);

    const dialling = await nextDialling(page);
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    // Everything but digits and plus signs is dropped from the stored number: "+1 555-0100" is
    // dialled as "tel:+15550100".
    assert.equal(await dialling(), `tel:${String(lead.phone).replace(/[^\d+]/g, '')}`);
    // The sheet asks about the call on the return to the page, so the hidden and visible events
    // have to follow the hand-off.
    await leaveAndReturn(page);
    await page.getByText('How did the call go?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Call back', exact: true }).click();
    await page.getByLabel('Note', { exact: true }).fill('In a meeting, call tomorrow');
    await page.getByRole('checkbox', { name: 'Add follow-up' }).click();
    await saveScreenshot(page, 'call-sheet');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Call logged and follow-up added', { exact: true }).waitFor();

    const activities = (await detail()).activities as Json[];
    // One save writes two activities: the completed call and the open follow-up.
    assert.equal(activities.length, callsBefore + 2);
    const logged = activities.find((a) => a.status === 'completed' && a.subject === 'Call');
    assert.ok(logged, 'a completed call is on the lead');
    assert.equal(logged.type, 'Call');
    // The chosen outcome and the note are joined by a colon and a space, the same form as for a
    // finished follow-up.
    assert.equal(logged.description, 'Call back: In a meeting, call tomorrow');
    const next = activities.find((a) => a.subject === 'Follow-up call');
    assert.ok(next, 'the follow-up is on the lead');
    assert.equal(next.status, 'open');
    // Only the time of day is checked; the day is left open.
    assert.match(String(next.due_date), / 10:00:00$/);
    // The follow-up is listed on the detail, which reloaded.
    await page.getByRole('button', { name: 'Done: Follow-up call' }).waitFor();

    // Another call, and "Skip" writes nothing.
    await quiet(page);
    // A fresh count is needed here, because the function from the first call would return the
    // first link again.
    const again = await nextDialling(page);
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    await again();
    await leaveAndReturn(page);
    await page.getByText('How did the call go?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await page.getByText('How did the call go?', { exact: true }).waitFor({ state: 'detached' });
    // Still two more than at the start, so neither the second call nor the skipped sheet has
    // written anything.
    assert.equal(((await detail()).activities as Json[]).length, callsBefore + 2);
    // A return without a call asks nothing.
    await leaveAndReturn(page);
    await quiet(page);
    // `count()` answers at once, so the page is given time to go quiet first; otherwise a sheet
    // about to open could be missed.
    assert.equal(await page.getByText('How did the call go?', { exact: true }).count(), 0);
    await page.context().close();
  });
});

/** A day `days` before today, at noon, as the backend's wall-clock text in India's time. */
function noonDaysAgo(days: number): string {
  // The en-CA locale writes the date as year-month-day, the order the backend's text uses. The day
  // is India's: at 20:00 UTC it is already 01:30 of the next day there, so one day back gives the
  // date UTC still calls today. India keeps one offset all year, so subtracting whole days of
  // milliseconds does not skip or repeat a date. Noon of an earlier day is past at any hour the
  // test runs.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(
    new Date(Date.now() - days * 86_400_000),
  );
  return `${day} 12:00:00`;
}

describe("an admin's own day", () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => ({ stack, browser } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test("Home's Today lists the admin's own follow-ups, and Team the team's, remembered", async () => {
    const leadOwnedBy = (email: string): number => firstLeadOwnedBy(stack, email);
    const login = await fetch(`${stack.baseUrl}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS.admin, password: DEMO_PASSWORD, device_name: 'j' }),
    });
    const { token } = (await login.json()) as { token: string };
    const addFollowUp = async (leadId: number, subject: string) => {
      const answer = await fetch(`${stack.baseUrl}/api/mobile/activities`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          activitable_id: leadId,
          activitable_type: 'Lead',
          type: 'Call',
          subject,
          due_date: noonDaysAgo(1),
          description: null,
        }),
      });
      // A refused write must fail here. Otherwise the check that the colleague's follow-up is
      // absent from "Mine" would pass merely because it did not exist.
      assert.equal(answer.status, 201);
    };
    // Both written by the admin: one on their own lead, one for the sales user's lead.
    await addFollowUp(leadOwnedBy(DEMO_USERS.admin), 'Own day: her own call');
    await addFollowUp(leadOwnedBy(DEMO_USERS.sales), "Own day: Rohan's call");

    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    const today = page.getByTestId('today');
    const own = today.getByText('Own day: her own call', { exact: true });
    const rohans = today.getByText("Own day: Rohan's call", { exact: true });
    const chip = (name: string) => today.getByRole('button', { name, exact: true });
    // The absence checked below means something only once the list has loaded, which the admin's
    // own row shows.
    await own.waitFor();
    await settled(page);
    assert.equal(await rohans.count(), 0);
    assert.equal(await chip('Mine').getAttribute('aria-pressed'), 'true');
    await saveScreenshot(page, 'home-today-admin-mine');

    await chip('Team').click();
    await rohans.waitFor();
    // "Team" widens the list and does not replace it: the admin's own follow-up stays beside the
    // colleague's.
    assert.ok(await own.isVisible());
    assert.equal(await chip('Team').getAttribute('aria-pressed'), 'true');
    await saveScreenshot(page, 'home-today-admin-team');

    // The choice holds across a reload; "Mine" narrows the list again.
    await page.reload();
    // Locators are looked up anew on use, so the same ones serve after the reload. The colleague's
    // row comes back without another click, which shows that the choice was kept.
    await rohans.waitFor();
    assert.equal(await chip('Team').getAttribute('aria-pressed'), 'true');
    await chip('Mine').click();
    await rohans.waitFor({ state: 'detached' });
    assert.ok(await own.isVisible());
    await page.context().close();
  });
});

describe('long texts beside the row actions on a phone', () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => ({ stack, browser } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('a long follow-up title and a long writer\'s name keep their width beside "Done"', async () => {
    const TITLE =
      'Call about the revised proposal for all twelve branches and the payment schedule';
    const WRITER = 'Administrator Lakshminarayanan Chandrasekharan';
    // Written straight to the database before signing in, so the page loads with the long name
    // from the start. Login goes by e-mail and is not affected by the new name.
    stack
      .database()
      .prepare('UPDATE users SET name = ? WHERE email = ?')
      .run(WRITER, DEMO_USERS.admin);
    const leadId = firstLeadOwnedBy(stack, DEMO_USERS.admin);
    const login = await fetch(`${stack.baseUrl}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS.admin, password: DEMO_PASSWORD, device_name: 'j' }),
    });
    const { token } = (await login.json()) as { token: string };
    // Due long ago, so it is the timeline's first card.
    const added = await fetch(`${stack.baseUrl}/api/mobile/activities`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        activitable_id: leadId,
        activitable_type: 'Lead',
        type: 'Call',
        subject: 'Call',
        due_date: noonDaysAgo(60),
        description: TITLE,
      }),
    });
    // Stops here if the follow-up was not stored, before the layout steps wait for a title that
    // could not come.
    assert.equal(added.status, 201);

    const page = await openPhoneInIndia(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    // `boundingBox` gives null for an element that is not visible, so the assertion separates "not
    // drawn" from "too narrow". The width is that of the element's box in CSS pixels.
    const width = async (locator: ReturnType<Page['getByText']>) => {
      const box = await locator.boundingBox();
      assert.ok(box, 'drawn');
      return box.width;
    };

    // The lead's row: the title has the row's width less its tile, the actions a line of their own.
    await page.goto(`${stack.baseUrl}/lead/${leadId}`);
    const title = page.getByText(TITLE, { exact: true });
    await title.waitFor();
    await settled(page);
    // The parent of the heading stands for the whole section, against which the title is measured.
    const rowWidth = await width(
      page.getByText('PENDING FOLLOW-UPS', { exact: true }).locator('..'),
    );
    // A share of the section is asked for instead of a fixed width. In a section 350 wide the
    // title must be wider than 245, which it could not be if the buttons took much of the same
    // line.
    assert.ok(
      (await width(title)) > rowWidth * 0.7,
      `the title is ${await width(title)} wide in a section ${rowWidth} wide`,
    );
    await saveScreenshot(page, 'lead-detail-long-follow-up');

    // The timeline's card: the writer's name has the card's width, the actions wrap under it.
    await page.goto(stack.baseUrl);
    await page.getByRole('tab', { name: 'Task' }).click();
    const card = page.getByTestId('activity-card').first();
    const writer = card.getByText(`by ${WRITER}`, { exact: true });
    await writer.waitFor();
    await settled(page);
    const cardWidth = await width(card);
    // The limit is lower than for the title: a card 350 wide needs a name wider than 210. If the
    // actions stayed on the name's line and squeezed it, its box would fall below that.
    assert.ok(
      (await width(writer)) > cardWidth * 0.6,
      `the writer's name is ${await width(writer)} wide in a card ${cardWidth} wide`,
    );
    await saveScreenshot(page, 'timeline-long-writer');
    await page.context().close();
  });
});

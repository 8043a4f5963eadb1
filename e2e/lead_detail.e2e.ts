/*
 * Drives one seeded lead through its detail page in a real browser and checks each saved change
 * against the backend. Screen and API are used side by side: a step acts on the page, waits for
 * the text that shows it worked, then reads the lead again through `api`. The steps build on one
 * another: the status set first is expected again after the company edit, and one follow-up is
 * created, renamed and deleted. The tel: link is read from navigation requests over the DevTools
 * protocol, mail and chat links from a replaced `window.open`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  backendAs,
  DEMO_USERS,
  displayName,
  launchBrowser,
  openPhonePage,
  pickDayAndConfirm,
  saveScreenshot,
  signIn,
  startStack,
  type Json,
  type Stack,
} from './harness';
import { fieldBoxNamed } from './a11y';

/**
 * Gives months and days two digits, as in the app's dates: 3 becomes "03", while 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Links the page asked the browser to navigate to, tel: ones included (they load nothing). */
async function watchNavigations(page: Page) {
  // Keeps the addresses in the order they were asked for, so `first` can still answer for a
  // navigation that came before the call.
  const requested: string[] = [];
  const waiting: { wanted: (url: string) => boolean; found: (url: string) => void }[] = [];
  const cdp = await page.context().newCDPSession(page);
  // Page events reach this session only once the Page domain is enabled, so nothing asked for
  // before this point is recorded.
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    requested.push(event.url);
    // `filter` returns a new array, so removing waiters from `waiting` inside the loop skips none
    // of them. The index is looked up afresh because each earlier removal shifts the rest.
    for (const waiter of waiting.filter(({ wanted }) => wanted(event.url))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.found(event.url);
    }
  });
  return {
    /** The first navigation asked for, already or from now on, whose address passes `wanted`. */
    first(wanted: (url: string) => boolean): Promise<string> {
      const seen = requested.find(wanted);
      if (seen !== undefined) return Promise.resolve(seen);
      // Stays pending until a matching navigation arrives; the listener above then removes the
      // entry and resolves it with the address.
      return new Promise((found) => waiting.push({ wanted, found }));
    },
  };
}

describe('one lead in full in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: (path: string) => Promise<Json>;

  before(async () => {
    // The stack comes first because `backendAs` needs its base URL.
    stack = await startStack();
    browser = await launchBrowser();
    api = await backendAs(stack.baseUrl);
  });

  after(async () => {
    // The optional calls cover a `before` that failed halfway, which leaves one or both variables
    // unset; a plain call would then throw here as well.
    await browser?.close();
    await stack?.stop();
  });

  test('status inline, company in the form, a call follow-up added, edited and deleted, a call', async () => {
    const page = await openPhonePage(browser);
    const navigations = await watchNavigations(page);
    // Links the app opens in another window (mail, web chat) are noted instead of opened.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedLinks: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // An init script runs only in documents loaded after it is added, so the replacement of
    // `window.open` has to be registered before signing in.
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);

    const firstPage = await api('/leads?page=1&per_page=20&tab=Leads');
    // The outer `data` is the page object and the inner one its rows. A phone number is required
    // because the call and chat steps at the end are built from it.
    const lead = ((firstPage.data as Json).data as Json[]).find(
      (candidate) => typeof candidate.phone === 'string' && candidate.phone !== '',
    );
    assert.ok(lead, 'the seed has a lead with a phone number');
    const id = Number(lead.id);
    const name = displayName(lead);

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(name, { exact: true }).first().click();
    await page.getByText('PENDING FOLLOW-UPS', { exact: true }).waitFor();
    await page.getByText('Lead Information').waitFor();
    await saveScreenshot(page, 'lead-detail');

    // The status, changed in place: the badge follows the reload.
    const before = (await api(`/leads/${id}`)).data as Json;
    // Picks a status the lead does not have yet, so the change is real: "Interested" turns into
    // "Contacted", and anything else into "Interested".
    const next = before.status === 'Interested' ? 'Contacted' : 'Interested';
    await page.getByRole('button', { name: 'Change Lead Status' }).click();
    await page.getByText('Select Lead Status').waitFor();
    await page.getByRole('button', { name: next, exact: true }).click();
    await page.getByText('Lead updated successfully!').waitFor();
    // An exact match respects case, so "INTERESTED" finds the badge and not the "Interested"
    // option just clicked.
    await page.getByText(next.toUpperCase(), { exact: true }).waitFor();
    assert.equal(((await api(`/leads/${id}`)).data as Json).status, next);

    // The company, changed in the full form; nothing else moves.
    const company = `Journey Textiles ${Date.now() % 10000}`;
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Update Lead' }).waitFor();
    await page.getByLabel('Company', { exact: true }).fill(company);
    await page.getByRole('button', { name: 'Update Lead' }).click();
    await page.getByText(company, { exact: true }).waitFor();
    const edited = (await api(`/leads/${id}`)).data as Json;
    assert.equal(edited.company, company);
    // `before` was read ahead of the status change, so status is left out of this loop and
    // compared with `next` below.
    for (const key of ['email', 'description', 'source', 'phone', 'street', 'service_type']) {
      assert.equal(edited[key], before[key], `${key} is unchanged`);
    }
    assert.equal(edited.status, next);

    // A call follow-up for tomorrow, at the time the picker offers.
    const note = `Journey call ${Date.now() % 10000}`;
    await page.getByRole('button', { name: 'Task', exact: true }).click();
    await page.getByText('Adding follow-up for').waitFor();
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    // What is typed as the description is stored as the activity's `subject`, which is how the
    // follow-up is found again below.
    await page.getByLabel('Description').fill(note);
    await page.getByRole('button', { name: fieldBoxNamed('Due date and time') }).click();
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // The web shows the day and the time in one dialog.
    await pickDayAndConfirm(page, {
      year: tomorrow.getFullYear(),
      month: tomorrow.getMonth() + 1,
      date: tomorrow.getDate(),
    });
    // `getMonth` counts from 0, hence the + 1: 5 March 2025 gives month 2 and the text
    // "2025-03-05".
    const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
    // The day is fixed but the time is whatever the picker offered, so any HH:MM after the day is
    // accepted.
    await page.getByText(new RegExp(`^${day} \\d{2}:\\d{2}$`)).waitFor();
    await page.getByRole('button', { name: 'Add Follow-up' }).click();
    await page.getByText('Call follow-up created successfully!').waitFor();
    await page.getByText(note, { exact: true }).waitFor();
    // Asks the backend again on each call, so the same helper shows the list after the create, the
    // edit and the delete. A missing list counts as empty.
    const activities = () =>
      api(`/leads/${id}`).then((answer) => ((answer.data as Json).activities as Json[]) ?? []);
    const created = (await activities()).find((activity) => activity.subject === note);
    assert.ok(created, 'the follow-up reached the backend');
    assert.equal(created.type, 'Call');
    assert.match(String(created.due_date), new RegExp(`^${day}`));
    await saveScreenshot(page, 'lead-detail-follow-up');

    // Edited: a new note, the due date left as it was.
    const moved = `${note} moved`;
    // The button's name carries the follow-up's current text, so it is found by `note` here and by
    // `moved` once the edit is saved.
    await page.getByRole('button', { name: `Edit follow-up ${note}` }).click();
    await page.getByRole('button', { name: 'Update Follow-up' }).waitFor();
    await page.getByLabel('Description').fill(moved);
    await page.getByRole('button', { name: 'Update Follow-up' }).click();
    await page.getByText('Updated successfully!').waitFor();
    await page.getByText(moved, { exact: true }).waitFor();
    // Looked up by id because the subject has just changed; this also proves that the same record
    // was edited and not replaced by a new one.
    const updated = (await activities()).find((activity) => activity.id === created.id);
    assert.equal(updated?.subject, moved);
    // Sixteen characters reach to the minute: "2025-03-05 14:30:00" is compared as "2025-03-05
    // 14:30", so a difference in seconds does not matter.
    assert.equal(String(updated?.due_date).slice(0, 16), String(created.due_date).slice(0, 16));

    // Deleted, after the app's own dialog.
    await page.getByRole('button', { name: `Edit follow-up ${moved}` }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Are you sure you want to delete this follow-up?').waitFor();
    // Only the capitals tell the dialog's "DELETE" from the form's "Delete", so both lookups need
    // `exact`.
    await page.getByRole('button', { name: 'DELETE', exact: true }).click();
    await page.getByText('Follow-up deleted successfully!').waitFor();
    await page.getByText('PENDING FOLLOW-UPS', { exact: true }).waitFor();
    await page.getByText(moved, { exact: true }).waitFor({ state: 'detached' });
    assert.equal(
      (await activities()).some((activity) => activity.id === created.id),
      false,
    );

    // "Call" hands a tel: link to the browser.
    await page.getByRole('button', { name: 'Call', exact: true }).click();
    const digits = String(lead.phone).replace(/\D/g, '');
    // The click may have asked for the link already; `first` looks through the recorded addresses
    // before it waits.
    const tel = await navigations.first((url) => url.startsWith('tel:'));
    // The link may carry a plus sign that `digits` has lost: "tel:+919876501234" is compared as
    // "919876501234".
    assert.equal(tel.replace(/^tel:\+?/, ''), digits);

    // "Email" hands a mailto: link over; "WhatsApp" opens the web chat with the country code.
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    const opened = () =>
      page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    // Waits for both links, since the handlers may call `window.open` some time after the clicks
    // return.
    await page.waitForFunction(
      () => (window as unknown as { openedLinks: string[] }).openedLinks.length >= 2,
    );
    const chatDigits = String(edited.whatsapp ?? edited.phone).replace(/\D/g, '');
    // Ten digits are taken as a number without its country code: "9876501234" becomes
    // "919876501234". Any other length is used as it stands.
    const expectedChat = chatDigits.length === 10 ? `91${chatDigits}` : chatDigits;
    // The comparison covers order too: the mail link was clicked first and has to be the first
    // entry.
    assert.deepEqual(await opened(), [
      `mailto:${String(edited.email)}`,
      `https://wa.me/${expectedChat}`,
    ]);
  });
});

/*
 * Drives the web app in a browser against a running stack and compares what the page says with
 * what the backend stores. One stack and one browser, opened in `before`, serve the five tests, so
 * data changed by one test is still there for the next; each test opens its own page and closes
 * its context at the end. The helpers at the top open the lead list, pick leads that can be found
 * by name, and read back the activities a send leaves. The names, owners and totals to expect come
 * from the backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { fieldBoxNamed } from './a11y';
import {
  backendAs,
  closeJourney,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  openPhonePage,
  saveScreenshot,
  signIn,
  type Stack,
} from './harness';

/**
 * The number is left out of the pattern, so it fits any count; tests that care about the total
 * match the full line instead.
 */
const countLine = /Leads Found • Sort by newest/;

/**
 * Waiting for the count line means the list has been drawn before a caller looks for a lead in it.
 */
async function openLeads(page: Page) {
  await page.getByRole('tab', { name: 'Leads' }).click();
  await page.getByText(countLine).waitFor();
}

/** The completed activities a send left on a lead, as the backend lists them. */
async function sendsRecordedOn(
  api: Journey['api'],
  leadId: number,
  subject: string,
): Promise<Json[]> {
  // An answer without `data` counts as no activities, so callers can compare lengths directly. The
  // lead id is compared strictly, which is why callers pass `Number(lead.id)`.
  const all = ((await api('/activities?status=completed')).data as Json[]) ?? [];
  return all.filter(
    (activity) => activity.activitable_id === leadId && activity.subject === subject,
  );
}

/** Leads of the first page whose names appear once on it, so each card is found by its name. */
async function leadsWithOwnNames(api: Journey['api']): Promise<Json[]> {
  // The outer `data` is the body of the answer and the inner one holds the rows of the page. For
  // the names A, B, B and an empty one, the filter below keeps only A: both B rows go, since a
  // click on that name could hit either.
  const all = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as Json).data as Json[];
  return all.filter(
    (lead) =>
      displayName(lead) !== '' &&
      all.filter((other) => displayName(other) === displayName(lead)).length === 1,
  );
}

describe('sending with a preview, bulk assign with Undo, and saved filters in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('one lead: the template filled from its record, sent, and recorded on the lead', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.sales);
    // The lead is picked through the same account that is signed in on the page, so it is one this
    // user can find in the list.
    const salesApi = await backendAs(stack.baseUrl, DEMO_USERS.sales);
    const [lead] = await leadsWithOwnNames(salesApi);
    assert.ok(lead, 'the sales user has a lead');
    const name = displayName(lead);
    // `phone` wins, then `mobile`, then an empty string. The trimmed result has to equal what the
    // preview prints, because the whole sentence is matched exactly below.
    const phone = String(lead.phone ?? lead.mobile ?? '').trim();

    await openLeads(page);
    await page.getByText(name, { exact: true }).first().click();
    await page.getByText('Client Information').waitFor();
    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Sending to 1 lead(s)').waitFor();
    await page.getByText('Thank you for your enquiry').click();

    await page.getByText('Preview', { exact: true }).waitFor();
    await page.getByText(`For ${name}`, { exact: true }).waitFor();
    await page
      .getByText(
        `Namaste ${name}, thank you for contacting @myCompany. Our team will call you on ${phone} shortly.`,
        { exact: true },
      )
      .waitFor();
    await page.getByText(/the backend fills in the real text/).waitFor();
    await saveScreenshot(page, 'send-preview-one');

    // Taken before the click, so a later `updated_at` can only come from the send or something
    // after it. The second of tolerance below covers a timestamp cut to whole seconds: sent at
    // 10:00:00.700 and stored as 10:00:00, it still passes the limit of 09:59:59.700.
    const before = Date.now();
    await page.getByText('Send via WhatsApp (API)').click();
    await page.getByText('Sent to 1 lead(s) via WhatsApp.').waitFor();
    await page.getByText('Client Information').waitFor();

    // Exactly one match is expected, so a send recorded twice fails here, and so would a lead that
    // already had a completed activity with this subject.
    const recorded = await sendsRecordedOn(api, Number(lead.id), 'Thank you for your enquiry');
    assert.equal(recorded.length, 1);
    assert.equal(recorded[0]?.type, 'WhatsApp');
    assert.equal(recorded[0]?.status, 'completed');
    const stored = (await api(`/leads/${String(lead.id)}`)).data as Json;
    assert.ok(
      Date.parse(String(stored.updated_at)) >= before - 1000,
      'the send is the lead’s last interaction',
    );
    await page.context().close();
  });

  test('many leads: the first lead’s preview with the count, and a send asks first', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    const [first, second] = await leadsWithOwnNames(api);
    assert.ok(first && second, 'two leads with names of their own');
    await openLeads(page);
    // The right click starts the selection; after it a plain click adds a lead instead of opening
    // it. The order matters too, because the preview is expected to be filled from the first lead.
    await page.getByText(displayName(first), { exact: true }).first().click({ button: 'right' });
    await page.getByText('1 Selected').waitFor();
    await page.getByText(displayName(second), { exact: true }).first().click();
    await page.getByText('2 Selected').waitFor();
    await page.getByRole('button', { name: 'Send content to selected' }).click();
    await page.getByText('Sending to 2 lead(s)').waitFor();

    await page.getByText('Payment reminder').click();
    await page.getByText(`For ${displayName(first)}, the first of 2 leads`).waitFor();
    // Anchored at the start only: the greeting and the opening words show that the template was
    // filled, and the rest of the text is left open.
    await page.getByText(new RegExp(`^Dear ${displayName(first)}, a gentle reminder`)).waitFor();
    await page.getByText('Send via Email').click();
    await page.getByText('Send to 2 leads?').waitFor();
    await page.getByText('“Payment reminder” goes to 2 leads via Email.').waitFor();
    await saveScreenshot(page, 'send-bulk-confirmation');

    // Cancel sends nothing; the selector stays for another choice.
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The question has to be gone before the activities are counted, so that the zero below is
    // read after the cancel took effect.
    await page.getByText('Send to 2 leads?').waitFor({ state: 'hidden' });
    assert.equal((await sendsRecordedOn(api, Number(first.id), 'Payment reminder')).length, 0);

    await page.getByText('Payment reminder').click();
    await page.getByText('Send via Email').click();
    // Playwright matches a string name as a substring unless `exact` is set, and other buttons
    // here also have names beginning with "Send".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The count is one digit of any value because it may be lower than two: a lead without an
    // e-mail address may not be reached, and the loop below skips such leads as well.
    await page.getByText(/^Sent to \d lead\(s\) via e-mail\./).waitFor();
    await page.getByText('Leads Management').waitFor();
    for (const lead of [first, second]) {
      if (typeof lead.email !== 'string' || lead.email.trim() === '') continue;
      const recorded = await sendsRecordedOn(api, Number(lead.id), 'Payment reminder');
      assert.deepEqual(
        recorded.map((activity) => activity.type),
        ['Email'],
      );
    }
    await page.context().close();
  });

  test('bulk assign says who got the leads, and Undo gives each back to its owner', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    // Takes the leads at indexes 2, 3 and 4, so the first page must hold at least five leads with
    // names of their own; with fewer, `names[2]` below would be undefined.
    const leads = (await leadsWithOwnNames(api)).slice(2, 5);
    const users = ((await api('/users-list')).data as Json[]) ?? [];
    const neha = users.find((user) => user.name === 'Neha Kapoor');
    assert.ok(neha, 'Neha is on the team');
    // The owners are noted before anything is assigned. A lead without an owner is stored as null,
    // and the check after Undo turns a missing value into null in the same way, so the two compare
    // equal.
    const owners = leads.map((lead) => lead.assigned_to ?? null);
    // If all three leads already belonged to the target user, assigning and undoing would change
    // nothing and the checks below would prove nothing.
    assert.ok(
      owners.some((owner) => owner !== neha.id),
      'at least one of the three belongs to someone else',
    );

    await openLeads(page);
    const names = leads.map(displayName);
    await page.getByText(names[0], { exact: true }).first().click({ button: 'right' });
    await page.getByText(names[1], { exact: true }).first().click();
    await page.getByText(names[2], { exact: true }).first().click();
    await page.getByText('3 Selected').waitFor();
    await page.getByRole('button', { name: 'Assign selected' }).click();
    await page.getByRole('button', { name: fieldBoxNamed('Select User') }).click();
    await page.getByRole('menuitem', { name: 'Neha Kapoor', exact: true }).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();

    await page.getByText('3 leads assigned to Neha Kapoor').waitFor();
    await saveScreenshot(page, 'bulk-assign-undo');
    // The message shows only what the page believes, so each lead is read again from the backend,
    // here and after Undo.
    for (const lead of leads) {
      const stored = (await api(`/leads/${String(lead.id)}`)).data as Json;
      assert.equal(stored.assigned_to, neha.id);
    }

    await page.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('3 leads are back with their earlier owners').waitFor();
    // `leads`, `names` and `owners` share one order, so the index ties each lead to the owner it
    // had before.
    for (const [index, lead] of leads.entries()) {
      const stored = (await api(`/leads/${String(lead.id)}`)).data as Json;
      assert.equal(stored.assigned_to ?? null, owners[index], `${names[index]} is back`);
    }
    await page.context().close();
  });

  test('a filter saved under a name comes back as a chip, applied with one tap, and removed', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    // The backend is asked for the same filter beforehand, and its `total` is the number the page
    // has to show both after saving and after applying the chip.
    const interested = (await api('/leads?page=1&per_page=20&tab=Leads&status=Interested'))
      .data as Json;
    await openLeads(page);

    // Anchored at the start, so text after "Filter" is accepted while names such as "Save filters"
    // or "Remove filter Status: Interested" do not match.
    await page.getByRole('button', { name: /^Filter/ }).click();
    await page.getByText('Advanced Filter').waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Status') }).click();
    await page.getByRole('menuitem', { name: 'Interested', exact: true }).click();
    await page.getByRole('button', { name: 'Save filters' }).click();
    await page.getByLabel('Filter name', { exact: true }).fill('Warm leads');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved the filters as “Warm leads”').waitFor();
    // Saving also applies the filter: the list shows the filtered total with no further step.
    await page.getByText(`${Number(interested.total)} Leads Found • Sort by newest`).waitFor();

    // Back to every lead, then the saved filter in one tap.
    await page.getByRole('button', { name: 'Remove filter Status: Interested' }).click();
    await page.getByText('Status: Interested').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Filter/ }).click();
    await page.getByText('Advanced Filter').waitFor();
    await saveScreenshot(page, 'saved-filter-chips');
    await page.getByRole('button', { name: 'Apply saved filter Warm leads' }).click();
    await page.getByText('Advanced Filter').waitFor({ state: 'hidden' });
    await page.getByText('Status: Interested').waitFor();
    await page.getByText(`${Number(interested.total)} Leads Found • Sort by newest`).waitFor();

    // Kept across a reload, and removed from the keyboard.
    await page.reload();
    // Any count is accepted here, since this test makes no claim on whether the applied filter
    // itself survives the reload.
    await page.getByText(countLine).waitFor();
    await page.getByRole('button', { name: /^Filter/ }).click();
    await page.getByRole('button', { name: 'Remove saved filter Warm leads' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Removed the saved filter “Warm leads”').waitFor();
    await page
      .getByRole('button', { name: 'Apply saved filter Warm leads' })
      .waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('saved filters are kept per user: another user on the same browser does not see them', async () => {
    const page = await openPhonePage(browser);
    // The dialog's button has the same name as the one on the Account screen, and `last()` picks
    // the later one in the document. Waiting for the welcome text lets the next `signIn` start
    // from a finished logout.
    const logOut = async () => {
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Are you sure you want to logout?').waitFor();
      await page.getByRole('button', { name: 'Logout' }).last().click();
      await page.getByText('Welcome Back').waitFor();
    };
    // Returns with the filter sheet open and the new chip drawn, so callers can check the other
    // chips at once; they then press Escape to close the sheet before they log out.
    const saveInterestedAs = async (name: string) => {
      await openLeads(page);
      await page.getByRole('button', { name: /^Filter/ }).click();
      await page.getByText('Advanced Filter').waitFor();
      await page.getByRole('button', { name: fieldBoxNamed('Status') }).click();
      await page.getByRole('menuitem', { name: 'Interested', exact: true }).click();
      await page.getByRole('button', { name: 'Save filters' }).click();
      await page.getByLabel('Filter name', { exact: true }).fill(name);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText(`Saved the filters as “${name}”`).waitFor();
      // The chips now hold the list as stored for this user.
      await page.getByRole('button', { name: /^Filter/ }).click();
      await page.getByRole('button', { name: `Apply saved filter ${name}` }).waitFor();
    };
    // Builds a locator without searching yet, so the same helper serves for waiting on a chip and
    // for counting it.
    const chip = (name: string) => page.getByRole('button', { name: `Apply saved filter ${name}` });

    // One page serves all three sign-ins, so what the browser stored for the first user is still
    // present when the second one signs in.
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await saveInterestedAs('Aarav view');
    await page.keyboard.press('Escape');
    await logOut();

    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    await saveInterestedAs('Neha view');
    // `count()` does not wait, so a zero means something only because `saveInterestedAs` has
    // already waited for this user's own chip to be drawn.
    assert.equal(await chip('Aarav view').count(), 0);
    await page.keyboard.press('Escape');
    await logOut();

    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await openLeads(page);
    await page.getByRole('button', { name: /^Filter/ }).click();
    // The first user's filter must outlive the logout and the other user's save. Waiting for it
    // first also makes sure the chips are drawn before the other name is counted.
    await chip('Aarav view').waitFor();
    assert.equal(await chip('Neha view').count(), 0);
    await page.context().close();
  });
});

/*
 * Checks selecting several leads at once, first to give three of them to another user and then to
 * delete two others. The backend's first page supplies both the leads to act on and the total that
 * the screen should show. A long press on one card starts selection mode and taps add the rest;
 * after each bulk action the test waits for the list to return, then compares cards and stored
 * records. The two groups do not overlap, so the deletion leaves the assigned leads alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';
import { fieldBoxNamed } from './a11y';

/** Holds the mouse down on a card's name until the long press has started selection mode. */
async function longPress(page: Page, text: string) {
  // Gives null when the element is not visible, which the assertion turns into a readable failure.
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `${text} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is released even when the wait times out; otherwise it would stay down for whatever
  // the page does next.
  try {
    // Any count will do here; the caller checks the exact number. Waiting for the text avoids
    // guessing how long a long press takes.
    await page.getByText(/^\d+ Selected$/).waitFor();
  } finally {
    await page.mouse.up();
  }
}

/** The card that shows a lead's name: the nearest block around it that has an owner line. */
const cardOf = (page: Page, name: string) =>
  page
    .locator(
      `xpath=//*[text()=${JSON.stringify(name)}]/ancestor::*[.//*[starts-with(text(), "Assigned to:")]][1]`,
    )
    .first();

describe('selection mode in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  // The parentheses make this an assignment to the three outer variables, which the test and
  // `after` then read.
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('three leads assigned to one user, then two deleted', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    const firstPage = (await api('/leads?page=1&per_page=20&tab=Leads')).data as Json;
    const all = firstPage.data as Json[];
    const named = (lead: Json) => displayName(lead);
    // Names that appear once on the page, so each card can be found by its name.
    const leads = all.filter(
      (lead) =>
        named(lead) !== '' && all.filter((other) => named(other) === named(lead)).length === 1,
    );
    // Three are assigned and the next two deleted, so fewer than five would leave the second half
    // short.
    assert.ok(leads.length >= 5, 'the first page holds five leads with names of their own');
    const users = ((await api('/users-list')).data as Json[]) ?? [];
    // The user must own none of the three already; otherwise a card could show the expected owner
    // before anything was assigned.
    const owner = users.find((user) =>
      leads.slice(0, 3).every((lead) => lead.assigned_to !== user.id),
    );
    assert.ok(owner, 'a user who owns none of the three');
    const ownerName = String(owner.name);

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(`${Number(firstPage.total)} Leads Found • Sort by newest`).waitFor();

    // A long press starts selection mode; taps add to it.
    const chosen = leads.slice(0, 3).map(displayName);
    // The long press also selects the card it lands on, so the count starts at 1 and two taps
    // bring it to 3.
    await longPress(page, chosen[0]);
    await page.getByText('1 Selected').waitFor();
    await page.getByText(chosen[1], { exact: true }).first().click();
    await page.getByText(chosen[2], { exact: true }).first().click();
    await page.getByText('3 Selected').waitFor();
    await saveScreenshot(page, 'lead-selection');

    await page.getByRole('button', { name: 'Assign selected' }).click();
    await page.getByText('Assign 3 Leads').waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Select User') }).click();
    await page.getByRole('menuitem', { name: ownerName, exact: true }).click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await page.getByText('Leads Management').waitFor();
    // The counter has to be gone before the cards are read, since a finished assignment also ends
    // selection mode.
    await page.getByText('3 Selected').waitFor({ state: 'detached' });
    // `chosen` was mapped from the start of `leads`, so the same index leads from a name to its
    // id.
    for (const [index, name] of chosen.entries()) {
      await cardOf(page, name).getByText(`Assigned to: ${ownerName}`).waitFor();
      const stored = (await api(`/leads/${String(leads[index].id)}`)).data as Json;
      assert.equal(stored.assigned_to, owner.id, `${name} belongs to ${ownerName}`);
    }
    await saveScreenshot(page, 'lead-selection-assigned');

    // Two more, deleted after the app's own dialog.
    const doomed = leads.slice(3, 5).map(displayName);
    await longPress(page, doomed[0]);
    await page.getByText('1 Selected').waitFor();
    await page.getByText(doomed[1], { exact: true }).first().click();
    await page.getByText('2 Selected').waitFor();
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await page.getByText('Are you sure you want to delete 2 leads?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Leads Management').waitFor();
    // The total was read before the deletion and assigning does not change it: 45 leads at the
    // start should now read 43.
    await page.getByText(`${Number(firstPage.total) - 2} Leads Found • Sort by newest`).waitFor();
    for (const name of doomed) {
      await page.getByText(name, { exact: true }).waitFor({ state: 'detached' });
    }
    for (const lead of leads.slice(3, 5)) {
      const answer = await api(`/leads/${String(lead.id)}`);
      // This `status` belongs to the answer as a whole, not to the lead: a lead that still exists
      // would come back as "success".
      assert.notEqual(answer.status, 'success', `lead ${String(lead.id)} is gone`);
    }
  });
});

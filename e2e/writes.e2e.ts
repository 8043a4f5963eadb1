/*
 * Leaves a screen while its save is still unanswered, then checks that the app and the backend
 * both end up with the new value. Each test signs in on its own page, arms `holdNext`, presses the
 * save button, awaits `reached`, leaves the screen and only then calls `release`. That order
 * matters: arming late could miss the request, and leaving early could mean it was never sent. The
 * tests share one stack, browser and `api`, and nothing here resets the data between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { fieldBoxNamed } from './a11y';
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

interface HeldRequest {
  /** Resolves once the request has reached the browser's network layer and is being held. */
  reached: Promise<void>;
  /** Lets it go on to the backend. */
  release(): void;
}

/**
 * Holds back the next `method` request to an address matching `pattern` until released, so a
 * journey can leave the screen that sent it while its answer is still out. Other requests pass.
 */
async function holdNext(page: Page, method: string, pattern: string): Promise<HeldRequest> {
  // Promise executors run synchronously, so both placeholders are replaced before the route below
  // is registered.
  let reachedNow = () => {};
  const reached = new Promise<void>((resolve) => (reachedNow = resolve));
  let releaseNow = () => {};
  const released = new Promise<void>((resolve) => (releaseNow = resolve));
  // Set before the handler's first await, so two matching requests can't both be held.
  let held = false;
  // Awaited so that the route is in place before the caller clicks.
  await page.route(pattern, async (route) => {
    // `fallback` passes the request to handlers registered earlier, or to the network when there
    // are none.
    if (held || route.request().method() !== method) return route.fallback();
    held = true;
    reachedNow();
    await released;
    await route.continue();
  });
  // Calling `release` twice does no harm, as a promise settles once. If it is never called, the
  // request stays held.
  return { reached, release: () => releaseNow() };
}

/**
 * Anything but an array gives an empty list, so a test stops at its own assertion about the seed
 * instead of at a type error.
 */
const records = (answer: Json): Json[] =>
  Array.isArray(answer.data) ? (answer.data as Json[]) : [];

/** The stack header's back arrow of the screen in front (a link on the web). */
const headerBack = (page: Page) => page.locator('[aria-label$="back" i]:visible').last();

describe('a save left behind reaches the screen that shows it', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  // The hook returns the promise, so no test starts before all three variables are filled.
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('the lead form left by the browser back during "Update Lead": the detail and the form show the saved company', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    const firstPage = await api('/leads?page=1&per_page=20&tab=Leads');
    // The leads answer is paged: its `data` is an object with the list in a `data` of its own,
    // which `records` would read as empty.
    const lead = ((firstPage.data as Json).data as Json[])[0];
    assert.ok(lead, 'the seed has a lead');
    const id = Number(lead.id);
    // The clock's last digits set this run's value apart from the stored one: 1700000012345 gives
    // "Held Textiles 2345".
    const company = `Held Textiles ${Date.now() % 10000}`;

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(displayName(lead), { exact: true }).first().click();
    await page.getByText('Lead Information').waitFor();
    const pencil = page.getByRole('button', { name: 'Edit', exact: true });
    await pencil.click();
    await page.getByLabel('Company', { exact: true }).fill(company);
    const update = await holdNext(page, 'PUT', `**/api/mobile/leads/${id}`);
    await page.getByRole('button', { name: 'Update Lead' }).click();
    await update.reached;

    await page.goBack();
    await page.getByText('Lead Information').waitFor();
    // The pencil tapped while the update is out says it is busy, and opens once it has settled.
    await pencil.click();
    // Read once, without retrying, while the PUT is still held, so the edit can't have settled
    // yet.
    assert.equal(await pencil.getAttribute('aria-busy'), 'true');
    await saveScreenshot(page, 'writes-lead-pencil-waiting');
    update.release();

    const field = page.getByLabel('Company', { exact: true });
    await field.waitFor();
    // `inputValue` doesn't wait for a value to appear, so the field must already hold the new
    // company when it is read.
    assert.equal(await field.inputValue(), company, 'the form opens on the saved value');
    assert.equal(((await api(`/leads/${id}`)).data as Json).company, company);
    await page.goBack();
    await page.getByText(company, { exact: true }).waitFor();
    await page.context().close();
  });

  test('the edit activity sheet closed by Escape and by the backdrop during "Save Changes": the message, the timeline, the reopened card', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    // The test edits the timeline's first card but holds the PUT for this id, so both lists must
    // start with the same activity. Otherwise `reached` never resolves.
    const first = records(await api('/activities?status=open'))[0];
    assert.ok(first, 'the seed has an open activity');
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByTestId('timeline').waitFor();

    // Functions, so that each way of leaving runs only in its own round.
    const leaves: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      // Above the sheet: the backdrop over the timeline.
      ['backdrop', () => page.mouse.click(195, 40)],
    ];
    for (const [how, leave] of leaves) {
      // Naming the way of leaving keeps the two rounds' subjects different whatever the clock
      // says.
      const subject = `Held ${how} ${Date.now() % 100000}`;
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await page.getByText('Edit Activity').waitFor();
      await page.getByLabel('Subject').fill(subject);
      // Each round needs a new hold, since one holds a single request. The old route stays
      // registered, but Playwright tries the newest first.
      const save = await holdNext(page, 'PUT', `**/api/mobile/activities/${String(first.id)}`);
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await save.reached;

      await leave();
      await page.getByText('Edit Activity').waitFor({ state: 'detached' });
      // Listening starts before the release, or a quick refetch could be missed. The "?" matches
      // the list's query and not the PUT's address, which ends in the id.
      const refetched = page.waitForResponse(
        (answer) =>
          answer.url().includes('/api/mobile/activities?') && answer.request().method() === 'GET',
      );
      save.release();
      await page.getByText('Activity updated!').waitFor();
      await refetched;
      await page.getByTestId('timeline').waitFor();

      const stored = records(await api('/activities?status=open')).find((r) => r.id === first.id);
      assert.equal(stored?.subject, subject, `saved after ${how}`);
      await page.getByRole('button', { name: 'Edit' }).first().click();
      assert.equal(await page.getByLabel('Subject').inputValue(), subject, `reopened after ${how}`);
      // The next round must start from the timeline with no sheet open.
      await page.keyboard.press('Escape');
      await page.getByText('Edit Activity').waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  test('the permissions editor left by its back arrow during the save: both requests land and the team shows the member deactivated', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    const team = records(await api('/team'));
    const sales = team.find((member) => member.email === DEMO_USERS.sales);
    assert.ok(sales, 'the seed has the sales user');
    // The test leaves this member deactivated, so a second run against the same data would stop
    // here.
    assert.equal(sales.status, 'active');
    // A locator is looked up anew at each use, so this one still works after the list reloads.
    const card = page.getByTestId('member-card').filter({ hasText: String(sales.name) });

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Team Management' }).click();
    await card.getByText('Active', { exact: true }).waitFor();
    await card.click();
    await page.getByText(`For ${String(sales.name)}`).waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Account Status') }).click();
    await page.getByRole('menuitem', { name: 'Deactivated' }).click();
    // Only the permissions request is held. The status request follows it, so it has to go out
    // after the editor was left.
    const save = await holdNext(page, 'PUT', `**/api/mobile/team/${String(sales.id)}/permissions`);
    await page.getByRole('button', { name: 'SAVE PERMISSIONS' }).click();
    await save.reached;

    await headerBack(page).click();
    // "hidden" is also met by an editor that stays mounted out of view.
    await page.getByText(`For ${String(sales.name)}`).waitFor({ state: 'hidden' });
    save.release();
    await card.getByText('Deactivated', { exact: true }).waitFor();
    await saveScreenshot(page, 'writes-team-reloaded');
    const stored = records(await api('/team')).find((member) => member.id === sales.id);
    assert.equal(
      stored?.status,
      'deactivated',
      'the status request went out after the permissions',
    );
    await page.context().close();
  });

  test('the content editor closed during "Save": the library lists the saved title and the card reopens on it', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    const template = records(await api('/contents?type=message'))[0];
    assert.ok(template, 'the seed has a message template');
    const title = `Held template ${Date.now() % 10000}`;

    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: String(template.title), exact: true }).click();
    await page.getByText('Edit Template').waitFor();
    await page.getByLabel('Title', { exact: true }).fill(title);
    const save = await holdNext(page, 'PUT', `**/api/mobile/contents/${String(template.id)}`);
    await page.getByRole('button', { name: 'Save' }).click();
    await save.reached;

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Content Library').waitFor();
    save.release();
    // Looked up by the new title, so it matches nothing until the library shows the saved value.
    const card = page.getByRole('button', { name: title, exact: true });
    await card.waitFor();
    const stored = records(await api('/contents?type=message')).find((c) => c.id === template.id);
    assert.equal(stored?.title, title);
    await card.click();
    const field = page.getByLabel('Title', { exact: true });
    await field.waitFor();
    assert.equal(await field.inputValue(), title);
    await page.context().close();
  });

  test('the to-do list left for another tab during "Add To-Do": the list shows the to-do on return', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    const title = `Held to-do ${Date.now() % 100000}`;

    await page.getByRole('tab', { name: 'Action' }).click();
    await page.getByText('Action Center').waitFor();
    await page.getByPlaceholder('What needs to be done?').fill(title);
    const add = await holdNext(page, 'POST', '**/api/mobile/todos');
    await page.getByRole('button', { name: 'Add To-Do' }).click();
    await add.reached;

    await page.getByRole('tab', { name: 'Home' }).click();
    // Waiting for the screen to leave the page means the list seen later is drawn afresh.
    await page.getByText('Action Center').waitFor({ state: 'detached' });
    // Set up before the release so the answer can't slip by unseen.
    const answered = page.waitForResponse(
      (answer) =>
        answer.url().includes('/api/mobile/todos') && answer.request().method() === 'POST',
    );
    add.release();
    await answered;
    await page.getByRole('tab', { name: 'Action' }).click();
    await page.getByRole('checkbox', { name: title }).waitFor();
    // `filter` rather than `find`, so that a to-do stored twice would fail the count.
    const stored = records(await api('/todos?filter=all')).filter((todo) => todo.title === title);
    assert.equal(stored.length, 1, 'the to-do was stored once');
    await page.context().close();
  });
});

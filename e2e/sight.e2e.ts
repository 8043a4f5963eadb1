/*
 * Makes requests of the web app fail on purpose and checks that the user is told. Tests put route
 * handlers on the page: `answerAll` fails matching requests until it is lifted, and `holdNext`
 * keeps one waiting so that a dialog can be opened before it fails. `expectMessageOnTop` then asks
 * the browser which element lies at the message's centre. Later tests block script files, cut the
 * network after code was fetched ahead, and open team addresses as different users. Handlers have
 * to be in place before the action that sends their request.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import {
  backendAs,
  DEMO_USERS,
  displayName,
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  signIn,
  startStack,
  type Json,
  type Stack,
} from './harness';
import { WEB_ROOT } from '../scripts/web_build';
import { fieldBoxNamed } from './a11y';

/**
 * Finishes one intercepted request, by fulfilling, aborting or continuing it. `holdNext` and
 * `answerAll` both take one, so the same failure can be given at once or after a delay.
 */
type Answer = (route: Route) => Promise<void>;

/**
 * Stands for a backend that was reached and said no: a complete 422 answer whose `message` the
 * page can show to the user.
 */
const refused =
  (message: string): Answer =>
  (route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'error', message }),
    });

/**
 * Stands for a backend that cannot be reached: the request fails with no status and no body, so
 * the page has to word the message itself.
 */
const unreachable: Answer = (route) => route.abort('connectionrefused');

/**
 * Holds back the next `method` request whose path matches `path` until `release` answers it;
 * every other request goes through. `arrived` settles once the held request has been sent.
 */
async function holdNext(page: Page, method: string, path: RegExp) {
  // The placeholder keeps the variable assigned for the type checker. A promise runs its executor
  // at once, so the real resolver has replaced it before `release` can be called; `sent` below
  // works the same way.
  let answer: (how: Answer) => void = () => undefined;
  const decided = new Promise<Answer>((resolve) => (answer = resolve));
  let sent: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (sent = resolve));
  let taken = false;
  const matches = (url: URL) => path.test(url.pathname);
  const handler = async (route: Route) => {
    // `fallback` hands the request to handlers registered earlier, or to the network if none takes
    // it. Once `taken` is set, a second PATCH is no longer held, even while the first one still
    // waits.
    if (taken || route.request().method() !== method) return route.fallback();
    // Set before the wait on `decided`; set after it, a second matching request could be held
    // along with the first.
    taken = true;
    sent();
    await (
      await decided
    )(route);
  };
  await page.route(matches, handler);
  return {
    arrived,
    // Call this only after `arrived` has settled. Released earlier, the handler would be removed
    // before the request was sent, and the request would reach the backend. A request already held
    // still gets its answer, because its handler call is only waiting for `decided`.
    async release(how: Answer) {
      answer(how);
      await page.unroute(matches, handler);
    },
  };
}

/** Answers every `method` request whose path matches `path` with `how` until the returned function is called. */
async function answerAll(page: Page, method: string, path: RegExp, how: Answer) {
  // Only the path is tested, without the query, so a pattern ending in `/contents$` also catches
  // `/contents?type=message`.
  const matches = (url: URL) => path.test(url.pathname);
  const handler = (route: Route) =>
    route.request().method() === method ? how(route) : route.fallback();
  await page.route(matches, handler);
  // `unroute` finds the handler by the same two function objects that were registered, so they are
  // kept in constants and not written inline twice.
  return () => page.unroute(matches, handler);
}

/**
 * Waits for the message reading `text`, then asks the page what lies at the message's centre: it
 * must be the message itself, not the sheet or dialog `layer`, which is still open at that moment
 * (where the sheet closes as its request leaves, whatever lies on the page then).
 */
async function expectMessageOnTop(page: Page, text: string | RegExp, layer?: Locator) {
  const message = page.getByTestId('message').filter({ hasText: text });
  await message.waitFor();
  // Checked both before and after the hit test. If the layer had already closed, the message would
  // be on top without proving anything.
  if (layer) assert.ok(await layer.isVisible(), `the layer is still open under "${String(text)}"`);
  const box = await message.boundingBox();
  assert.ok(box, 'the message has a box on the page');
  const owner = await message.evaluate(
    (element, centre) => {
      // Returns the topmost element at a point of the viewport. A box at x 20, y 700, 320 wide and
      // 48 high gives the point 180, 724. A hit on the message or on anything inside it counts; an
      // overlay that covers it is returned instead, and its text goes into the failure message.
      const hit = document.elementFromPoint(centre.x, centre.y);
      return {
        ownsCentre: hit !== null && element.contains(hit),
        hitText: hit?.textContent?.slice(0, 60) ?? null,
      };
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.ok(
    owner.ownsCentre,
    `the centre of "${String(text)}" belongs to the message, not to "${owner.hitText}"`,
  );
  if (layer) assert.ok(await layer.isVisible(), 'the layer is still open after the check');
}

describe('failures in sight, screens that load or say why, team screens by address', () => {
  let stack: Stack;
  let browser: Browser;
  let api: (path: string) => Promise<Json>;

  before(async () => {
    // The server offers build 66, which brings up the update dialog. One test needs that dialog;
    // the tests that go through `signedIn` keep it away.
    stack = await startStack({
      settings: { appVersion: { buildNumber: 66, message: 'Build 66' } },
    });
    browser = await launchBrowser();
    api = await backendAs(stack.baseUrl);
  });

  after(async () => {
    // If `before` failed halfway, one of these is still undefined; the optional calls let the
    // other be closed.
    await browser?.close();
    await stack?.stop();
  });

  /**
   * Signed in with the update offer answered as refused, so no update dialog lies over the
   * journey; `prepare` sets up the page before it opens.
   */
  async function signedIn(
    email: string,
    prepare: (page: Page) => Promise<unknown> = async () => undefined,
  ) {
    const page = await openPhonePage(browser);
    // Runs before the app is opened, so routes set here also catch the requests of the first load.
    await prepare(page);
    const version = await answerAll(page, 'GET', /\/api\/mobile\/version$/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status: 'error' }),
      }),
    );
    await signIn(page, stack.baseUrl, email);
    return { page, version };
  }

  test('a refused or failed save or delete in the edit activity sheet is drawn over the sheet', async () => {
    const { page } = await signedIn(DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByTestId('timeline').waitFor();
    await page.getByRole('button', { name: 'Edit' }).first().click();
    const sheet = page.getByText('Edit Activity', { exact: true });
    await sheet.waitFor();
    await page.getByLabel('Subject').fill('Call about the renewal');

    // Matches the address of a single activity by its number, so one pattern serves both the PUT
    // of a save and the DELETE.
    const saves = /\/api\/mobile\/activities\/\d+$/;
    let back = await answerAll(page, 'PUT', saves, refused('Subject is not allowed'));
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectMessageOnTop(page, 'Subject is not allowed', sheet);
    await saveScreenshot(page, 'sight-activity-save-refused');
    await back();

    back = await answerAll(page, 'PUT', saves, unreachable);
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The refusal above is shown in the backend's own words, while a request that got no answer is
    // expected as a message starting with "Error: ". The different text also keeps this check from
    // matching the earlier message.
    await expectMessageOnTop(page, /^Error: /, sheet);
    await back();

    back = await answerAll(page, 'DELETE', saves, unreachable);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Are you sure you want to delete this activity?').waitFor();
    // The sheet and the confirmation both have a button named Delete; `last()` picks the one in
    // the confirmation.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    // The question has to be gone first, so that the sheet is the layer the message is measured
    // against.
    await page.getByText('Are you sure you want to delete this activity?').waitFor({
      state: 'detached',
    });
    await expectMessageOnTop(page, /^Error: /, sheet);
    await back();
    // The edits are still there for another try.
    assert.equal(await page.getByLabel('Subject').inputValue(), 'Call about the renewal');
    await page.context().close();
  });

  test('a to-do change that fails while its dialogs are open is drawn over them', async () => {
    const { page } = await signedIn(DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Action' }).click();
    const rows = page.getByRole('checkbox');
    // Waits for the second row, not just the first, because the delete further down is started
    // from the row at index 1.
    await rows.nth(1).waitFor();
    const toggles = /\/api\/mobile\/todos\/\d+\/toggle$/;

    // Ticked, and while the answer is on its way the date and time dialog is opened.
    let held = await holdNext(page, 'PATCH', toggles);
    await rows.first().click();
    await held.arrived;
    await page.getByRole('button', { name: 'Set due date' }).click();
    // The test ids of the day cells share this prefix, so the first match stands for the open
    // dialog without depending on a date.
    const dateDialog = page.locator('[data-testid^="react-native-paper-dates-day-"]').first();
    await dateDialog.waitFor();
    // The failure is let out only now, with the dialog already drawn, so the message has to appear
    // above something that was there before it.
    await held.release(unreachable);
    await expectMessageOnTop(page, /^Error: /, dateDialog);
    await saveScreenshot(page, 'sight-todo-over-date-dialog');
    await page.keyboard.press('Escape');
    await dateDialog.waitFor({ state: 'detached' });

    // The same while a delete is being confirmed.
    held = await holdNext(page, 'PATCH', toggles);
    await rows.first().click();
    await held.arrived;
    // The menu belongs to the second row while the change of the first row is still held, so the
    // failure and the open question concern different to-dos.
    await page.getByTestId('todo-row').nth(1).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const question = page.getByText('Are you sure you want to delete this to-do forever?');
    await question.waitFor();
    await held.release(refused('This to-do is locked'));
    await expectMessageOnTop(page, 'This to-do is locked', question);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a failure while the update dialog is up is drawn over it', async () => {
    // Opened directly and not through `signedIn`, which would answer the version request as
    // refused and so keep the dialog from appearing.
    const page = await openPhonePage(browser);
    // The offer of build 66 is held back until a to-do change is on its way.
    let offer: () => void = () => undefined;
    // Works as a gate: version requests wait here until `offer()` is called, and later ones pass
    // at once, since a resolved promise stays resolved.
    const offered = new Promise<void>((resolve) => (offer = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/api/mobile/version'),
      async (route) => {
        await offered;
        await route.continue();
      },
    );
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Action' }).click();
    const rows = page.getByRole('checkbox');
    await rows.first().waitFor();
    const held = await holdNext(page, 'PATCH', /\/api\/mobile\/todos\/\d+\/toggle$/);
    await rows.first().click();
    await held.arrived;
    // The order is the point of this test: the change is held first, then the dialog comes up, and
    // only then does the change fail beneath it.
    offer();
    const dialog = page.getByTestId('update-dialog').last();
    await dialog.waitFor();
    await held.release(refused('This to-do is locked'));
    await expectMessageOnTop(page, 'This to-do is locked', dialog);
    await saveScreenshot(page, 'sight-message-over-update-dialog');
    await page.context().close();
  });

  test('a failed inline change, send and bulk assignment say so on top', async () => {
    const { page } = await signedIn(DEMO_USERS.superAdmin);
    const listed = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as Json).data as Json[];
    // Keeps the first occurrence of each name, so A, B, A becomes A, B. `names[0]` and `names[1]`
    // are therefore different, but a kept name may still belong to several leads, hence the
    // `first()` on the clicks.
    const names = listed.map(displayName).filter((name, index, all) => all.indexOf(name) === index);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(names[0], { exact: true }).first().click();
    await page.getByText('Lead Information').waitFor();

    let back = await answerAll(page, 'PUT', /\/api\/mobile\/leads\/\d+$/, unreachable);
    await page.getByRole('button', { name: 'Change Lead Status' }).click();
    await page.getByText('Select Lead Status').waitFor();
    // Accepts either status and takes the first one offered; which one is chosen does not matter,
    // as the save is bound to fail.
    await page
      .getByRole('button', { name: /^(Interested|Contacted)$/ })
      .first()
      .click();
    // No layer is passed, so only the message's own centre is checked, whatever lies beneath it.
    await expectMessageOnTop(page, /^Error updating lead: /);
    await back();

    // A refused send from the selector's channel sheet.
    back = await answerAll(page, 'POST', /\/api\/mobile\/send-content$/, refused('Quota used up'));
    await page.getByRole('button', { name: 'Content', exact: true }).click();
    await page.getByText('Select Content to Send').waitFor();
    // The template's title is read from the backend, so the test does not depend on a fixed text
    // in the library.
    const template = (((await api('/contents?type=message')).data as Json[]) ?? [])[0];
    await page.getByText(String(template.title), { exact: true }).first().click();
    await page.getByText('Send via WhatsApp (API)').click();
    // Only the "Failed to send" part is required; the reason given by the backend, "Quota used
    // up", is not checked here.
    await expectMessageOnTop(page, 'Failed to send', page.getByText('Select Content to Send'));
    await back();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Lead Information').waitFor();
    // Returns from the lead to the list, where the selection for the bulk assignment is made.
    await page.goBack();

    back = await answerAll(page, 'POST', /\/api\/mobile\/leads\/bulk-assign$/, unreachable);
    await page.getByText(names[1], { exact: true }).first().click({ button: 'right' });
    await page.getByText('1 Selected').waitFor();
    await page.getByRole('button', { name: 'Assign selected' }).click();
    await page.getByText('Assign 1 Leads').waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Select User') }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expectMessageOnTop(page, /^Error: /);
    await back();
    await page.context().close();
  });

  test('a pushed screen whose code is blocked says so, with "Try again" and a way back', async () => {
    // The editor's code is its folder's index: block every index file but the page's own.
    const pageScripts = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
    // A file named `index-`, a hexadecimal part and `.js` is blocked unless `index.html` mentions
    // its path. The main script is mentioned there and has to pass, or the app would not start at
    // all.
    const blocked = (url: URL) =>
      /\/index-[0-9a-f]+\.js$/.test(url.pathname) && !pageScripts.includes(url.pathname);
    // The block goes in through `prepare`, before the app opens, because the shell fetches screen
    // code ahead and could otherwise have the editor already.
    const { page } = await signedIn(DEMO_USERS.superAdmin, (fresh) =>
      fresh.route(blocked, (route) => route.abort('connectionrefused')),
    );
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'New Message' }).click();
    const failed = page.getByText(
      'This screen could not be loaded. Check your connection and try again.',
    );
    await failed.waitFor();
    await saveScreenshot(page, 'sight-screen-code-blocked');

    // A way back, and the rest of the app still works.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText('Content Library').waitFor();
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'New Message' }).click();
    // Opening the screen a second time while its code is still blocked has to end in the same
    // notice, not in an empty screen.
    await failed.waitFor();

    // Let through, "Try again" fetches the code and opens the editor.
    await page.unroute(blocked);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    assert.equal(await failed.count(), 0);
    await page.context().close();
  });

  test('after the shell has been idle, pushed screens open with the network gone', async () => {
    const { page } = await signedIn(DEMO_USERS.superAdmin);
    const listed = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as Json).data as Json[];
    const name = displayName(listed[0]);
    await page.getByRole('tab', { name: 'Leads' }).click();
    // The list has to be drawn while the network is still there, since the lead is opened from it
    // after the cut.
    await page.getByText(name, { exact: true }).first().waitFor();
    // The shell fetches ahead once idle: wait until the code of the screens it can open is in.
    const ahead = [
      'lead_create_screen',
      'content_selector_screen',
      'settings_screen',
      'team_dashboard_screen',
    ];
    // The screens that are folders (lead detail, lead edit, follow-up editor, content editor,
    // member editor) arrive as files named for their index: five beside the main one.
    const folderScreens = 5;
    // The function runs inside the page, where the constants of this test do not exist, so the
    // names and the count are passed as an argument.
    await page.waitForFunction(
      ({ names, indexFiles }) => {
        const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
        // Both conditions must hold: each of the four named files has been fetched, and so have at
        // least six index files, the five folder screens plus the main one.
        return (
          names.every((chunkName) =>
            fetched.some((url) => new RegExp(`/${chunkName}-[0-9a-f]+\\.js$`).test(url)),
          ) && fetched.filter((url) => /\/index-[0-9a-f]+\.js$/.test(url)).length >= indexFiles
        );
      },
      { names: ahead, indexFiles: folderScreens + 1 },
    );

    // Cut only after the wait above; any screen code not yet fetched could no longer arrive.
    await page.context().setOffline(true);
    await page.getByText(name, { exact: true }).first().click();
    await page.getByText('Lead Information').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByRole('button', { name: 'New Message' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    // `count()` does not wait, so it is read after the Save button has shown that the editor is
    // open.
    assert.equal(
      await page.getByText('This screen could not be loaded', { exact: false }).count(),
      0,
    );
    await saveScreenshot(page, 'sight-offline-editor');
    await page.context().setOffline(false);
    await page.context().close();
  });

  test('an unreachable content library says why in red and keeps what it showed', async () => {
    const { page } = await signedIn(DEMO_USERS.superAdmin);
    const back = await answerAll(page, 'GET', /\/api\/mobile\/contents$/, unreachable);
    await page.getByRole('tab', { name: 'Content' }).click();
    await page.getByText('The templates could not be loaded.').waitFor();
    await page
      .getByTestId('message')
      .filter({ hasText: /^Error: / })
      .waitFor();
    // A failed load must not look like an empty library, so the text for an empty list may not
    // appear beside the error.
    assert.equal(await page.getByText('No messages found').count(), 0);
    await saveScreenshot(page, 'sight-library-unreachable');

    await back();
    await page.getByRole('button', { name: 'Try again' }).click();
    const first = (((await api('/contents?type=message')).data as Json[]) ?? [])[0];
    await page.getByText(String(first.title), { exact: true }).first().waitFor();

    // With the list shown, a refresh that cannot reach the backend keeps it.
    await answerAll(page, 'GET', /\/api\/mobile\/contents$/, unreachable);
    // Playwright throws when a click matches several elements, so the filter leaves out Refresh
    // buttons that are in the document but not visible.
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    await page
      .getByTestId('message')
      .filter({ hasText: /^Error: / })
      .waitFor();
    // The template is still on the page after the failed refresh, so the error did not replace the
    // list.
    await page.getByText(String(first.title), { exact: true }).first().waitFor();
    await page.context().close();
  });

  test('team screens by address: no access and no team controls for anyone but a master admin', async () => {
    const { page } = await signedIn(DEMO_USERS.sales);
    for (const path of ['/team', '/team/6']) {
      // Each `goto` loads the app afresh, so the session has to survive it. The refused update
      // offer stays in force, because the route belongs to the page and not to one document.
      await page.goto(`${stack.baseUrl}${path}`);
      await page.getByText('You do not have access to team management.').waitFor();
      // These counts do not wait; they are read after the notice has appeared, when the screen has
      // decided what to show.
      for (const control of ['INVITE MEMBERS', 'No team members found', 'Team Members']) {
        assert.equal(await page.getByText(control).count(), 0, `${path} shows no "${control}"`);
      }
      // With no access, the member address must not say whether such a member exists, so the
      // refusal has to come before any lookup message.
      assert.equal(await page.getByText(/cannot be found/).count(), 0);
    }
    await saveScreenshot(page, 'sight-team-no-access');
    await page.context().close();

    // The counterpart: the same address shows the controls to this user, which proves that the
    // text looked for above really occurs on the screen.
    const admin = await signedIn(DEMO_USERS.admin);
    await admin.page.goto(`${stack.baseUrl}/team`);
    await admin.page.getByText('INVITE MEMBERS').waitFor();
    await admin.page.getByText('Vikram Singh').first().waitFor();
    await admin.page.context().close();
  });
});

/*
 * Drives the update dialog in a browser against real backends, from the offer on the sign-in
 * screen to its dismissal, download or refusal. Each test gets its own backend, because the
 * announced version settings differ, and starts with the dialog already drawn. The backends are
 * collected in a shared list and stopped together at the end, while one browser serves all the
 * tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { AppVersionSettings } from '../server/settings';
import {
  DEMO_PASSWORD,
  DEMO_USERS,
  launchBrowser,
  openPhonePage,
  quiet,
  saveScreenshot,
  startStack,
  type Stack,
} from './harness';

/**
 * Both download tests wait for this sentence as the end of the flow, since in a browser the
 * download finishes without an installer to open.
 */
const STORE_ONLY =
  "Could not open installer: a browser cannot install app packages; install the update through your phone's app store";

/** A fresh backend that announces build 66 with the given settings, and a page on its sign-in screen. */
async function offered(
  browser: Browser,
  version: AppVersionSettings,
): Promise<{ stack: Stack; page: Page }> {
  // The given settings are spread last, so a buildNumber among them would replace 66.
  const stack = await startStack({ settings: { appVersion: { buildNumber: 66, ...version } } });
  const page = await openPhonePage(browser);
  await page.goto(stack.baseUrl);
  await page.getByText('Update Available').waitFor();
  // The caller has to add the stack to the shared list, or nothing stops it after the tests.
  return { stack, page };
}

/**
 * A locator is looked up afresh on each use, so the same helper works before a reload, after it
 * and once the dialog is gone.
 */
const dialog = (page: Page) => page.getByTestId('update-dialog');

describe('the update dialog against the reference backend', () => {
  let browser: Browser;
  const stacks: Stack[] = [];

  before(async () => {
    browser = await launchBrowser();
  });

  after(async () => {
    // The browser closes first, so no page is still talking to a backend when it stops. It is
    // unset if the launch failed, hence the optional call.
    await browser?.close();
    await Promise.all(stacks.map((stack) => stack.stop()));
  });

  test('a newer build is offered over the sign-in screen; "Later" and Escape close it', async () => {
    const { stack, page } = await offered(browser, {
      downloadUrl: '/api/mobile/update-package',
      message: 'Build 66 makes the lead search faster.',
    });
    stacks.push(stack);
    // isVisible does not consider what lies on top, so this shows that the sign-in screen is still
    // drawn beneath the dialog.
    assert.equal(await page.getByText('Welcome Back').isVisible(), true);
    await page.getByText('Build 66 makes the lead search faster.').waitFor();
    await quiet(page);
    await saveScreenshot(page, 'update-offered');

    await page.getByRole('button', { name: 'Later' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Update Available').count(), 0);
    // "Later" holds only until the page is loaded again, so a reload brings back a dialog for
    // Escape to close.
    await page.reload();
    await page.getByText('Update Available').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });

    // The shell asks again once it has drawn, and offers the build over itself.
    await page.getByLabel('Email Address').fill(DEMO_USERS.sales);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.getByText('Update Available').waitFor();
    await quiet(page);
    await saveScreenshot(page, 'update-over-shell');
    await page.getByRole('button', { name: 'Later' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a mandatory update stays up, shows its progress and ends with the hand-off message', async () => {
    const { stack, page } = await offered(browser, {
      downloadUrl: '/api/mobile/update-package?pace_ms=150',
      forceUpdate: true,
    });
    stacks.push(stack);
    // count reads once without waiting, which is enough here because the dialog is already drawn.
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // Whatever Escape or the backdrop would close has closed once the page is quiet again.
    await quiet(page);
    assert.equal(await dialog(page).isVisible(), true);

    await page.getByRole('button', { name: 'Update Now' }).click();
    await page.getByRole('progressbar').waitFor();
    // Matches 1% to 99% only: "7%" and "42%" pass, while "0%" and "100%" do not, so the wait ends
    // on a download truly under way.
    const midway = page.getByText(/^([1-9]\d?)% - Downloading update\.\.\.$/);
    await midway.waitFor();
    // If no number can be read this becomes NaN, which fails the range check below instead of
    // slipping through.
    const percent = Number(/^\d+/.exec((await midway.textContent()) ?? '')?.[0]);
    assert.ok(percent > 0 && percent < 100, `midway at ${percent}%`);
    assert.equal(await page.getByRole('button', { name: 'Update Now' }).count(), 0);
    await saveScreenshot(page, 'update-downloading');

    await page.getByText(STORE_ONLY).waitFor();
    assert.equal(await page.getByRole('progressbar').count(), 0);
    // After the hand-off message the update can be started again, but it remains mandatory, so
    // "Later" is still absent.
    await page.getByRole('button', { name: 'Update Now' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await quiet(page);
    await saveScreenshot(page, 'update-handed-off');
    await page.context().close();
  });

  test('a package sent without its size stays at 0% until the hand-off', async () => {
    const { stack, page } = await offered(browser, {
      downloadUrl: '/api/mobile/update-package?content_length=0&pace_ms=150',
      forceUpdate: true,
    });
    stacks.push(stack);
    // Every progress line drawn from the tap to the hand-off is noted as it is drawn.
    await page.evaluate(() => {
      // The page keeps this same array on window, so lines pushed later are there when the test
      // reads it back.
      const seen: string[] = [];
      Object.assign(window, { progressLines: seen });
      new MutationObserver(() => {
        const line = /\d+% - Downloading update\.\.\./.exec(document.body.innerText)?.[0];
        // Only a change from the last noted line is added: redrawing 0% adds nothing, but going
        // 0%, 5%, 0% would leave three entries.
        if (line !== undefined && seen[seen.length - 1] !== line) seen.push(line);
      }).observe(document.body, { childList: true, characterData: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Update Now' }).click();
    await page.getByText('0% - Downloading update...').waitFor();
    await page.getByText(STORE_ONLY).waitFor();
    // Read only after the hand-off message, when the record covers the whole download.
    const lines = await page.evaluate(
      () => (window as unknown as { progressLines: string[] }).progressLines,
    );
    // A single entry proves that no other percentage appeared in between, not even 100% at the
    // end.
    assert.deepEqual(lines, ['0% - Downloading update...']);
    await page.context().close();
  });

  test('a package address that is not https fails before anything is fetched', async () => {
    const { stack, page } = await offered(browser, {
      downloadUrl: 'http://downloads.tarvio.demo/app.apk',
    });
    stacks.push(stack);
    const fetched: string[] = [];
    // Listening starts before the click, so a request set off by the button cannot be missed.
    page.on('request', (request) => fetched.push(request.url()));
    await page.getByRole('button', { name: 'Update Now' }).click();
    await page
      .getByText(
        'Download failed: the download address must use https: "http://downloads.tarvio.demo/app.apk"',
      )
      .waitFor();
    // Checked once the error is shown, when the refusal has already been decided. Requests to
    // other hosts are ignored, as they say nothing about the package.
    assert.deepEqual(
      fetched.filter((url) => url.includes('downloads.tarvio.demo')),
      [],
    );
    await page.context().close();
  });
});

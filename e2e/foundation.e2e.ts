/*
 * Checks signing in and which tabs each kind of user gets, through the sign-in form of a running
 * app. Tests about the form itself open a bare phone page and fill it in by hand, because the
 * shared sign-in helper goes straight through to the Home tab; the others use that helper. Each
 * test has its own browser context, so a session from one never reaches the next, and closes it at
 * the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  openJourney,
  openPhonePage,
  quiet,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';

/** Tab names as a screen reader reads them (the visible text also holds the icon glyph). */
async function tabLabels(page: Page): Promise<string[]> {
  // Taking all the tabs does not wait for any to appear, so callers must first have waited for
  // one, as signing in does with Home. The names come back in page order, and a tab without a
  // label gives an empty string, which makes the comparison fail.
  const tabs = await page.getByRole('tab').all();
  return Promise.all(tabs.map(async (tab) => (await tab.getAttribute('aria-label')) ?? ''));
}

/**
 * The order counts: the lists are compared item by item.
 */
const ALL_TABS = ['Home', 'Leads', 'Content', 'Task', 'Action', 'Account'];

describe('signing in and the tab shell', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => ({ stack, browser } = await openJourney()));

  after(() => closeJourney({ stack, browser }));

  test('the sign-in screen, idle and busy', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByText('Welcome Back').waitFor();
    assert.equal(await page.getByText('Sign in to your ERP account').count(), 1);
    await page.getByLabel('Email Address').fill(DEMO_USERS.sales);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    // Screenshots wait for the field labels, the press ripple and the message to settle.
    await quiet(page);
    await saveScreenshot(page, 'login-idle');

    // Hold the sign-in answer back so the busy button can be seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the click, so the request cannot get away before it is held.
    await page.route('**/api/mobile/login', async (route) => {
      await held;
      await route.continue();
    });
    const button = page.getByRole('button', { name: 'Sign In' });
    await button.click();
    await page.getByRole('progressbar').waitFor();
    assert.equal(await button.isDisabled(), true);
    // The button is still found by its name above, yet its visible words are gone while the
    // progress mark is drawn.
    assert.equal(await page.getByText('Sign In', { exact: true }).count(), 0);
    // The spinner is still turning here, but `quiet` ignores changes inside a progress mark, so
    // the wait can end.
    await quiet(page);
    await saveScreenshot(page, 'login-busy');

    release();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.deepEqual(await tabLabels(page), ['Home', 'Leads', 'Content', 'Action', 'Account']);
    await page.context().close();
  });

  test('a wrong password is refused with the failure message', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').fill(DEMO_USERS.superAdmin);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Login failed. Please check your credentials.').waitFor();
    // Checked after the failure message has come, so the absence of tabs is a result and not just
    // an answer still on its way.
    assert.equal(await page.getByRole('tab').count(), 0);
    await quiet(page);
    await saveScreenshot(page, 'login-refused');
    await page.context().close();
  });

  test('opening the shell without a session leads to the sign-in screen', async () => {
    const page = await openPhonePage(browser);
    await page.goto(`${stack.baseUrl}/home`);
    await page.getByText('Welcome Back').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
    await page.context().close();
  });

  test('the super admin sees all six tabs, and a reload keeps the session', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    assert.deepEqual(await tabLabels(page), ALL_TABS);
    await saveScreenshot(page, 'shell-super-admin');

    // Nothing is typed again after the reload, so the tabs can come back only if the session was
    // kept.
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    assert.deepEqual(await tabLabels(page), ALL_TABS);
    await page.context().close();
  });

  test('the HR user sees Home, Task and Account, and tabs switch', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.hr);
    assert.deepEqual(await tabLabels(page), ['Home', 'Task', 'Account']);
    await page.getByRole('tab', { name: 'Account' }).click();
    assert.equal(
      await page.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected'),
      'true',
    );
    await page.context().close();
  });
});

// The built web app under the server's Content-Security-Policy: it loads, signs in and draws
// every tab without the browser blocking anything, and the page cannot be framed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  closeJourney,
  DEMO_USERS,
  openJourney,
  openPhonePage,
  saveScreenshot,
  signIn,
  type Stack,
} from './harness';

/**
 * Home comes last here, so the loop ends away from Leads and the test has to open Leads once more
 * for its screenshot.
 */
const TABS = ['Leads', 'Content', 'Task', 'Action', 'Account', 'Home'];

describe('the web app under its security policy', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => ({ stack, browser } = await openJourney()));

  after(() => closeJourney({ stack, browser }));

  test('signs in and opens every tab with no violation of the policy', async () => {
    const page = await openPhonePage(browser);
    const violations: string[] = [];
    // Blocks are gathered from two sources, console text and the DOM event below, into one array,
    // so either source alone is enough to fail the test.
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) violations.push(message.text());
    });
    // The binding and the init script have to be registered before `goto`; added later, they would
    // miss whatever the first document load blocks.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportViolation(text: string): void })
          .reportViolation;
        report(`${event.violatedDirective} blocked ${event.blockedURI}`);
      });
    });
    const answer = await page.goto(stack.baseUrl);
    // A missing header becomes an empty string, so the test fails on the pattern and not on a
    // TypeError.
    const policy = answer?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /script-src 'self'/);

    await signIn(page, stack.baseUrl, DEMO_USERS.admin);
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      // Waiting for the network to settle gives a tab's late requests time to be blocked and
      // reported before the next click.
      await page.waitForLoadState('networkidle');
    }
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.waitForLoadState('networkidle');
    await saveScreenshot(page, 'security-policy-leads');
    assert.deepEqual(violations, []);
    await page.context().close();
  });
});

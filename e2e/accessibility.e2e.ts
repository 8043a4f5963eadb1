import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  describeFindings,
  seriousViolations,
  smallTouchTargets,
  type Finding,
  type SmallTarget,
} from './a11y';
import {
  backendAs,
  DEMO_PASSWORD,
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

/**
 * Findings still open, by screen and rule; any other finding fails the journey.
 * - label-content-name-mismatch: choice fields, setting rows and member cards are named by their
 *   label alone ("Status", "Lead Automation", "Edit permissions of …") while they also show a value
 *   or a subtitle; renaming them changes the names every test and journey finds them by, so it
 *   waits for one change across those components.
 * - The timeline's colours (day headings, type pills, the overdue badge) and the to-do rows (a
 *   checkbox row holding its own menu button) are being reworked with those screens.
 */
const OPEN_ELSEWHERE: Record<string, readonly string[]> = {
  'Advanced filter sheet': ['label-content-name-mismatch'],
  Settings: ['label-content-name-mismatch'],
  Team: ['label-content-name-mismatch'],
  'Team member permissions': ['label-content-name-mismatch'],
  'Follow-up editor': ['label-content-name-mismatch'],
  'Edit activity sheet': ['label-content-name-mismatch'],
  Task: ['color-contrast'],
  Action: ['nested-interactive'],
};

/** Screens whose every control must be at least 48 by 48; the others are measured in their own work. */
const MEASURED = new Set([
  'Login',
  'Home',
  'Leads',
  'Revenue',
  'Advanced filter sheet',
  'Lead create',
  'Account',
  'Settings',
  'Team',
  'Team member permissions',
  'Update dialog',
]);

/** Controls too small to tap, by screen; the stack's own back link is the navigator's. */
const smallTargets = new Map<string, SmallTarget[]>();

/** Waits for the screen to settle, then runs axe-core over it and measures its controls. */
async function audit(page: Page, name: string, found: Map<string, Finding[]>) {
  await page.waitForTimeout(500);
  found.set(name, await seriousViolations(page));
  if (MEASURED.has(name)) {
    const small = (await smallTouchTargets(page)).filter(
      (target) => !target.name.endsWith(', back'),
    );
    if (small.length > 0) smallTargets.set(name, small);
  }
}

function blocking(found: Map<string, Finding[]>): string {
  const lines: string[] = [];
  for (const [name, findings] of found) {
    const allowed = OPEN_ELSEWHERE[name] ?? [];
    const left = findings.filter((finding) => !allowed.includes(finding.rule));
    if (left.length > 0) lines.push(`${name}:\n${describeFindings(left)}`);
  }
  return lines.join('\n');
}

/** The accessible name of the focused element, as a screen reader would announce it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.innerText.trim();
  });

/** Tabs `count` times and records each focused element's name and its top in its scrolled content. */
async function tabThrough(page: Page, count: number) {
  const stops: { name: string; top: number }[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    const top = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (element === null) return -1;
      let scroller: HTMLElement | null = element.parentElement;
      while (scroller !== null && scroller.scrollHeight <= scroller.clientHeight) {
        scroller = scroller.parentElement;
      }
      const scrolled =
        scroller === null ? 0 : scroller.scrollTop - scroller.getBoundingClientRect().top;
      return Math.round(element.getBoundingClientRect().top + scrolled);
    });
    stops.push({ name: await focusedName(page), top });
  }
  return stops;
}

const inDialog = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest(
        '[role="dialog"], [aria-modal="true"], [data-testid="modal"]',
      ) != null,
  );

describe('every screen with a keyboard and a screen reader', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('no serious or critical axe-core finding on any screen, sheet or dialog', async () => {
    const page = await openPhonePage(browser);
    const found = new Map<string, Finding[]>();
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').waitFor();
    await audit(page, 'Login', found);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByText('Dashboard Overview').waitFor();
    await audit(page, 'Home', found);

    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await audit(page, 'Leads', found);
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByText('Advanced Filter').waitFor();
    await audit(page, 'Advanced filter sheet', found);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Revenue', exact: true }).click();
    await audit(page, 'Revenue', found);
    await page.getByRole('button', { name: 'Leads', exact: true }).click();
    await page.getByLabel('Add lead').click();
    await page.getByText('Client Information').waitFor();
    await audit(page, 'Lead create', found);
    await page.goBack();

    const api = await backendAs(stack.baseUrl);
    const listed = (await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] };
    await page.getByText(displayName(listed.data[0]), { exact: true }).first().click();
    await page.getByRole('button', { name: 'Edit', exact: true }).waitFor();
    await audit(page, 'Lead detail', found);
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Update Lead' }).waitFor();
    await audit(page, 'Lead edit', found);
    await page.goBack();
    await page.getByRole('button', { name: 'Task', exact: true }).click();
    await page.getByRole('button', { name: 'Add Follow-up' }).waitFor();
    await audit(page, 'Follow-up editor', found);
    await page.goBack();
    await page.goBack();

    await page.getByRole('tab', { name: 'Content' }).click();
    await page.waitForTimeout(500);
    await audit(page, 'Content', found);
    await page.getByText('New Message').click();
    await page.getByRole('button', { name: 'Save' }).waitFor();
    await audit(page, 'Content editor', found);
    await page.goBack();
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.waitForTimeout(500);
    await audit(page, 'Task', found);
    await page.getByRole('button', { name: 'Edit' }).first().click();
    await page.getByRole('button', { name: 'Save Changes' }).waitFor();
    await audit(page, 'Edit activity sheet', found);
    await page.keyboard.press('Escape');
    await page.getByRole('tab', { name: 'Action' }).click();
    await page.waitForTimeout(500);
    await audit(page, 'Action', found);

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText('Profile', { exact: true }).waitFor();
    await audit(page, 'Account', found);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Lead Automation').waitFor();
    await audit(page, 'Settings', found);
    await page.goBack();
    await page.getByRole('button', { name: 'Team Management' }).click();
    await page.getByRole('tab', { name: 'Team Members' }).waitFor();
    await page
      .getByRole('button', { name: /^Edit permissions of / })
      .first()
      .waitFor();
    await audit(page, 'Team', found);
    await page
      .getByRole('button', { name: /^Edit permissions of / })
      .first()
      .click();
    await page.getByText('BASIC PERMISSIONS').waitFor();
    await audit(page, 'Team member permissions', found);
    await saveScreenshot(page, 'accessibility-permissions');

    const failures = blocking(found);
    assert.equal(failures, '', `serious or critical accessibility findings:\n${failures}`);
    assert.deepEqual(Object.fromEntries(smallTargets), {}, 'controls smaller than 48 by 48');
  });

  test('the update offer has no serious or critical finding', async () => {
    const announcing = await startStack({ settings: { appVersion: { buildNumber: 66 } } });
    try {
      const page = await openPhonePage(browser);
      await page.goto(announcing.baseUrl);
      await page.getByText('Update Available').waitFor();
      const found = new Map<string, Finding[]>();
      await audit(page, 'Update dialog', found);
      const failures = blocking(found);
      assert.equal(failures, '', `serious or critical accessibility findings:\n${failures}`);
    } finally {
      await announcing.stop();
    }
  });

  test('the sign-in screen in tab order from top to bottom, Enter signs in', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').waitFor();
    const stops = await tabThrough(page, 3);
    assert.deepEqual(
      stops.map((stop) => stop.name),
      ['Email Address', 'Password', 'Sign In'],
    );
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(DEMO_USERS.sales);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  test('the lead form in tab order from top to bottom; Space activates a button', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Settings' }).focus();
    await page.keyboard.press('Space');
    await page.getByText('Lead Automation').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Lead Form' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Client Information').waitFor();
    await page.getByLabel('First Name').focus();
    const stops = await tabThrough(page, 8);
    for (let at = 1; at < stops.length; at += 1) {
      assert.ok(
        stops[at].top >= stops[at - 1].top,
        `${stops[at].name} comes after ${stops[at - 1].name} but sits above it: ${JSON.stringify(stops)}`,
      );
    }
  });

  test('a dialog takes the focus when it opens, Escape closes it and the focus goes back', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    const opener = page.getByRole('button', { name: 'Filter', exact: true });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Advanced Filter').waitFor();
    await page.waitForTimeout(300);
    assert.ok(await inDialog(page), 'the focus is inside the sheet once it opens');
    await page.keyboard.press('Escape');
    await page.getByText('Advanced Filter').waitFor({ state: 'hidden' });
    const focusedAgain = await opener.evaluate((element) => element === document.activeElement);
    assert.ok(focusedAgain, 'the focus is back on the control that opened it');
  });
});

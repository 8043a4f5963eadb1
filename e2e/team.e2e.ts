import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  backendAs,
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  type Json,
  openJourney,
  quiet,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';
import { fieldBoxNamed } from './a11y';

const FIGURES = [
  ['Total Leads', 'leads_count'],
  ['Total Deals', 'deals_count'],
  ['Total Clients', 'clients_count'],
  ['Total Companies', 'companies_count'],
] as const;

/** The member card of `name` in the team list. */
const memberCard = (page: Page, name: string) =>
  page.getByTestId('member-card').filter({ hasText: name });

/** Browser back right after a logout leaves the app: the history holds no page of the shell. */
async function assertBackLeavesTheApp(page: Page) {
  await page.goBack().catch(() => null);
  assert.equal(page.url(), 'about:blank', 'back leads out of the app, not to the shell');
}

/** Waits until the element sits inside the phone's width (pages beside it are laid out too). */
async function waitUntilInView(page: Page, text: string) {
  const element = page.getByText(text, { exact: true });
  await element.waitFor();
  // Judged on every frame while the page slides in.
  const inView = await page
    .waitForFunction(
      (node) => {
        const box = node.getBoundingClientRect();
        return box.left >= 0 && box.right <= 390;
      },
      await element.elementHandle(),
      { timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    );
  assert.ok(inView, `${text} came into view`);
}

/** The shell must not come back: neither its tabs nor its screens. */
async function assertShellGone(page: Page) {
  // Whatever the app would still draw has been drawn once the page is quiet.
  await quiet(page);
  assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0, 'no tab bar');
  assert.equal(await page.getByText('Dashboard Overview').count(), 0, 'no dashboard');
  assert.equal(await page.getByText('Profile', { exact: true }).count(), 0, 'no account screen');
}

describe('home, account and team management in the browser', () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => ({ stack, browser } = await openJourney()));

  after(() => closeJourney({ stack, browser }));

  test('figures, profile, a member restricted and deactivated, and logout with no way back', async () => {
    const admin = await backendAs(stack.baseUrl, DEMO_USERS.superAdmin);
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);

    // The figures are what the server counts for this user.
    const counted = (await admin('/dashboard')).data as Json;
    for (const [title, key] of FIGURES) {
      await page.getByLabel(`${String(counted[key])} ${title}`, { exact: true }).waitFor();
    }
    await page.getByLabel('Master admin').waitFor();
    await saveScreenshot(page, 'dashboard');

    // The account screen shows the name and e-mail the dashboard stored.
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByText(String(counted.user_name), { exact: true }).waitFor();
    await page.getByText(String(counted.user_email), { exact: true }).waitFor();
    await page.getByText('SUPER_ADMIN', { exact: true }).waitFor();
    await saveScreenshot(page, 'account');

    // Team Management: open the sales user and change their rights and status.
    await page.getByRole('button', { name: 'Team Management' }).click();
    const team = (await admin('/team')).data as Json[];
    const sales = team.find((member) => member.email === DEMO_USERS.sales);
    assert.ok(sales, 'the seed has the sales user');
    const salesName = String(sales.name);
    await memberCard(page, salesName).getByText('Active', { exact: true }).waitFor();
    await saveScreenshot(page, 'team-list');
    // A master admin's card offers nothing to open.
    const owner = team.find((member) => member.role === 'super_admin');
    assert.ok(owner);
    assert.equal(
      await page
        .getByRole('button')
        .filter({ hasText: String(owner.name) })
        .count(),
      0,
    );

    // The tabs answer a click.
    await page.getByRole('tab', { name: 'Subteams' }).click();
    await waitUntilInView(page, 'Subteams coming soon!');
    await page.getByRole('tab', { name: 'Lead Assignment' }).click();
    await waitUntilInView(page, 'Auto Assignment coming soon!');
    await page.getByRole('tab', { name: 'Team Members' }).click();
    await waitUntilInView(page, salesName);
    const teamReloaded = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/mobile/team'),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await teamReloaded;

    await memberCard(page, salesName).click();
    await page.getByText(`For ${salesName}`).waitFor();
    const services = ((await admin('/leads/meta')).data as Json).services as string[];
    const allowed = services[0];
    await page.getByRole('radio', { name: 'Delete Clients: Allow' }).click();
    await page.getByRole('button', { name: allowed, exact: true }).click();
    await page.getByRole('button', { name: fieldBoxNamed('Account Status') }).click();
    await page.getByRole('menuitem', { name: 'Deactivated' }).click();
    await saveScreenshot(page, 'permissions-editor');
    await page.getByRole('button', { name: 'SAVE PERMISSIONS' }).click();

    // Back on the list, reloaded: the member is deactivated, on the server too.
    await memberCard(page, salesName).getByText('Deactivated', { exact: true }).waitFor();
    const saved = ((await admin('/team')).data as Json[]).find((m) => m.id === sales.id);
    assert.equal(saved?.status, 'deactivated');
    assert.deepEqual(
      {
        delete_leads: (saved?.permissions as Json).delete_leads,
        allowed_services: (saved?.permissions as Json).allowed_services,
      },
      { delete_leads: true, allowed_services: [allowed] },
    );

    // Log out from the account screen; the browser's back does not return to the shell.
    await page.getByRole('link', { name: /back/i }).click();
    await page.getByText('Profile', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await page.getByText('Welcome Back').waitFor();
    await assertBackLeavesTheApp(page);
    await page.goForward().catch(() => null);
    await assertShellGone(page);

    // The deactivated member can no longer sign in.
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').fill(DEMO_USERS.sales);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Login failed. Please check your credentials.').waitFor();
    await assertShellGone(page);
    const refused = await fetch(`${stack.baseUrl}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_USERS.sales, password: DEMO_PASSWORD }),
    });
    assert.equal(refused.status, 403);
    assert.match(String(((await refused.json()) as Json).message), /deactivated/);
    await page.context().close();
  });

  test('logout from the dashboard leaves no way back either', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.admin);
    await page.getByText('Dashboard Overview').waitFor();
    // A mouse cannot pull to refresh: the app-bar control runs the same load.
    const reloaded = page.waitForResponse((answer) =>
      answer.url().endsWith('/api/mobile/dashboard'),
    );
    await page.getByRole('button', { name: 'Refresh' }).click();
    await reloaded;
    await page.getByText('Dashboard Overview').waitFor();
    // A screen pushed and left before must not be reachable afterwards.
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Lead Automation').waitFor();
    await page.goBack();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome Back').waitFor();
    await assertBackLeavesTheApp(page);
    for (const step of ['forward', 'back', 'forward'] as const) {
      await (step === 'back' ? page.goBack() : page.goForward()).catch(() => null);
      await assertShellGone(page);
    }
    await page.context().close();
  });
});

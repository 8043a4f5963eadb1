import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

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

const API_ROUTES = '**/api/mobile/**';
const HELD_MS = 2_000;

/** Every backend answer held back `HELD_MS` on its way to the page, as on a slow link. */
async function slowNetwork(page: Page): Promise<void> {
  await page.route(API_ROUTES, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    await route.continue().catch(() => undefined);
  });
}

/** Every backend request refused, as with the connection down. */
async function refusedNetwork(page: Page): Promise<void> {
  await page.route(API_ROUTES, (route: Route) => route.abort('connectionrefused'));
}

async function networkBack(page: Page): Promise<void> {
  await page.unroute(API_ROUTES);
}

/** True while `label`'s loading view is drawn, for at least part of a held-back answer. */
async function showsWhileWaiting(page: Page, label: string): Promise<number> {
  const started = Date.now();
  const view = page.getByLabel(label).filter({ visible: true });
  await view.waitFor({ timeout: HELD_MS * 2 });
  await view.waitFor({ state: 'hidden', timeout: HELD_MS * 3 });
  return Date.now() - started;
}

/** The figure a card shows; a screen kept beneath the one in front is not counted. */
const figure = async (page: Page, title: string) =>
  String(
    await page
      .getByLabel(new RegExp(`^${title}:`))
      .filter({ visible: true })
      .getAttribute('aria-label'),
  ).slice(title.length + 2);

const heading = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('slow and refused networks in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: (path: string) => Promise<Json>;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    api = await backendAs(stack.baseUrl);
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('answers held back 2 s: each main flow shows its loading view, then its content', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').fill(DEMO_USERS.superAdmin);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await slowNetwork(page);

    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('sign-in-busy').waitFor({ timeout: HELD_MS });
    assert.ok(
      await page.getByRole('button', { name: 'Sign In' }).isDisabled(),
      'Sign In cannot be pressed twice while the answer is on its way',
    );
    // The shell then loads the dashboard over the same slow link.
    assert.ok((await showsWhileWaiting(page, 'Loading dashboard')) >= HELD_MS / 2);
    await heading(page, 'Dashboard Overview').waitFor();
    const counted = (await api('/dashboard')).data as Json;
    assert.equal(await figure(page, 'Total Leads'), String(counted.leads_count));

    await page.getByRole('tab', { name: 'Leads' }).click();
    assert.ok((await showsWhileWaiting(page, 'Loading leads')) >= HELD_MS / 2);
    const listed = (await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] };
    await page.getByText(displayName(listed.data[0]), { exact: true }).first().waitFor();

    await page.getByRole('tab', { name: 'Action' }).click();
    assert.ok((await showsWhileWaiting(page, 'Loading to-dos')) >= HELD_MS / 2);
    await page.getByRole('checkbox').first().waitFor();
    await saveScreenshot(page, 'network-slow-todos');
  });

  test('the connection refused: sign-in keeps the typed text and says so, then succeeds', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').fill(DEMO_USERS.sales);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await refusedNetwork(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Login failed. Please check your credentials.').waitFor();
    assert.equal(await page.getByLabel('Email Address').inputValue(), DEMO_USERS.sales);
    assert.equal(await page.getByLabel('Password').inputValue(), DEMO_PASSWORD);
    assert.ok(await page.getByRole('button', { name: 'Sign In' }).isEnabled());

    await networkBack(page);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
  });

  test('the connection refused: the lists stay usable and recover through the refresh control', async () => {
    const page = await openPhonePage(browser);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await heading(page, 'Dashboard Overview').waitFor();
    await refusedNetwork(page);

    // A fresh start with the link down: the dashboard shows zeros, not a spinner or an error.
    await page.reload();
    await heading(page, 'Dashboard Overview').waitFor();
    assert.equal(await figure(page, 'Total Leads'), '0');
    await networkBack(page);
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    const counted = (await api('/dashboard')).data as Json;
    await page
      .getByLabel(`Total Leads: ${String(counted.leads_count)}`)
      .filter({ visible: true })
      .waitFor();

    await refusedNetwork(page);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText('No leads found.').waitFor();
    await networkBack(page);
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    const listed = (await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] };
    await page.getByText(displayName(listed.data[0]), { exact: true }).first().waitFor();

    await refusedNetwork(page);
    await page.getByRole('tab', { name: 'Action' }).click();
    await page.getByText('All caught up!').waitFor();
    await networkBack(page);
    await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
    await page.getByRole('checkbox').first().waitFor();
    assert.equal(await page.getByLabel('Loading to-dos').count(), 0);
    await saveScreenshot(page, 'network-recovered-todos');
  });
});

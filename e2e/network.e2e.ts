import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  openPhonePage,
  quiet,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';

const API_ROUTES = '**/api/mobile/**';

/**
 * Every backend answer held on its way to the page, as on a slow link, until the journey lets
 * the waiting ones through (`release`); answers asked for later are held again.
 */
async function slowNetwork(page: Page) {
  let held: Route[] = [];
  let arrived: (() => void) | undefined;
  await page.route(API_ROUTES, (route: Route) => {
    held.push(route);
    arrived?.();
  });
  return {
    /** Resolves once at least one answer is being held. */
    async holding(): Promise<void> {
      while (held.length === 0) await new Promise<void>((resolve) => (arrived = resolve));
    },
    release(): void {
      const waiting = held;
      held = [];
      for (const route of waiting) void route.continue().catch(() => undefined);
    },
  };
}

type SlowNetwork = Awaited<ReturnType<typeof slowNetwork>>;

/** Every backend request refused, as with the connection down. */
async function refusedNetwork(page: Page): Promise<void> {
  await page.route(API_ROUTES, (route: Route) => route.abort('connectionrefused'));
}

async function networkBack(page: Page): Promise<void> {
  await page.unroute(API_ROUTES);
}

/**
 * `label`'s loading view is drawn while the screen's answers are held and stays drawn (the page
 * quiet, so nothing else is on its way), then goes once they are let through.
 */
async function showsWhileWaiting(page: Page, network: SlowNetwork, label: string): Promise<void> {
  const view = page.getByLabel(label).filter({ visible: true });
  await view.waitFor();
  await network.holding();
  await quiet(page);
  assert.ok(await view.isVisible(), `${label} is drawn while the answer is on its way`);
  // A screen may ask again once its first answers are in: let each round through.
  while (await view.isVisible()) {
    network.release();
    await Promise.race([
      view.waitFor({ state: 'hidden' }).catch(() => undefined),
      network.holding(),
    ]);
  }
}

/** The figure a card shows; a screen kept beneath the one in front is not counted. */
const figure = async (page: Page, title: string) =>
  String(
    await page
      .getByLabel(new RegExp(` ${title}$`))
      .filter({ visible: true })
      .getAttribute('aria-label'),
  ).slice(0, -(title.length + 1));

const heading = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

describe('slow and refused networks in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('answers held back: each main flow shows its loading view, then its content', async () => {
    const page = await openPhonePage(browser);
    await page.goto(stack.baseUrl);
    await page.getByLabel('Email Address').fill(DEMO_USERS.superAdmin);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    const network = await slowNetwork(page);

    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByTestId('sign-in-busy').waitFor();
    await network.holding();
    assert.ok(
      await page.getByRole('button', { name: 'Sign In' }).isDisabled(),
      'Sign In cannot be pressed twice while the answer is on its way',
    );
    network.release();
    // The shell then loads the dashboard over the same slow link.
    await showsWhileWaiting(page, network, 'Loading dashboard');
    await heading(page, 'Dashboard Overview').waitFor();
    const counted = (await api('/dashboard')).data as Json;
    assert.equal(await figure(page, 'Total Leads'), String(counted.leads_count));

    await page.getByRole('tab', { name: 'Leads' }).click();
    await showsWhileWaiting(page, network, 'Loading leads');
    const listed = (await api('/leads?page=1&per_page=20&tab=Leads')).data as { data: Json[] };
    await page.getByText(displayName(listed.data[0]), { exact: true }).first().waitFor();

    await page.getByRole('tab', { name: 'Action' }).click();
    await showsWhileWaiting(page, network, 'Loading to-dos');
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
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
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
      .getByLabel(`${String(counted.leads_count)} Total Leads`)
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

/*
 * Checks that the browser's address, reload and back button keep a user's place in the app. Each
 * test opens a page in the shared browser, compares what it shows with the address or with the
 * backend's answer, and closes its own context, so no sign-in or session storage passes from one
 * test to the next. The stack, browser and API client are opened once for the suite and closed
 * after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { fieldBoxNamed } from './a11y';
import {
  closeJourney,
  DEMO_PASSWORD,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  openPhonePage,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';

/**
 * Waiting for this exact line with the backend's total doubles as the check that the list applied
 * the same tab, search and filter.
 */
const countLine = (total: number) => `${total} Leads Found • Sort by newest`;
const searchField = (page: Page) => page.getByPlaceholder('Search clients & phone...');
/**
 * The search is narrowed to the "Lead tabs" list because the main navigation also has tabs, one of
 * them called "Leads".
 */
const leadTab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: 'Lead tabs' }).getByRole('tab', { name, exact: true });
const selectedTab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true, selected: true });

describe('addresses that keep the view', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  // The parentheses turn the braces into an assignment to the variables above instead of a
  // function body.
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('a reload on Leads, tab Deal, with a search and a filter finds the same view', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.admin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await leadTab(page, 'Deal').click();

    // A lead of the Deal tab with the filter chosen below: its first name is the search.
    const meta = (await api('/leads/meta')).data as Json;
    // List answers are nested twice: the outer data holds the page with its total, and the data
    // inside that holds the rows.
    const deals = ((await api('/leads?page=1&per_page=50&tab=Deal')).data as Json).data as Json[];
    const lead = deals.find((entry) => typeof entry.source === 'string');
    assert.ok(lead, 'the demo data has a deal with a source');
    const source = String(lead.source);
    assert.ok((meta.sources as string[]).includes(source));
    const search = displayName(lead).split(' ')[0];
    // The backend is asked the same question the screen is about to ask, and its total becomes the
    // expected count. Encoding keeps a space or "&" in a source name from breaking the query.
    const expected = (
      await api(
        `/leads?page=1&per_page=20&tab=Deal&search=${encodeURIComponent(search)}&source=${encodeURIComponent(source)}`,
      )
    ).data as Json;

    await searchField(page).fill(search);
    await searchField(page).press('Enter');
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByText('Advanced Filter').waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Source') }).click();
    await page.getByRole('menuitem', { name: source, exact: true }).click();
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await page.getByText(countLine(Number(expected.total))).waitFor();

    // The address names the tab, the lead tab and the filter; never the typed search.
    const address = new URL(page.url());
    assert.equal(address.pathname, '/home/leads');
    assert.equal(address.searchParams.get('leadTab'), 'Deal');
    assert.equal(address.searchParams.get('source'), source);
    // Both sides are lower-cased so that the search is found in the address whatever its letter
    // case.
    assert.ok(!page.url().toLowerCase().includes(search.toLowerCase()), page.url());

    await page.reload();
    await page.getByText(countLine(Number(expected.total))).waitFor();
    await selectedTab(page, 'Leads').waitFor();
    // The list writes its view back to the address as it loads: the same tab and filter.
    const reloaded = new URL(page.url());
    assert.equal(reloaded.searchParams.get('leadTab'), 'Deal');
    assert.equal(reloaded.searchParams.get('source'), source);
    // As the address does not carry the search, the refilled field must come from what the tab
    // kept in session storage, which is looked at further down.
    assert.equal(await searchField(page).inputValue(), search);
    await page.getByText(displayName(lead)).first().waitFor();
    await saveScreenshot(page, 'addresses_view_after_reload');

    // Back returns to the tab before, inside the app.
    await page.goBack();
    await selectedTab(page, 'Home').waitFor();
    // An origin has no trailing slash, so one is cut from the base URL before the two are
    // compared.
    assert.equal(new URL(page.url()).origin, stack.baseUrl.replace(/\/$/, ''));

    // Sign-out forgets the search kept for the reload.
    const kept = await page.evaluate(() => Object.keys(sessionStorage).join(','));
    assert.match(kept, /leadSearch/);
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout?').waitFor();
    // The account screen's own Logout button is still there behind the question, so the last match
    // is taken to press the one in the dialog.
    await page.getByRole('button', { name: 'Logout' }).last().click();
    await page.getByText('Welcome Back').waitFor();
    assert.equal(await page.evaluate(() => sessionStorage.length), 0);
    await page.context().close();
  });

  test('a lead address opened signed out lands on the lead after sign-in', async () => {
    const leads = ((await api('/leads?page=1&per_page=5&tab=Leads')).data as Json).data as Json[];
    // The third lead is used, so the seed needs at least three on this tab.
    const lead = leads[2];
    // This page is not signed in, so the lead's address is met by the sign-in form and has to be
    // remembered until the form is sent.
    const page = await openPhonePage(browser);
    await page.goto(new URL(`/lead/${String(lead.id)}`, stack.baseUrl).toString());
    await page.getByLabel('Email Address').waitFor();
    await page.getByLabel('Email Address').fill(DEMO_USERS.admin);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText(displayName(lead)).first().waitFor();
    assert.equal(new URL(page.url()).pathname, `/lead/${String(lead.id)}`);
    await saveScreenshot(page, 'addresses_view_lead_after_sign_in');
    await page.context().close();
  });

  test('the browser back from a form with unsaved typing asks before it leaves', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.admin);
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(/Leads Found/).waitFor();
    await page.getByRole('button', { name: /add lead/i }).click();
    await page.getByLabel('First Name').fill('Kavya');

    await page.goBack();
    await page.getByText('Discard changes?').waitFor();
    await saveScreenshot(page, 'addresses_view_discard_changes');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Discard changes?').waitFor({ state: 'hidden' });
    assert.equal(await page.getByLabel('First Name').inputValue(), 'Kavya');
    // Cancel must leave the address on the form as well as the typing, although the browser had
    // already been told to go back.
    assert.equal(new URL(page.url()).pathname, '/lead/new');

    // A second step back has to raise the question again, which shows that cancelling did not use
    // up the guard.
    await page.goBack();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByText(/Leads Found/).waitFor();
    assert.equal(new URL(page.url()).pathname, '/home/leads');
    await page.context().close();
  });
});

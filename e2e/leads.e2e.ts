/*
 * Exercises the lead list in two ways: against the real backend for search, filter, paging,
 * revenue and creation, and against made-up pages for a long list. In the first test the API is
 * asked the same question as the screen, and the total in its answer tells which count line to
 * wait for. Search and filter are cleared after use because the later steps compare with the
 * unfiltered total. The second test answers list requests inside the browser and scrolls through
 * to page 50. Both print a time without setting a limit on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  closeJourney,
  DEMO_USERS,
  displayName,
  type Journey,
  type Json,
  openJourney,
  quiet,
  saveScreenshot,
  signedInPage,
  type Stack,
} from './harness';
import { fieldBoxNamed } from './a11y';

/**
 * An answer wraps a page object, which in turn holds the rows, hence `data` twice. A page without
 * rows gives an empty list.
 */
function pageLeads(answer: Json): Json[] {
  return ((answer.data as Json).data as Json[]) ?? [];
}

/**
 * Must match the app's wording exactly; seeing this line with the expected total is the sign that
 * a search, filter or creation has reached the list.
 */
const countLine = (total: number) => `${total} Leads Found • Sort by newest`;
const leadList = (page: Page) => page.locator('[data-testid="lead-list"]');

async function scrollListToEnd(page: Page) {
  await leadList(page).evaluate((element) => {
    // The scrolling element is the list itself or its first scrollable child.
    const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    // The first element whose content is more than a pixel taller than its box is moved to its
    // end. When nothing overflows, the call does nothing.
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

async function submitSearch(page: Page, text: string) {
  const field = page.getByPlaceholder('Search clients & phone...');
  // `fill` replaces the old text, so an empty string followed by Enter clears the search.
  await field.fill(text);
  await field.press('Enter');
}

async function openLeads(page: Page) {
  await page.getByRole('tab', { name: 'Leads' }).click();
  await page.getByText(/Leads Found/).waitFor();
}

describe('the lead pipeline in the browser', () => {
  let stack: Stack;
  let browser: Browser;
  let api: Journey['api'];
  before(async () => ({ stack, browser, api } = await openJourney()));
  after(() => closeJourney({ stack, browser }));

  test('search, filter, page, revenue and a new lead against the reference backend', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);

    const firstPage = await api('/leads?page=1&per_page=20&tab=Leads');
    const total = Number((firstPage.data as Json).total);
    // Taken before the click, so the figure covers the request, the answer and the drawing of the
    // first card.
    const started = performance.now();
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByText(countLine(total)).waitFor();
    await page
      .getByText(displayName(pageLeads(firstPage)[0]), { exact: true })
      .first()
      .waitFor();
    const firstPageMs = performance.now() - started;
    console.log(`page 1 rendered ${firstPageMs.toFixed(0)} ms after opening Leads`);
    await saveScreenshot(page, 'lead-list');

    // Search by part of a seeded lead's phone number.
    const target = pageLeads(firstPage).find(
      (lead) => typeof lead.phone === 'string' && lead.phone.replace(/\D/g, '').length >= 8,
    );
    assert.ok(target, 'the seed has leads with phone numbers');
    // Keeps digits only, then searches by the last seven: "+91 98765 01234" becomes "919876501234"
    // and the search text "6501234". The minimum of eight digits above makes this a true part of
    // the number.
    const digits = String(target.phone).replace(/\D/g, '');
    const part = digits.slice(-7);
    const expected = await api(`/leads?page=1&per_page=20&tab=Leads&search=${part}`);
    await submitSearch(page, part);
    await page.getByText(countLine(Number((expected.data as Json).total))).waitFor();
    await page.getByText(displayName(target), { exact: true }).first().waitFor();
    await submitSearch(page, '');
    await page.getByText(countLine(total)).waitFor();

    // Filter by a status.
    const meta = (await api('/leads/meta')).data as Json;
    // Takes a status from the backend's own list, so the menu entry and the query use a value it
    // knows. Encoding keeps a space in the name from breaking the address.
    const status = (meta.statuses as string[])[1];
    const filtered = await api(
      `/leads?page=1&per_page=20&tab=Leads&status=${encodeURIComponent(status)}`,
    );
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByText('Advanced Filter').waitFor();
    await page.getByRole('button', { name: fieldBoxNamed('Status') }).click();
    await page.getByRole('menuitem', { name: status, exact: true }).click();
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await page.getByText(countLine(Number((filtered.data as Json).total))).waitFor();
    // `count` does not wait, so it relies on the filtered total having appeared first. The search
    // stays inside the list because the same word can stand elsewhere on the page.
    const shownStatuses = await leadList(page).getByText(status, { exact: true }).count();
    assert.ok(shownStatuses > 0, `cards show the status ${status}`);

    // With a filter active the button's name includes the number applied, so the plain "Filter" no
    // longer matches exactly.
    await page.getByRole('button', { name: 'Filter, 1 applied', exact: true }).click();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await page.getByText(countLine(total)).waitFor();

    // Scroll until page 2 arrives.
    const secondPage = await api('/leads?page=2&per_page=20&tab=Leads');
    let pageTwoAsked = false;
    page.on('request', (request) => {
      // The `?` or `&` in front keeps `per_page=2` from matching, and the `&` behind keeps out
      // `page=20`.
      if (/[?&]page=2&/.test(request.url())) pageTwoAsked = true;
    });
    // Stops as soon as the request is seen; twenty tries without one end in the assertion below.
    for (let attempt = 0; attempt < 20 && !pageTwoAsked; attempt += 1) {
      await scrollListToEnd(page);
      // The list asks for its next page as the end comes into view, and draws it.
      await quiet(page);
    }
    assert.ok(pageTwoAsked, 'scrolling to the end asks for page 2');
    // "attached" is enough: the new card may lie below the visible part of the list.
    await page
      .getByText(displayName(pageLeads(secondPage)[0]), { exact: true })
      .first()
      .waitFor({ state: 'attached' });

    // The revenue tab shows the server's figures.
    const revenue = (await api('/revenue')).data as Json;
    await page.getByRole('tab', { name: 'Revenue' }).click();
    await page.getByText('Revenue & Performance').waitFor();
    const amount = Number(revenue.monthly_revenue);
    // Rounds the size and puts the sign back, so halves move away from zero: -1250.5 gives -1251,
    // where `Math.round` alone would give -1250.
    const rupees = `₹${Math.sign(amount) * Math.round(Math.abs(amount))}`;
    await page.getByText(rupees, { exact: true }).waitFor();
    await page.getByText(`Based on ${String(revenue.monthly_won_deals_count)} won deals`).waitFor();
    await page.getByText(`Success Rate: ${String(revenue.crack_rate)}%`).waitFor();

    // Create a lead and find it at the top of page 1.
    await page
      .getByRole('tablist', { name: 'Lead tabs' })
      .getByRole('tab', { name: 'Leads' })
      .click();
    await page.getByText(/Leads Found/).waitFor();
    await page.getByLabel('Add lead').click();
    // The changing number tells this lead from those of earlier runs, so the name can identify the
    // new card.
    const name = `Journey ${Date.now() % 100000}`;
    await page.getByLabel('First Name').fill(name);
    await page.getByLabel('Phone').fill('9876501234');
    await page.getByRole('button', { name: 'Save Lead' }).click();
    await page.getByText('Lead created successfully').waitFor();
    await page.getByText(countLine(total + 1)).waitFor();
    const firstCardName = await leadList(page).getByText(name, { exact: true }).first();
    await firstCardName.waitFor();
    // The backend is asked as well, which shows that the new lead comes first in its own order and
    // not just on screen.
    const top = pageLeads(await api('/leads?page=1&per_page=20&tab=Leads'))[0];
    assert.equal(displayName(top), name);
    await page.context().close();
  });

  test('appending page 50 of a long list', async () => {
    const page = await signedInPage(browser, stack.baseUrl, DEMO_USERS.superAdmin);
    // Ten pages beyond the one measured, so page 50 is appended in the middle of the list and not
    // at its end.
    const lastPage = 60;
    // Maps a page number to the moment its answer was sent; it shows both that a page was
    // requested and when timing starts.
    const served = new Map<number, number>();
    // A long list the seed does not have: pages of 20 made up in the browser's network layer,
    // so the figure is the app's own rendering time.
    await page.route(/\/api\/mobile\/leads\?/, async (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page'));
      const data = Array.from({ length: 20 }, (_, index) => {
        // Ids run on without gaps across pages: page 3 holds 41 to 60. The loop below uses the
        // same sum to find the first lead of a page.
        const id = (number - 1) * 20 + index + 1;
        return { id, name: `Long List ${id}`, status: 'Contacted', source: 'Google' };
      });
      served.set(number, performance.now());
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success',
          data: { data, total: lastPage * 20, current_page: number, last_page: lastPage },
        }),
      });
    });
    // The route has to be in place before the list opens, or page 1 would come from the real
    // backend.
    await openLeads(page);
    // Starts at 2 because opening the list already loads page 1.
    for (let number = 2; number <= 50; number += 1) {
      const firstId = (number - 1) * 20 + 1;
      // A page the app has already fetched ahead is in `served`, so no scrolling is done for it.
      for (let attempt = 0; attempt < 50 && !served.has(number); attempt += 1) {
        await scrollListToEnd(page);
        await quiet(page);
      }
      assert.ok(served.has(number), `page ${number} was asked for`);
      // Each page must be in the document before the next is sought; for page 50 this is "Long
      // List 981".
      await page.getByText(`Long List ${firstId}`, { exact: true }).waitFor({ state: 'attached' });
    }
    // The assertion in the loop has already proved that page 50 was served, so the fallback only
    // satisfies the type of `get`.
    const appendMs = performance.now() - (served.get(50) ?? 0);
    console.log(`page 50 appended (1,000 leads loaded) ${appendMs.toFixed(0)} ms after its answer`);
    await page.context().close();
  });
});

/*
 * Checks the lead list's filters, search and loading placeholders, and the page layout at three
 * window sizes, against a real backend. The setup picks one status and one source and asks the
 * backend for the totals they give; the tests then wait for a count line with that total, which
 * tells them the list has caught up with a filter. Some tests also record the list requests to see
 * which query was sent, or hold answers back to see what is drawn meanwhile. The totals are read
 * once and shared, so the tests here only read leads and never change them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { fieldBoxNamed, seriousViolations } from './a11y';
import {
  closeJourney,
  DEMO_USERS,
  displayName,
  openJourney,
  saveScreenshot,
  signIn,
  type Json,
  type Stack,
} from './harness';

const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  small: { width: 360, height: 640 },
  wide: { width: 1280, height: 800 },
} as const;
type Viewport = keyof typeof VIEWPORTS;

/**
 * The list's own heading for a given total, for example "12 Leads Found • Sort by newest". Waiting
 * for it is how the tests know that a new answer has been drawn.
 */
const countLine = (total: number) => `${total} Leads Found • Sort by newest`;
const NO_SUCH_DESCRIPTION = 'no lead is described by these words';

async function openPage(browser: Browser, viewport: Viewport): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORTS[viewport] });
  return context.newPage();
}

/** The lead page requests the page sends, as query values. */
function watchLeadRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  // The returned array keeps growing as the page works, so its last entry is the newest list
  // request. The listener hears only what is sent after this call, so call it before the page
  // opens the list. The path must match exactly, which leaves out requests such as /leads/meta or
  // a single lead.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/mobile/leads') seen.push(url.searchParams);
  });
  return seen;
}

async function openLeads(page: Page) {
  await page.getByRole('tab', { name: 'Leads' }).click();
  await page.getByText(/Leads Found/).waitFor();
}

async function openFilterSheet(page: Page) {
  // The button's name changes with the filters, from "Filter" to "Filter, 2 applied", so only its
  // start is matched. The chips are named "Remove filter ..." and do not match.
  await page.getByRole('button', { name: /^Filter/ }).click();
  await page.getByText('Advanced Filter').waitFor();
}

async function chooseIn(page: Page, field: string, option: string) {
  await page.getByRole('button', { name: fieldBoxNamed(field) }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

async function applyFilters(page: Page, total: number) {
  await page.getByRole('button', { name: 'Apply Filters' }).click();
  // The sheet must be gone before the count is judged, so that later steps act on the list and not
  // on the sheet over it.
  await page.getByText('Advanced Filter').waitFor({ state: 'hidden' });
  await page.getByText(countLine(total)).waitFor();
}

const chip = (page: Page, label: string) =>
  page.getByRole('button', { name: `Remove filter ${label}`, exact: true });

describe('filters in sight, placeholders while loading, wide windows', () => {
  let stack: Stack;
  let browser: Browser;
  let api: (path: string) => Promise<Json>;
  let total: number;
  let status: string;
  let source: string;
  let statusTotal: number;
  let bothTotal: number;

  // The extra query is appended as it stands, so it must be empty or start with "&", with its
  // values already encoded.
  const totalOf = async (query: string) =>
    Number(((await api(`/leads?page=1&per_page=20&tab=Leads${query}`)).data as Json).total);

  before(async () => {
    ({ stack, browser, api } = await openJourney());
    const meta = (await api('/leads/meta')).data as Json;
    // The filter values come from the backend's own lists rather than being written here, so the
    // option names chosen in the sheet are ones it knows.
    status = (meta.statuses as string[])[1];
    source = (meta.sources as string[])[0];
    total = await totalOf('');
    statusTotal = await totalOf(`&status=${encodeURIComponent(status)}`);
    bothTotal = await totalOf(
      `&status=${encodeURIComponent(status)}&source=${encodeURIComponent(source)}`,
    );
  });

  after(() => closeJourney({ stack, browser }));

  async function filterByStatusAndSource(page: Page) {
    await openFilterSheet(page);
    await chooseIn(page, 'Status', status);
    await chooseIn(page, 'Source', source);
    await applyFilters(page, bothTotal);
  }

  async function narrowToNothing(page: Page) {
    // Adds a description filter to whatever is already applied, so the empty view names the
    // earlier filters too. The description choice must come first, because it is what offers the
    // search box filled next.
    await openFilterSheet(page);
    await chooseIn(page, 'Description', 'Matches Specific Value');
    await page.getByPlaceholder('Search description...').fill(NO_SUCH_DESCRIPTION);
    await applyFilters(page, 0);
  }

  test('the count, the chips, a chip removed, the empty view and "Clear filters"', async () => {
    const page = await openPage(browser, 'phone');
    const requests = watchLeadRequests(page);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await openLeads(page);
    // The exact name without a number means that no filter is applied yet.
    assert.equal(await page.getByRole('button', { name: 'Filter', exact: true }).count(), 1);

    await filterByStatusAndSource(page);
    await page.getByRole('button', { name: 'Filter, 2 applied', exact: true }).waitFor();
    await chip(page, `Status: ${status}`).waitFor();
    await chip(page, `Source: ${source}`).waitFor();
    // The chips sit between the search row and the tab strip.
    const search = await page.getByPlaceholder('Search clients & phone...').boundingBox();
    const chipBox = await chip(page, `Status: ${status}`).boundingBox();
    const tabBox = await page.getByRole('tab', { name: 'Client', exact: true }).boundingBox();
    assert.ok(search && chipBox && tabBox);
    // Compares edges from top to bottom: the search field must end at or above the chip's top, and
    // the chip must end at or above the tab's top.
    assert.ok(search.y + search.height <= chipBox.y && chipBox.y + chipBox.height <= tabBox.y);
    await saveScreenshot(page, 'filters-chips-390x844');
    assert.deepEqual(await seriousViolations(page), []);

    await chip(page, `Source: ${source}`).click();
    await page.getByText(countLine(statusTotal)).waitFor();
    // Read only after the new count is on screen, when the request caused by removing the chip has
    // been recorded. It must start again at page 1, keep the status and drop the source.
    const afterRemoval = requests[requests.length - 1];
    assert.equal(afterRemoval.get('page'), '1');
    assert.equal(afterRemoval.get('status'), status);
    assert.equal(afterRemoval.has('source'), false);
    await page.getByRole('button', { name: 'Filter, 1 applied', exact: true }).waitFor();
    assert.equal(await chip(page, `Source: ${source}`).count(), 0);

    // Source was removed above, so the sentence checked below names Status and Description only.
    await narrowToNothing(page);
    await page.getByText('No leads found.').waitFor();
    await page
      .getByText(
        `Filtered by Status: ${status}, Description: matches “${NO_SUCH_DESCRIPTION}”.`,
        { exact: true },
      )
      .waitFor();
    await saveScreenshot(page, 'filters-empty-390x844');
    assert.deepEqual(await seriousViolations(page), []);

    // Another tab with the same filters says why it is empty too.
    await page.getByRole('tab', { name: 'Deal', exact: true }).click();
    await page.getByText(/^Filtered by Status/).waitFor();
    await page.getByRole('button', { name: 'Clear filters' }).click();
    const dealTotal = Number(
      ((await api('/leads?page=1&per_page=20&tab=Deal')).data as Json).total,
    );
    await page.getByText(countLine(dealTotal)).waitFor();
    const cleared = requests[requests.length - 1];
    // With the filters cleared, only paging and the tab are left in the query. The keys are sorted
    // because their order in the URL does not matter.
    assert.deepEqual([...cleared.keys()].sort(), ['page', 'per_page', 'tab']);
    assert.equal(await page.getByRole('button', { name: 'Filter', exact: true }).count(), 1);
    assert.equal(await page.getByRole('button', { name: /^Remove filter / }).count(), 0);

    // The sheet opens on what the list now holds.
    await openFilterSheet(page);
    // The placeholder "Select Status" shows that the sheet dropped the old choice as well, not
    // just the list.
    await page.getByText('Select Status').waitFor();
    await page.keyboard.press('Escape');
  });

  test('the search field clears with its control and fetches without a search', async () => {
    const page = await openPage(browser, 'phone');
    const requests = watchLeadRequests(page);
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    await openLeads(page);
    // The clear control exists only while there is something to clear; the same check is repeated
    // after the search has been emptied.
    assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 0);

    const first = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as Json).data as Json[];
    const name = displayName(first[0]);
    const field = page.getByPlaceholder('Search clients & phone...');
    await field.fill(name);
    await field.press('Enter');
    const found = await totalOf(`&search=${encodeURIComponent(name)}`);
    await page.getByText(countLine(found)).waitFor();

    // The control lies inside the field, clear of the Filter button.
    const clearBox = await page.getByRole('button', { name: 'Clear search' }).boundingBox();
    const filterBox = await page.getByRole('button', { name: 'Filter', exact: true }).boundingBox();
    assert.ok(clearBox && filterBox);
    // Compares the control's right edge with the left edge of Filter, so the two cannot overlap
    // sideways.
    assert.ok(clearBox.x + clearBox.width <= filterBox.x, 'the clear control ends before Filter');
    await saveScreenshot(page, 'search-clear-390x844');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByText(countLine(total)).waitFor();
    assert.equal(await field.inputValue(), '');
    assert.equal(requests[requests.length - 1].has('search'), false);
    assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 0);
  });

  test('grey rows while the first page comes, a loading mark while the detail answer is held', async () => {
    const page = await openPage(browser, 'phone');
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);

    // A lead of the first page that has pending follow-ups.
    const first = ((await api('/leads?page=1&per_page=20&tab=Leads')).data as Json).data as Json[];
    // Searches the first page for a lead whose follow-up can be recognised on screen by its title.
    // A follow-up without a status counts as open, the description is preferred to the subject,
    // and a blank title moves the search on to the next lead, because there would be no text to
    // wait for.
    let target: { lead: Json; title: string } | null = null;
    for (const lead of first) {
      const detail = (await api(`/leads/${String(lead.id)}`)).data as Json;
      const open = ((detail.activities as Json[] | null) ?? []).find((activity) =>
        ['open', 'pending'].includes(String(activity.status ?? 'open').toLowerCase()),
      );
      const title = open && String(open.description ?? open.subject ?? '').trim();
      if (title) {
        target = { lead, title };
        break;
      }
    }
    assert.ok(target, 'a lead on the first page has a pending follow-up');

    let releaseList: () => void = () => undefined;
    // A gate for the answer: the promise callback runs at once, so `releaseList` already holds the
    // real resolver on the next line. Until it is called, the route handler below keeps the
    // request waiting.
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    // The pattern needs a "?" right after "leads", so it holds the list request but not that of a
    // single lead. It is set up before the Leads tab is opened, or the first request could slip
    // through.
    await page.route(/\/api\/mobile\/leads\?/, async (route) => {
      await listHeld;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Leads' }).click();
    await page.getByRole('progressbar', { name: 'Loading leads' }).waitFor();
    await saveScreenshot(page, 'leads-loading-390x844');
    releaseList();
    await page.getByText(countLine(total)).waitFor();
    await page.unroute(/\/api\/mobile\/leads\?/);

    let releaseDetail: () => void = () => undefined;
    const detailHeld = new Promise<void>((resolve) => (releaseDetail = resolve));
    // The "$" ends the match at the id, so holding lead 1 does not also hold lead 12.
    const detailPath = new RegExp(`/api/mobile/leads/${String(target.lead.id)}$`);
    await page.route(detailPath, async (route) => {
      await detailHeld;
      await route.continue();
    });
    await page.getByText(displayName(target.lead), { exact: true }).first().click();
    await page.getByRole('progressbar', { name: 'Loading follow-ups' }).waitFor();
    // While the answer is held, the page must not claim that there are no follow-ups: not known
    // yet is different from none.
    assert.equal(await page.getByText('No pending follow-ups').count(), 0);
    await saveScreenshot(page, 'lead-follow-ups-loading-390x844');
    assert.deepEqual(await seriousViolations(page), []);
    releaseDetail();
    await page.getByText(target.title, { exact: true }).first().waitFor();
    assert.equal(await page.getByRole('progressbar', { name: 'Loading follow-ups' }).count(), 0);

    // A reload with the follow-ups on screen keeps them there.
    let releaseReload: () => void = () => undefined;
    // The earlier gate is already open and a promise cannot be closed again, so holding the reload
    // takes a new one.
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
    await page.unroute(detailPath);
    await page.route(detailPath, async (route) => {
      await reloadHeld;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Both checks run while the reload is still held: the old follow-ups stay visible and no
    // placeholder takes their place.
    assert.equal(await page.getByRole('progressbar', { name: 'Loading follow-ups' }).count(), 0);
    assert.ok(await page.getByText(target.title, { exact: true }).first().isVisible());
    releaseReload();
  });

  for (const viewport of ['small', 'wide'] as const) {
    // The titles are built while the suite is being declared, before the setup has run, so they
    // can use the viewport constants but not `status` or `source`.
    test(`chips and the empty view at ${VIEWPORTS[viewport].width}x${VIEWPORTS[viewport].height}`, async () => {
      const page = await openPage(browser, viewport);
      await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
      await openLeads(page);
      await filterByStatusAndSource(page);
      await chip(page, `Source: ${source}`).waitFor();
      const size = `${VIEWPORTS[viewport].width}x${VIEWPORTS[viewport].height}`;
      await saveScreenshot(page, `filters-chips-${size}`);
      await narrowToNothing(page);
      await page.getByRole('button', { name: 'Clear filters' }).waitFor();
      await saveScreenshot(page, `filters-empty-${size}`);
    });
  }

  test('at 1280x800 the app is a centred column 720 wide, sheets included', async () => {
    const page = await openPage(browser, 'wide');
    await signIn(page, stack.baseUrl, DEMO_USERS.superAdmin);
    const column = page.getByTestId('page-column');
    const box = await column.boundingBox();
    assert.ok(box);
    assert.equal(Math.round(box.width), 720);
    // The space left over is shared equally: (1280 - 720) / 2 = 280, so the column runs from x =
    // 280 to x = 1000.
    assert.equal(Math.round(box.x), (1280 - 720) / 2);

    // The figure tiles are phone-sized, not stretched over the page.
    await page.getByText('Dashboard Overview').waitFor();
    const tile = await page.getByLabel(/ Total Leads$/).boundingBox();
    assert.ok(tile);
    assert.ok(tile.height < 340, `a figure tile is ${tile.height} high`);
    await saveScreenshot(page, 'home-1280x800');

    await openLeads(page);
    // Takes one part from each region of the screen, including the tab bar, since a part
    // positioned on its own could spread past the column.
    for (const part of [
      page.getByPlaceholder('Search clients & phone...'),
      page.getByTestId('lead-list'),
      page.getByRole('tablist', { name: 'Lead tabs' }),
      page.getByTestId('tab-bar').getByRole('tab', { name: 'Leads' }),
    ]) {
      const partBox = await part.boundingBox();
      assert.ok(partBox);
      // Both edges must lie inside the column, so a part that starts in it but runs on beyond x =
      // 1000 fails.
      assert.ok(partBox.x >= box.x && partBox.x + partBox.width <= box.x + box.width);
    }
    await saveScreenshot(page, 'leads-1280x800');

    await openFilterSheet(page);
    const sheet = await page.getByText('Advanced Filter').boundingBox();
    const apply = await page.getByRole('button', { name: 'Apply Filters' }).boundingBox();
    assert.ok(sheet && apply);
    assert.ok(apply.x >= box.x && apply.x + apply.width <= box.x + box.width);
    await saveScreenshot(page, 'filter-sheet-1280x800');
    // Closes the sheet, which would otherwise cover the list row clicked next.
    await page.keyboard.press('Escape');

    await page.getByTestId('lead-list').getByText(/Last Interaction/).first().click();
    await page.getByText('PENDING FOLLOW-UPS', { exact: true }).waitFor();
    const detail = await page.getByText('Client Information').boundingBox();
    assert.ok(detail && detail.x >= box.x && detail.x <= box.x + box.width);
    await saveScreenshot(page, 'lead-detail-1280x800');
  });
});

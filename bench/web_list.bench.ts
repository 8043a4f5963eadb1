// The lead list at 100,000 leads in headless Chromium at CPU 4x: the Leads tab to its first
// card (page 1), then page after page appended by scrolling to the end, up to page 100, with how
// many cards the page holds in its document at that point (the list draws only a window).
import { migrate, openDatabase } from '../server/db/connection';
import { seedLargeWorkspace } from '../server/seed/large';
import { launchBenchBrowser, openPage, timeInPage, timeToWelcome } from './lib/browser';
import { appWebBuild } from './lib/builds';
import { BENCH_PASSWORD, startBenchServer } from './lib/servers';
import { median } from './lib/stats';
import { ms, type Figure } from './lib/table';

const LAST_PAGE = 100;

const LIST = `document.querySelector('[data-testid="lead-list"]')`;
const OPEN_LEADS_TAB = `() => {
  const tab = [...document.querySelectorAll('[role="tab"]')].find((el) =>
    (el.getAttribute('aria-label') || el.textContent || '').includes('Leads'));
  tab.click();
}`;
const FIRST_CARD = `() => { const list = ${LIST}; return !!list && (list.textContent || '').trim().length > 0; }`;
const SCROLL_TO_END = `() => {
  const list = ${LIST};
  window.__heightBefore = list.scrollHeight;
  list.scrollTop = list.scrollHeight;
  list.dispatchEvent(new Event('scroll'));
}`;
const PAGE_APPENDED = `() => {
  const list = ${LIST};
  return list.scrollHeight > window.__heightBefore &&
    !document.querySelector('[aria-label="Loading more leads"]');
}`;
const CARDS_IN_DOCUMENT = `(() => { const list = ${LIST}; return list.firstElementChild.children.length; })()`;

export default async function run(): Promise<Figure[]> {
  const server = await startBenchServer(appWebBuild(), async (dataDir) => {
    const sqlite = openDatabase(`${dataDir}/tarvio.sqlite`);
    migrate(sqlite);
    await seedLargeWorkspace(sqlite, { leads: 100_000, demoPassword: BENCH_PASSWORD });
    sqlite.close();
  });
  const browser = await launchBenchBrowser();
  const appends: number[] = [];
  let firstPage = 0;
  let cardsAtEnd = 0;
  let cardsAt25 = 0;
  try {
    const page = await openPage(browser, { cpu: 4 });
    await timeToWelcome(page, server.url);
    await page.getByLabel('Email Address').fill('admin@tarvio.demo');
    await page.getByLabel('Password').fill(BENCH_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
    firstPage = await timeInPage(page, OPEN_LEADS_TAB, FIRST_CARD);
    await page.waitForTimeout(500);
    for (let pageNumber = 2; pageNumber <= LAST_PAGE; pageNumber += 1) {
      appends.push(await timeInPage(page, SCROLL_TO_END, PAGE_APPENDED));
      if (pageNumber === 25) cardsAt25 = (await page.evaluate(CARDS_IN_DOCUMENT)) as number;
    }
    cardsAtEnd = (await page.evaluate(CARDS_IN_DOCUMENT)) as number;
  } finally {
    await browser.close();
    await server.stop();
  }
  // Page n is appends[n - 2]; each figure is the median of the ten appends up to that page.
  const around = (pageNumber: number) => median(appends.slice(pageNumber - 11, pageNumber - 1));
  return [
    {
      figure: 'lead list at 100,000 leads, CPU 4x: page 1 (Leads tab to first card)',
      value: ms(firstPage),
    },
    {
      figure: 'lead list at 100,000 leads, CPU 4x: appending page 25 (median of pages 16-25)',
      value: ms(around(25)),
      reference: `${cardsAt25} cells in the document`,
    },
    {
      figure: 'lead list at 100,000 leads, CPU 4x: appending page 100 (median of pages 91-100)',
      value: ms(around(100)),
      reference: `${cardsAtEnd} cells in the document`,
    },
  ];
}

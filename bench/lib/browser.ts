// Headless Chromium for the browser figures: a phone-sized page in a fresh context (an empty
// cache, as on a first visit), slowed through the DevTools protocol when asked.
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../scripts/chromium';

export interface Conditions {
  /** CPU slow-down factor (1 = this machine, 4 = a mid-range phone). */
  cpu: number;
  /** Network emulation; none means loopback speed. */
  network?: { megabitsPerSecond: number; latencyMs: number };
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

// Marks in the page the moment "Welcome Back" is first in the document, at the frame that
// draws it, in milliseconds since the navigation started; the moment it was inserted is also a
// user-timing mark, which lies inside the task that rendered the first real screen.
const MARK_WELCOME = `(() => {
  const seen = () => document.body && document.body.textContent.includes('Welcome Back');
  const mark = () => requestAnimationFrame(() => { window.__welcomeAt = performance.now(); });
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); performance.mark('welcome-inserted'); mark(); }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

export async function openPage(browser: Browser, conditions: Conditions): Promise<Page> {
  // The server's Content-Security-Policy forbids eval, which Playwright's polled predicates use.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript(MARK_WELCOME);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    const bytesPerSecond = (conditions.network.megabitsPerSecond * 1_000_000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
  return page;
}

/** Loads `url` and gives the milliseconds from navigation start to "Welcome Back" drawn. */
export async function timeToWelcome(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction('window.__welcomeAt', undefined, {
    timeout: 120_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Runs `start` inside the page and gives the milliseconds until `done` holds at a drawn frame.
 * Both are page functions given as source, so the clock is the page's own.
 */
export async function timeInPage(page: Page, start: string, done: string): Promise<number> {
  // Sent as source text: functions compiled for Node may carry helpers the page lacks.
  const script = `new Promise((resolve, reject) => {
    const begin = performance.now();
    const isDone = ${done};
    const check = () => {
      if (!isDone()) return false;
      requestAnimationFrame(() => resolve(performance.now() - begin));
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    setTimeout(() => { observer.disconnect(); reject(new Error('Not done in 60 s')); }, 60000);
    (${start})();
    if (check()) observer.disconnect();
  })`;
  return (await page.evaluate(script)) as number;
}

/** Navigation to "Welcome Back", and the length of the task that rendered it. */
export interface StartUp {
  welcomeMs: number;
  /** That task's duration, from a trace of the load (NaN when the load was not traced). */
  renderTaskMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The duration of the outermost task of the page's main thread that holds the "welcome-inserted"
 * mark (made in the page the moment "Welcome Back" entered the document), in milliseconds.
 */
export function renderTaskOf(events: readonly TraceEvent[]): number {
  const mark = events.find((event) => event.name === 'welcome-inserted');
  if (!mark) throw new Error('The trace holds no "welcome-inserted" mark');
  const holding = events.filter(
    (event) =>
      event.name === 'RunTask' &&
      event.ph === 'X' &&
      event.pid === mark.pid &&
      event.tid === mark.tid &&
      event.ts <= mark.ts &&
      mark.ts <= event.ts + (event.dur ?? 0),
  );
  if (holding.length === 0) throw new Error('No task of the trace holds the mark');
  return Math.max(...holding.map((event) => event.dur ?? 0)) / 1000;
}

/**
 * Loads `url` as `timeToWelcome` does; with `traceRenderTask`, under a DevTools trace (both apps
 * of a comparison alike: the tracing costs a little) read for the task that drew the text.
 */
export async function timeStartUp(
  page: Page,
  url: string,
  traceRenderTask = false,
): Promise<StartUp> {
  if (!traceRenderTask) return { welcomeMs: await timeToWelcome(page, url), renderTaskMs: NaN };
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const welcomeMs = await timeToWelcome(page, url);
  await cdp.send('Tracing.end');
  await complete;
  return { welcomeMs, renderTaskMs: renderTaskOf(events) };
}

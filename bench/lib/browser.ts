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
// draws it, in milliseconds since the navigation started. It also keeps the page's long tasks
// (over 50 ms) and the moment the text was inserted, which lies inside the task that rendered
// the first real screen.
const MARK_WELCOME = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  const seen = () => document.body && document.body.textContent.includes('Welcome Back');
  const mark = () => requestAnimationFrame(() => { window.__welcomeAt = performance.now(); });
  const observer = new MutationObserver(() => {
    if (seen()) { observer.disconnect(); window.__welcomeInsertedAt = performance.now(); mark(); }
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
  /** That task's duration; 50 when it was no long task (the observer reports only longer ones). */
  renderTaskMs: number;
}

// Long-task entries arrive after their task has ended; a task under 50 ms never arrives, so
// after two seconds without one the task counts as 50 ms.
const RENDER_TASK = `new Promise((resolve) => {
  const look = () => {
    const at = window.__welcomeInsertedAt;
    const task = window.__longTasks.find(([start, length]) => start <= at && at <= start + length);
    if (task) resolve(task[1]);
    else if (performance.now() > window.__welcomeAt + 2000) resolve(50);
    else setTimeout(look, 50);
  };
  look();
})`;

export async function timeStartUp(page: Page, url: string): Promise<StartUp> {
  const welcomeMs = await timeToWelcome(page, url);
  return { welcomeMs, renderTaskMs: (await page.evaluate(RENDER_TASK)) as number };
}

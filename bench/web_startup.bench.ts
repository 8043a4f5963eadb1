// Start-up in headless Chromium at 390x844, each load in a fresh context (a first visit):
// navigation to "Welcome Back" for this app and the bare app, side by side round by round, at
// CPU 1x and 4x and on a 10 Mbit/s link with 40 ms latency; then, in this app only, sign-in to
// the shell and the Leads tab to its first card, at CPU 4x.
import type { Browser } from 'playwright-core';

import {
  launchBenchBrowser,
  openPage,
  timeInPage,
  timeToWelcome,
  type Conditions,
} from './lib/browser';
import { appWebBuild, bareWebBuild } from './lib/builds';
import { BENCH_PASSWORD, startBenchServer } from './lib/servers';
import { median, spread } from './lib/stats';
import { ms, times, type Figure } from './lib/table';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TYPING_MS = 2000;

const CASES: {
  label: string;
  conditions: Conditions;
  goal: (ratio: number, app: number) => [string, boolean];
}[] = [
  { label: 'CPU 1x', conditions: { cpu: 1 }, goal: (ratio) => ['≤ 1.3x bare', ratio <= 1.3] },
  { label: 'CPU 4x', conditions: { cpu: 4 }, goal: (ratio) => ['≤ 1.3x bare', ratio <= 1.3] },
  {
    label: '10 Mbit/s, 40 ms latency, CPU 1x',
    conditions: { cpu: 1, network: { megabitsPerSecond: 10, latencyMs: 40 } },
    goal: (_ratio, app) => ['< 1,200 ms', app < 1200],
  },
];

async function welcome(browser: Browser, url: string, conditions: Conditions): Promise<number> {
  const page = await openPage(browser, conditions);
  try {
    return await timeToWelcome(page, url);
  } finally {
    await page.context().close();
  }
}

const clickByText = (role: string, text: string) => `() => {
  const target = [...document.querySelectorAll('[role="${role}"]')].find((el) =>
    (el.getAttribute('aria-label') || el.textContent || '').includes(${JSON.stringify(text)}));
  if (!target) throw new Error('No ${role} "${text}"');
  target.click();
}`;
const hasRole = (
  role: string,
  text: string,
) => `() => [...document.querySelectorAll('[role="${role}"]')].some((el) =>
  (el.getAttribute('aria-label') || el.textContent || '').includes(${JSON.stringify(text)}))`;
const FIRST_CARD = `() => {
  const list = document.querySelector('[data-testid="lead-list"]');
  return !!list && (list.textContent || '').trim().length > 0;
}`;

// Printed beside the table: the machine is shared, and a median says nothing of the runs around it.
function logSpread(what: string, values: readonly number[]): void {
  const { min, max } = spread(values);
  console.log(`   ${what}: median ${ms(median(values))}, runs ${ms(min)} to ${ms(max)}`);
}

export default async function run(): Promise<Figure[]> {
  const [appServer, bareServer] = await Promise.all([
    startBenchServer(appWebBuild()),
    startBenchServer(bareWebBuild()),
  ]);
  const browser = await launchBenchBrowser();
  const figures: Figure[] = [];
  try {
    for (const { label, conditions, goal } of CASES) {
      const app: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      for (let round = -1; round < ROUNDS; round += 1) {
        // Alternate which goes first, so neither always meets a warmer machine.
        const appFirst = round % 2 === 0;
        const a = appFirst ? await welcome(browser, appServer.url, conditions) : 0;
        const b = await welcome(browser, bareServer.url, conditions);
        const a2 = appFirst ? a : await welcome(browser, appServer.url, conditions);
        if (round < 0) continue; // the warm-up round
        app.push(a2);
        bare.push(b);
        ratios.push(a2 / b);
      }
      logSpread(`"Welcome Back", ${label}: app`, app);
      logSpread(`"Welcome Back", ${label}: bare app`, bare);
      const ratio = median(ratios);
      const [goalText, met] = goal(ratio, median(app));
      figures.push({
        figure: `navigation to "Welcome Back", ${label}`,
        value: ms(median(app)),
        reference: ms(median(bare)),
        ratio: times(ratio),
        goal: goalText,
        met,
      });
    }

    const signIn: number[] = [];
    const leadsTab: number[] = [];
    for (let round = -1; round < ROUNDS; round += 1) {
      const page = await openPage(browser, { cpu: 4 });
      try {
        await timeToWelcome(page, appServer.url);
        // A person takes a few seconds to type; by then the idle page has fetched the shell.
        await page.waitForTimeout(TYPING_MS);
        await page.getByLabel('Email Address').fill('admin@tarvio.demo');
        await page.getByLabel('Password').fill(BENCH_PASSWORD);
        const shell = await timeInPage(
          page,
          clickByText('button', 'Sign In'),
          hasRole('tab', 'Home'),
        );
        // Let the home screen settle, as a user would look at it before moving on.
        await page.waitForTimeout(1500);
        const leads = await timeInPage(page, clickByText('tab', 'Leads'), FIRST_CARD);
        if (round < 0) continue;
        signIn.push(shell);
        leadsTab.push(leads);
      } finally {
        await page.context().close();
      }
    }
    logSpread('sign-in to the shell', signIn);
    logSpread('Leads tab to first card', leadsTab);
    figures.push({
      figure: `sign-in to the shell, CPU 4x (typed ${TYPING_MS / 1000} s after the page appeared)`,
      value: ms(median(signIn)),
    });
    const leads = median(leadsTab);
    figures.push({
      figure: 'Leads tab tapped to first card, CPU 4x',
      value: ms(leads),
      goal: '< 400 ms',
      met: leads < 400,
    });
  } finally {
    await browser.close();
    await Promise.all([appServer.stop(), bareServer.stop()]);
  }
  return figures;
}

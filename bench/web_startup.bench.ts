// Start-up in headless Chromium at 390x844, each load in a fresh context (a first visit):
// navigation to "Welcome Back" for this app and both bare apps, side by side round by round, at
// CPU 1x and 4x and on a 10 Mbit/s link with 40 ms latency, and at CPU 4x the task that rendered
// it; then, in this app only, sign-in to the shell and the Leads tab to its first card, at CPU 4x.
import type { Browser } from 'playwright-core';

import {
  launchBenchBrowser,
  openPage,
  timeInPage,
  timeStartUp,
  timeToWelcome,
  type Conditions,
  type StartUp,
} from './lib/browser';
import { BARE_VARIANTS, appWebBuild, bareWebBuild } from './lib/builds';
import { BENCH_PASSWORD, startBenchServer } from './lib/servers';
import { median, spread } from './lib/stats';
import { ms, times, type Figure } from './lib/table';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const TYPING_MS = 2000;

// Goals are held against the truly bare app (the first of BARE_VARIANTS).
const CASES: {
  label: string;
  conditions: Conditions;
  goal: (ratio: number, app: number) => [string, boolean];
  /** Also give the length of the task that rendered the first screen (the loads are traced). */
  renderTask?: boolean;
}[] = [
  { label: 'CPU 1x', conditions: { cpu: 1 }, goal: (ratio) => ['≤ 1.1x bare', ratio <= 1.1] },
  {
    label: 'CPU 4x',
    conditions: { cpu: 4 },
    goal: (ratio) => ['≤ 1.1x bare', ratio <= 1.1],
    renderTask: true,
  },
  {
    label: '10 Mbit/s, 40 ms latency, CPU 1x',
    conditions: { cpu: 1, network: { megabitsPerSecond: 10, latencyMs: 40 } },
    goal: (_ratio, app) => ['< 1,200 ms', app < 1200],
  },
];
const RENDER_TASK_GOAL = 1.5;

async function startUp(
  browser: Browser,
  url: string,
  conditions: Conditions,
  traceRenderTask: boolean,
): Promise<StartUp> {
  const page = await openPage(browser, conditions);
  try {
    return await timeStartUp(page, url, traceRenderTask);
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

function logRatioSpread(what: string, values: readonly number[]): void {
  const { min, max } = spread(values);
  console.log(`   ${what}: median ${times(median(values))}, rounds ${times(min)} to ${times(max)}`);
}

// Printed beside the table: the machine is shared, and a median says nothing of the runs around it.
function logSpread(what: string, values: readonly number[]): void {
  const { min, max } = spread(values);
  console.log(`   ${what}: median ${ms(median(values))}, runs ${ms(min)} to ${ms(max)}`);
}

export default async function run(): Promise<Figure[]> {
  const [appServer, ...bareServers] = await Promise.all([
    startBenchServer(appWebBuild()),
    ...BARE_VARIANTS.map(({ variant }) => startBenchServer(bareWebBuild(variant))),
  ]);
  const sites = [
    { name: 'app', url: appServer.url },
    ...BARE_VARIANTS.map(({ name }, index) => ({ name, url: bareServers[index].url })),
  ];
  const browser = await launchBenchBrowser();
  const figures: Figure[] = [];
  try {
    for (const { label, conditions, goal, renderTask } of CASES) {
      // Per site: its runs; per bare app: the app's run over its run in the same round.
      const runs = sites.map(() => [] as StartUp[]);
      const ratios = BARE_VARIANTS.map(() => [] as number[]);
      const taskRatios = BARE_VARIANTS.map(() => [] as number[]);
      for (let round = -1; round < ROUNDS; round += 1) {
        // Rotate which goes first, so none always meets a warmer machine.
        const order = sites.map((_, index) => (index + Math.max(round, 0)) % sites.length);
        const measured: StartUp[] = [];
        for (const index of order)
          measured[index] = await startUp(
            browser,
            sites[index].url,
            conditions,
            renderTask === true,
          );
        if (round < 0) continue; // the warm-up round
        measured.forEach((run, index) => runs[index].push(run));
        BARE_VARIANTS.forEach((_, bare) => {
          ratios[bare].push(measured[0].welcomeMs / measured[bare + 1].welcomeMs);
          taskRatios[bare].push(measured[0].renderTaskMs / measured[bare + 1].renderTaskMs);
        });
      }
      sites.forEach(({ name }, index) => {
        logSpread(
          `"Welcome Back", ${label}: ${name}`,
          runs[index].map((run) => run.welcomeMs),
        );
        if (renderTask)
          logSpread(
            `first render task, ${label}: ${name}`,
            runs[index].map((run) => run.renderTaskMs),
          );
      });
      const app = runs[0].map((run) => run.welcomeMs);
      BARE_VARIANTS.forEach(({ name }, bare) => {
        const ratio = median(ratios[bare]);
        logRatioSpread(`"Welcome Back", ${label}, against the ${name}`, ratios[bare]);
        const [goalText, met] = goal(ratio, median(app));
        figures.push({
          figure: `navigation to "Welcome Back", ${label}, against the ${name}`,
          value: ms(median(app)),
          reference: ms(median(runs[bare + 1].map((run) => run.welcomeMs))),
          ratio: times(ratio),
          ...(bare === 0 ? { goal: goalText, met } : {}),
        });
      });
      if (!renderTask) continue;
      BARE_VARIANTS.forEach(({ name }, bare) => {
        const ratio = median(taskRatios[bare]);
        logRatioSpread(`first render task, ${label}, against the ${name}`, taskRatios[bare]);
        figures.push({
          figure: `task rendering the first screen, ${label}, against the ${name}`,
          value: ms(median(runs[0].map((run) => run.renderTaskMs))),
          reference: ms(median(runs[bare + 1].map((run) => run.renderTaskMs))),
          ratio: times(ratio),
          ...(bare === 0
            ? { goal: `≤ ${RENDER_TASK_GOAL}x bare`, met: ratio <= RENDER_TASK_GOAL }
            : {}),
        });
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
    await Promise.all([appServer, ...bareServers].map((server) => server.stop()));
  }
  return figures;
}

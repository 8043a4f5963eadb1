// Lighthouse's mobile run (simulated slow 4G, CPU 4x, Moto G power screen) of the login page of
// this app and of both bare apps, in turn, on Debian's Chromium; medians of several runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium';
import { BARE_VARIANTS, appWebBuild, bareWebBuild } from './lib/builds';
import { startBenchServer } from './lib/servers';
import { median, spread } from './lib/stats';
import { bytes, ms, times, type Figure } from './lib/table';

/**
 * Counts rounds, not audits: each round loads every site once, so the default of 3 gives three
 * audits per site.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * One audit's readings. `score` runs from 0 to 100, `lcp` is in milliseconds, and `cls` is a
 * unitless fraction that rounding to a whole number would wipe out.
 */
interface Audit {
  score: number;
  lcp: number;
  bytes: number;
  cls: number;
}

/**
 * Only the parts of Lighthouse's result that are read here. A category's score is a fraction from
 * 0 to 1, or null when it could not be computed.
 */
interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
}

type Lighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<LighthouseResult | undefined>;

/**
 * The cast goes through `unknown`, so the compiler does not compare the local `Lighthouse` type
 * with the package's own; a change in the package's signature shows up only at run time.
 */
async function loadLighthouse(): Promise<Lighthouse> {
  // An ES module only; the bench runs as CommonJS.
  const loaded = (await import('lighthouse')) as unknown as { default: Lighthouse };
  return loaded.default;
}

interface DebuggedChromium {
  port: number;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before closing,
 * since a closed server no longer reports one, and the promise resolves only after the close, when
 * Chromium can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Debian's Chromium with its DevTools port open for Lighthouse, in a profile of its own. */
async function startChromium(): Promise<DebuggedChromium> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'tarvio-bench-chromium-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      // Chromium refuses its sandbox to root, as these machines run it; playwright does the same.
      '--no-sandbox',
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const deadline = Date.now() + 30_000;
  // Until the port opens, `fetch` rejects and the empty catch lets the loop go on to the deadline
  // check and a 200 ms pause.
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('Chromium did not open its DevTools port in 30 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    port,
    async stop() {
      // The exit listener is attached before the kill so the event cannot be missed, and the
      // profile is deleted only once the process that writes to it has gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function audit(
  lighthouse: Lighthouse,
  chrome: DebuggedChromium,
  url: string,
): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // A missing audit reads as NaN, not 0, because 0 would pass for a perfect LCP or layout shift.
  const numeric = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  // Lighthouse's 0.93 becomes 93 here; a null score counts as 0.
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    lcp: numeric('largest-contentful-paint'),
    bytes: numeric('total-byte-weight'),
    cls: numeric('cumulative-layout-shift'),
  };
}

export default async function run(): Promise<Figure[]> {
  const lighthouse = await loadLighthouse();
  // `Promise.all` keeps the input order, so the app's server comes first and `bareServers[i]`
  // belongs to `BARE_VARIANTS[i]`.
  const [appServer, ...bareServers] = await Promise.all([
    startBenchServer(appWebBuild()),
    ...BARE_VARIANTS.map(({ variant }) => startBenchServer(bareWebBuild(variant))),
  ]);
  const sites = [
    { name: 'app', url: appServer.url },
    ...BARE_VARIANTS.map(({ name }, index) => ({ name, url: bareServers[index].url })),
  ];
  const chrome = await startChromium();
  // Indexed like `sites`: 0 is the app, and i + 1 is bare variant i. `map` gives each site an
  // array of its own.
  const audits = sites.map(() => [] as Audit[]);
  try {
    for (let round = 0; round < RUNS; round += 1) {
      // Audits run one at a time and the sites alternate within a round, so they do not compete
      // for the CPU and a slow spell of the machine is spread over the sites.
      for (const [index, site] of sites.entries())
        audits[index].push(await audit(lighthouse, chrome, site.url));
    }
  } finally {
    // Runs after a failed audit too, so neither the browser nor the servers outlive the benchmark;
    // the error still reaches the caller.
    await chrome.stop();
    await Promise.all([appServer, ...bareServers].map((server) => server.stop()));
  }
  // Each run, printed beside the table: the simulated figures move from run to run.
  for (const [index, { name }] of sites.entries()) {
    const runs = audits[index];
    const list = (key: keyof Audit) => runs.map((run) => Math.round(run[key])).join(', ');
    const lcp = spread(runs.map((run) => run.lcp));
    console.log(
      `   ${name}: scores ${list('score')}; LCP ${list('lcp')} ms (${ms(lcp.min)} to ${ms(lcp.max)}); bytes ${list('bytes')}`,
    );
  }
  // Each median is taken per key, so the reported score and LCP may come from different runs.
  const of = (runs: Audit[], key: keyof Audit) => median(runs.map((run) => run[key]));
  const app = audits[0];
  const figures: Figure[] = [];
  // The goals are held against the truly bare app (the first of BARE_VARIANTS) only.
  BARE_VARIANTS.forEach(({ name }, bareIndex) => {
    const bare = audits[bareIndex + 1];
    const withGoal = bareIndex === 0;
    const score = { app: of(app, 'score'), bare: of(bare, 'score') };
    const lcp = { app: of(app, 'lcp'), bare: of(bare, 'lcp') };
    const weight = { app: of(app, 'bytes'), bare: of(bare, 'bytes') };
    // For the other variants this spreads nothing into the figure, leaving `met` undefined, which
    // the runner does not count as a missed goal.
    const goal = (text: string, met: boolean) => (withGoal ? { goal: text, met } : {});
    // Each goal's text and its comparison are written separately and must change together. A bare
    // score of 80, for example, needs at least 72 from the app. Layout shift gets no ratio or
    // goal; a bare value of 0 would make the ratio meaningless.
    figures.push(
      {
        figure: `Lighthouse 12 mobile, login page: performance score, against the ${name}`,
        value: String(score.app),
        reference: String(score.bare),
        ratio: times(score.app / score.bare),
        ...goal('≥ 0.9x bare', score.app >= 0.9 * score.bare),
      },
      {
        figure: `Lighthouse 12 mobile, login page: LCP, against the ${name}`,
        value: ms(lcp.app),
        reference: ms(lcp.bare),
        ratio: times(lcp.app / lcp.bare),
        ...goal('≤ 1.15x bare', lcp.app <= 1.15 * lcp.bare),
      },
      {
        figure: `Lighthouse 12 mobile, login page: bytes, against the ${name}`,
        value: bytes(weight.app),
        reference: bytes(weight.bare),
        ratio: times(weight.app / weight.bare),
        ...goal('≤ 1.5x bare', weight.app <= 1.5 * weight.bare),
      },
      {
        figure: `Lighthouse 12 mobile, login page: layout shift (CLS), against the ${name}`,
        value: of(app, 'cls').toFixed(3),
        reference: of(bare, 'cls').toFixed(3),
      },
    );
  });
  return figures;
}

// Lighthouse's mobile run (simulated slow 4G, CPU 4x, Moto G power screen) of the login page of
// this app and of the bare app, in turn, on Debian's Chromium; medians of several runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../scripts/chromium';
import { appWebBuild, bareWebBuild } from './lib/builds';
import { startBenchServer } from './lib/servers';
import { median } from './lib/stats';
import { bytes, ms, times, type Figure } from './lib/table';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  score: number;
  lcp: number;
  bytes: number;
  cls: number;
}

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

async function loadLighthouse(): Promise<Lighthouse> {
  // An ES module only; the bench runs as CommonJS.
  const loaded = (await import('lighthouse')) as unknown as { default: Lighthouse };
  return loaded.default;
}

interface DebuggedChromium {
  port: number;
  stop(): Promise<void>;
}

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
  const numeric = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
    lcp: numeric('largest-contentful-paint'),
    bytes: numeric('total-byte-weight'),
    cls: numeric('cumulative-layout-shift'),
  };
}

export default async function run(): Promise<Figure[]> {
  const lighthouse = await loadLighthouse();
  const [appServer, bareServer] = await Promise.all([
    startBenchServer(appWebBuild()),
    startBenchServer(bareWebBuild()),
  ]);
  const chrome = await startChromium();
  const app: Audit[] = [];
  const bare: Audit[] = [];
  try {
    for (let round = 0; round < RUNS; round += 1) {
      app.push(await audit(lighthouse, chrome, appServer.url));
      bare.push(await audit(lighthouse, chrome, bareServer.url));
    }
  } finally {
    await chrome.stop();
    await Promise.all([appServer.stop(), bareServer.stop()]);
  }
  // Each run, printed beside the table: the simulated figures move from run to run.
  for (const [name, runs] of [
    ['app', app],
    ['bare app', bare],
  ] as const) {
    const list = (key: keyof Audit) => runs.map((run) => Math.round(run[key])).join(', ');
    console.log(`   ${name}: scores ${list('score')}; LCP ${list('lcp')} ms`);
  }
  const of = (runs: Audit[], key: keyof Audit) => median(runs.map((run) => run[key]));
  const score = { app: of(app, 'score'), bare: of(bare, 'score') };
  const lcp = { app: of(app, 'lcp'), bare: of(bare, 'lcp') };
  const weight = { app: of(app, 'bytes'), bare: of(bare, 'bytes') };
  return [
    {
      figure: 'Lighthouse 12 mobile, login page: performance score',
      value: String(score.app),
      reference: String(score.bare),
      ratio: times(score.app / score.bare),
      goal: '≥ 0.9x bare',
      met: score.app >= 0.9 * score.bare,
    },
    {
      figure: 'Lighthouse 12 mobile, login page: LCP',
      value: ms(lcp.app),
      reference: ms(lcp.bare),
      ratio: times(lcp.app / lcp.bare),
      goal: '≤ 1.3x bare',
      met: lcp.app <= 1.3 * lcp.bare,
    },
    {
      figure: 'Lighthouse 12 mobile, login page: bytes',
      value: bytes(weight.app),
      reference: bytes(weight.bare),
      ratio: times(weight.app / weight.bare),
    },
    {
      figure: 'Lighthouse 12 mobile, login page: layout shift (CLS)',
      value: of(app, 'cls').toFixed(3),
      reference: of(bare, 'cls').toFixed(3),
    },
  ];
}

// The lead list and revenue routes against their SQL floor: each route is run through Fastify's
// inject, and the SQL statements it ran are replayed straight on the database, in turn, round by
// round. At 100,000 leads page 200 is held against page 1 as well.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/connection';
import { captureStatements, preparedReplay } from './lib/sql_capture';
import { median, pairedMs, timeMs } from './lib/stats';
import { ms, times, type Figure } from './lib/table';
import { BENCH_NOW, openWorkspace, type BenchWorkspace } from './lib/workspace';

const SIZES = [1_000, 100_000];
const ROUNDS = 200;

interface Probe {
  label: string;
  path: string;
}

const PROBES: Probe[] = [
  { label: 'tab only, page 1', path: '/api/mobile/leads?page=1&per_page=20&tab=Leads' },
  { label: 'tab only, page 200', path: '/api/mobile/leads?page=200&per_page=20&tab=Leads' },
  {
    label: 'status "Interested", page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&status=Interested',
  },
  {
    label: 'Deal tab, page 200',
    path: '/api/mobile/leads?page=200&per_page=20&tab=Deal',
  },
  {
    label: 'search "sharma", page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma',
  },
  {
    label: 'search "sharma" + status + source, page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=sharma&status=Interested&source=Google',
  },
  {
    label: 'search "987" (phone digits) + status + service, page 1',
    path: '/api/mobile/leads?page=1&per_page=20&tab=Leads&search=987&status=Contacted&service=SEO%20Services',
  },
  { label: 'revenue', path: '/api/mobile/revenue' },
];

interface Measured {
  route: number;
  floor: number;
  ratio: number;
}

async function measure(workspace: BenchWorkspace, path: string): Promise<Measured> {
  const request = async () => {
    const answer = await workspace.app.inject({ url: path, headers: workspace.headers });
    if (answer.statusCode !== 200) throw new Error(`GET ${path} answered ${answer.statusCode}`);
  };
  // The statements of a request in its steady state: one request first, so what the server keeps
  // between requests (prepared statements, a search's remembered matches) is in place.
  await request();
  const statements = await captureStatements(workspace.sqlite, request);
  const paired = await pairedMs(request, preparedReplay(workspace.sqlite, statements), ROUNDS);
  return { route: median(paired.a), floor: median(paired.b), ratio: paired.ratio };
}

/**
 * What another connection's commit changes before each request: a lead's update time, which
 * no search page reads (the page found before still holds), or its status, between two of the
 * Leads tab's, which every page tests (the search reads its matches again).
 */
type ForeignCommit = 'update time' | 'status';

/**
 * The search as a worker meets it: the database in a file, and a commit by another connection
 * (another worker) just before the request, against the same request with no commit between.
 * Each connection's page cache is emptied by every commit of another, so a search that reads
 * its matches again pays for reading their pages again.
 */
async function searchAfterForeignCommit(
  workspace: BenchWorkspace,
  label: string,
  commit: ForeignCommit,
): Promise<Figure> {
  const folder = mkdtempSync(join(tmpdir(), 'tarvio-bench-file-'));
  const file = join(folder, 'tarvio.sqlite');
  writeFileSync(file, workspace.sqlite.serialize());
  const served = openDatabase(file);
  const other = openDatabase(file);
  const app = await buildApp({ db: served, clock: () => BENCH_NOW });
  try {
    await app.ready();
    const path = PROBES[4].path;
    const request = async () => {
      const answer = await app.inject({ url: path, headers: workspace.headers });
      if (answer.statusCode !== 200) throw new Error(`GET ${path} answered ${answer.statusCode}`);
    };
    const ids = (
      other.prepare('SELECT id FROM leads ORDER BY id LIMIT 200').all() as { id: number }[]
    ).map((row) => row.id);
    const touch = other.prepare('UPDATE leads SET updated_at = ? WHERE id = ?');
    // Each round's lead changes between two statuses of the Leads tab, so the page's leads stay.
    const restate = other.prepare(
      `UPDATE leads SET status = CASE status WHEN 'Contacted' THEN 'Interested' ELSE 'Contacted' END
       WHERE id = ?`,
    );
    const openIds = (
      other
        .prepare(
          "SELECT id FROM leads WHERE status IN ('Contacted', 'Interested') ORDER BY id LIMIT 200",
        )
        .all() as { id: number }[]
    ).map((row) => row.id);
    const after: number[] = [];
    const alone: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS + ROUNDS / 10; round += 1) {
      if (commit === 'status') {
        restate.run(openIds[round % openIds.length]);
      } else {
        touch.run(
          new Date(BENCH_NOW.getTime() + round * 1000).toISOString(),
          ids[round % ids.length],
        );
      }
      const first = await timeMs(request);
      const second = await timeMs(request);
      if (round < ROUNDS / 10) continue;
      after.push(first);
      alone.push(second);
      ratios.push(first / second);
    }
    const ratio = median(ratios);
    return {
      figure: `GET /leads search "sharma", page 1, ${label} leads, in a file: after a commit by another connection${commit === 'status' ? " changing a lead's status" : ''}`,
      value: ms(median(after)),
      reference: `no commit between ${ms(median(alone))}`,
      ratio: times(ratio),
      goal: '≤ 1.5x',
      met: ratio <= 1.5,
    };
  } finally {
    await app.close();
    served.close();
    other.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export default async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const size of SIZES) {
    const workspace = await openWorkspace(size);
    const label = size.toLocaleString('en-US');
    console.log(`${label} leads seeded in ${workspace.seedSeconds.toFixed(1)} s`);
    try {
      const results = new Map<string, Measured>();
      for (const probe of PROBES) {
        const result = await measure(workspace, probe.path);
        results.set(probe.label, result);
        const large = size === 100_000;
        const isRevenue = probe.label === 'revenue';
        const figure = `GET ${isRevenue ? '/revenue' : `/leads ${probe.label}`}, ${label} leads (in process)`;
        figures.push({
          figure,
          value: ms(result.route),
          reference: `SQL ${ms(result.floor)}`,
          ratio: times(result.ratio),
          goal: large ? '≤ 1.5x floor' : undefined,
          met: large ? result.ratio <= 1.5 : undefined,
        });
        const absolute = !large
          ? undefined
          : isRevenue
            ? 3
            : probe.label === 'tab only, page 1'
              ? 7
              : undefined;
        if (absolute !== undefined) {
          figures.push({
            figure: `${figure}: time`,
            value: ms(result.route),
            goal: `< ${absolute} ms`,
            met: result.route < absolute,
          });
        }
      }
      if (size === 100_000) {
        const first = results.get('tab only, page 1');
        const deep = results.get('tab only, page 200');
        if (first && deep) {
          // Measured again side by side, so the ratio does not hang on two separate runs.
          const request = (path: string) => () =>
            workspace.app.inject({ url: path, headers: workspace.headers });
          const paired = await pairedMs(request(PROBES[1].path), request(PROBES[0].path), ROUNDS);
          figures.push(await searchAfterForeignCommit(workspace, label, 'update time'));
          figures.push(await searchAfterForeignCommit(workspace, label, 'status'));
          figures.push({
            figure: `GET /leads tab only, page 200 against page 1, ${label} leads`,
            value: ms(median(paired.a)),
            reference: `page 1 ${ms(median(paired.b))}`,
            ratio: times(paired.ratio),
            goal: '≤ 1.2x',
            met: paired.ratio <= 1.2,
          });
        }
      }
    } finally {
      await workspace.close();
    }
  }
  return figures;
}

// What the PostgreSQL bench's mixed load waits for: the load from each number of server
// processes given (`npx tsx scripts/pg_load.ts 1 4`) over the cluster kept by pg_plans.ts (run
// that first: it seeds). Each run starts from a fresh copy of the seeded database, so runs and
// the code they compare start from the same rows. While it runs, the server's sessions are
// sampled every 100 ms for what they wait on (pg_stat_activity), and the statements' time is read
// from pg_stat_statements when the cluster has it loaded (PG_PLANS_SETTINGS as in pg_plans.ts).
//   PG_LOAD_ROUNDS=n   runs every case n times, in turn
//   PG_LOAD_CODE="old=/path/to/checkout,new=."   the server code of each case, run in turn
//   PG_LOAD_NODE_ARGS="plain=,semi=--max-semi-space-size=64"   node flags of each case, in turn
//   PG_LOAD_PIN="1,0"  each case with the parties on cores apart and left to the scheduler
//                      (BENCH_PIN of the bench; default 0)
//   PG_LOAD_POOL="10,20"  each case with each DATABASE_POOL_SIZE, in turn
//   PG_PROBE=1         loads pg_process_probe.ts into every server process and says where each
//                      one's time went (event-loop delay, GC, pool waits, commits, slow routes)
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

import { loadSubjects, runMixedLoad, type LoadResult } from '../bench/postgres.bench';
import { pinDatabase } from '../bench/lib/cores';
import { median, percentile } from '../bench/lib/stats';
import { startPostgresCluster } from '../server/testing/postgres_cluster';
import type { ProcessProbe } from './pg_process_probe';

const SAMPLE_MS = 100;
/** The start of a server process: its code still being compiled, its pool still opening. */
const SETTLED_AFTER_MS = 5000;
const SEEDED = 'plans';
const COPY = 'load_run';

interface Case {
  code: string;
  /** BENCH_PIN for the run: '1' keeps servers, load and database on cores apart. */
  pin: string;
  /** DATABASE_POOL_SIZE of each server process, when the case sets one. */
  poolSize: string | undefined;
  root: string;
  nodeArgs: string[];
  processes: number;
}

/** `label=value,label=value` (a bare value is its own label). */
function labelled(text: string): { label: string; value: string }[] {
  return text.split(',').map((entry: string) => {
    const at = entry.indexOf('=');
    return at < 0
      ? { label: entry, value: entry }
      : { label: entry.slice(0, at), value: entry.slice(at + 1) };
  });
}

function casesOf(counts: readonly number[]): Case[] {
  const codes = labelled(process.env.PG_LOAD_CODE ?? 'this=.');
  const variants = labelled(process.env.PG_LOAD_NODE_ARGS ?? '=');
  const pins = (process.env.PG_LOAD_PIN ?? process.env.BENCH_PIN ?? '0').split(',');
  const pools: (string | undefined)[] = process.env.PG_LOAD_POOL?.split(',') ?? [undefined];
  return counts.flatMap((processes) =>
    codes.flatMap((code) =>
      variants.flatMap((variant) =>
        pins.flatMap((pin: string) =>
          pools.map((poolSize) => ({
            code: [
              code.label,
              variant.label,
              pins.length > 1 ? `pin ${pin}` : '',
              poolSize === undefined ? '' : `pool ${poolSize}`,
            ]
              .filter((label) => label !== '')
              .join(' '),
            pin,
            poolSize,
            root: resolve(code.value),
            nodeArgs: variant.value.split(/\s+/).filter((arg) => arg !== ''),
            processes,
          })),
        ),
      ),
    ),
  );
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

function describeProbes(dir: string, result: LoadResult): void {
  const probes = readdirSync(dir).map(
    (file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as ProcessProbe,
  );
  for (const probe of probes) {
    const times = probe.requests.map((request) => request[1]);
    console.log(
      `    process ${probe.pid}: ${probe.connections} connections, ${probe.requests.length} requests, answer p50 ${fixed(percentile(times, 0.5))} p99 ${fixed(percentile(times, 0.99))} ms;` +
        ` loop delay p50 ${fixed(probe.loop.p50)} p99 ${fixed(probe.loop.p99)} max ${fixed(probe.loop.max)} ms;` +
        ` GC ${Object.entries(probe.gc.byKind)
          .map(
            ([kind, gc]) =>
              `kind ${kind}: ${gc.count} pauses, ${fixed(gc.totalMs, 0)} ms, longest ${fixed(gc.maxMs)}`,
          )
          .join('; ')} ms;` +
        ` pauses over 20 ms at s: ${probe.longPauses.map(([at, pause]) => `${fixed(at / 1000)}:${fixed(pause, 0)}`).join(' ')};` +
        ` pool wait p50 ${fixed(percentile(probe.poolWaits, 0.5), 2)} p99 ${fixed(percentile(probe.poolWaits, 0.99))} ms;` +
        (probe.commits.length > 0
          ? ` commit p50 ${fixed(percentile(probe.commits, 0.5), 2)} p99 ${fixed(percentile(probe.commits, 0.99))} ms (${probe.commits.length})`
          : ' no commits'),
    );
  }
  const all = probes.flatMap((probe) => probe.requests);
  const cut = percentile(
    all.map((request) => request[1]),
    0.99,
  );
  const routes = new Map<string, { times: number[]; slow: number }>();
  for (const [route, time] of all) {
    const entry = routes.get(route) ?? { times: [], slow: 0 };
    entry.times.push(time);
    if (time >= cut) entry.slow += 1;
    routes.set(route, entry);
  }
  console.log(
    `    in the server: p99 ${fixed(cut)} ms (client ${fixed(result.p99)} ms); by route, p50 / p99 and share of the top 1%:`,
  );
  for (const [route, entry] of [...routes].sort((a, b) => b[1].slow - a[1].slow)) {
    console.log(
      `      ${route.padEnd(24)} ${fixed(percentile(entry.times, 0.5))} / ${fixed(percentile(entry.times, 0.99))} ms, ${fixed((100 * entry.slow) / Math.max(1, all.length * 0.01), 0)}%`,
    );
  }
  const seconds = new Map<number, number[]>();
  for (const [, time, at] of all) {
    const second = Math.floor(at / 1000);
    seconds.set(second, [...(seconds.get(second) ?? []), time]);
  }
  console.log(
    `    by second of the run, answers and their p99: ${[...seconds]
      .sort((a, b) => a[0] - b[0])
      .map(([second, times]) => `${second}:${times.length}/${fixed(percentile(times, 0.99), 0)}`)
      .join(' ')}`,
  );
  const settled = all.filter(([, , at]) => at >= SETTLED_AFTER_MS).map((request) => request[1]);
  if (settled.length > 0) {
    console.log(
      `    in the server after its first ${SETTLED_AFTER_MS / 1000} s: p50 ${fixed(percentile(settled, 0.5))} ms, p99 ${fixed(percentile(settled, 0.99))} ms`,
    );
  }
  const bySecond = new Map<number, number>();
  for (const [, time, at] of all) {
    if (time >= cut)
      bySecond.set(Math.floor(at / 1000), (bySecond.get(Math.floor(at / 1000)) ?? 0) + 1);
  }
  console.log(
    `    the top 1% by second of the run: ${[...bySecond]
      .sort((a, b) => a[0] - b[0])
      .map(([second, n]) => `${second}:${n}`)
      .join(' ')}`,
  );
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number);
  const rounds = Number(process.env.PG_LOAD_ROUNDS ?? 1);
  const probe = process.env.PG_PROBE === '1';
  const cluster = await startPostgresCluster({
    durable: true,
    keptIn: process.env.PG_PLANS_DIR ?? join(tmpdir(), 'tarvio-pg-plans'),
    settings: (process.env.PG_PLANS_SETTINGS ?? '')
      .split(/\s+/)
      .filter((setting: string) => setting !== ''),
  });
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  const results = new Map<string, LoadResult[]>();
  try {
    await admin.connect();
    for (let round = 1; round <= rounds; round += 1) {
      for (const run of casesOf(counts.length > 0 ? counts : [4])) {
        process.env.BENCH_PIN = run.pin;
        // A run that pins moves the database's processes; the next one starts them anywhere.
        await pinDatabase(admin, `0-${availableParallelism() - 1}`);
        await admin.query(`DROP DATABASE IF EXISTS ${COPY}`);
        await admin.query(`CREATE DATABASE ${COPY} TEMPLATE ${SEEDED} STRATEGY = FILE_COPY`);
        const url = cluster.url(COPY);
        const watcher = new pg.Client({ connectionString: url });
        await watcher.connect();
        const probeDir = mkdtempSync(join(tmpdir(), 'tarvio-pg-probe-'));
        try {
          const statements = await watcher
            .query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements')
            .then(() => watcher.query('SELECT pg_stat_statements_reset()'))
            .then(() => true)
            .catch(() => false);
          const waits = new Map<string, number>();
          let samples = 0;
          let watching = true;
          const watch = (async () => {
            while (watching) {
              const { rows } = await watcher.query<{ wait: string; n: number }>(
                `SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') AS wait, count(*)::int AS n
                 FROM pg_stat_activity WHERE datname = $1 AND state = 'active' AND pid <> pg_backend_pid()
                 GROUP BY 1`,
                [COPY],
              );
              samples += 1;
              for (const row of rows) waits.set(row.wait, (waits.get(row.wait) ?? 0) + row.n);
              await new Promise((done) => setTimeout(done, SAMPLE_MS));
            }
          })();
          const subjects = await loadSubjects(url);
          const result = await runMixedLoad(url, run.processes, subjects, {
            root: run.root,
            nodeArgs: [
              ...run.nodeArgs,
              ...(probe ? ['--import', join(__dirname, 'pg_process_probe.ts')] : []),
            ],
            env: {
              ...(probe && { PG_PROBE_DIR: probeDir }),
              ...(run.poolSize !== undefined && { DATABASE_POOL_SIZE: run.poolSize }),
            },
          });
          watching = false;
          await watch;
          const key = `${run.code}, ${run.processes} process${run.processes === 1 ? '' : 'es'}`;
          results.set(key, [...(results.get(key) ?? []), result]);
          console.log(
            `round ${round}, ${key}: ${Math.round(result.rate)} req/s (${Math.round(result.rateMin)}-${Math.round(result.rateMax)}), p50 ${result.p50} ms, p99 ${result.p99} ms, time-outs / errors / non-2xx ${result.timeouts} / ${result.errors} / ${result.non2xx}`,
          );
          console.log(
            `    sessions by wait: ${[...waits]
              .sort((a, b) => b[1] - a[1])
              .map(([wait, n]) => `${fixed(n / samples, 2)} ${wait}`)
              .join(', ')}`,
          );
          if (probe) describeProbes(probeDir, result);
          if (statements) {
            const { rows } = await watcher.query<{ calls: number; ms: number; query: string }>(
              `SELECT calls::int, round(total_exec_time::numeric, 0)::int AS ms, left(regexp_replace(query, '\\s+', ' ', 'g'), 140) AS query
               FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 12`,
            );
            console.log('    statements by time inside PostgreSQL:');
            for (const row of rows)
              console.log(`      ${row.ms} ms / ${row.calls} calls  ${row.query}`);
          }
        } finally {
          await watcher.end().catch(() => undefined);
          rmSync(probeDir, { recursive: true, force: true });
        }
      }
    }
    console.log('\nmedians [lowest-highest] over the rounds:');
    for (const [key, runs] of results) {
      const span = (values: number[]) =>
        `${Math.round(median(values))} [${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}]`;
      console.log(
        `  ${key}: ${span(runs.map((run) => run.rate))} req/s, p99 ${span(runs.map((run) => run.p99))} ms, p50 ${span(runs.map((run) => run.p50))} ms`,
      );
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${COPY}`).catch(() => undefined);
    await admin.end().catch(() => undefined);
    cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

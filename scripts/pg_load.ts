// What the PostgreSQL bench's mixed load waits for: the load from each number of server
// processes given (`npx tsx scripts/pg_load.ts 1 4`) over the cluster kept by pg_plans.ts (run
// that first: it seeds), while the server's sessions are sampled every 100 ms for what they wait
// on (pg_stat_activity), and the statements' time is read from pg_stat_statements when the
// cluster has it loaded. PG_PLANS_SETTINGS as in pg_plans.ts.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { loadFigures } from '../bench/postgres.bench';
import { markdownTable } from '../bench/lib/table';
import { startPostgresCluster } from '../server/testing/postgres_cluster';

const SAMPLE_MS = 100;

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number);
  const cluster = await startPostgresCluster({
    durable: true,
    keptIn: process.env.PG_PLANS_DIR ?? join(tmpdir(), 'tarvio-pg-plans'),
    settings: (process.env.PG_PLANS_SETTINGS ?? '')
      .split(/\s+/)
      .filter((setting: string) => setting !== ''),
  });
  const url = cluster.url('plans');
  const watcher = new pg.Client({ connectionString: url });
  try {
    await watcher.connect();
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
           FROM pg_stat_activity WHERE datname = 'plans' AND state = 'active' AND pid <> pg_backend_pid()
           GROUP BY 1`,
        );
        samples += 1;
        for (const row of rows) waits.set(row.wait, (waits.get(row.wait) ?? 0) + row.n);
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    const figures = await loadFigures(url, counts.length > 0 ? counts : [1, 4]);
    watching = false;
    await watch;
    console.log(markdownTable(figures));
    console.log(`\nactive sessions by wait, mean over ${samples} samples:`);
    for (const [wait, n] of [...waits].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${(n / samples).toFixed(2)}  ${wait}`);
    }
    if (statements) {
      const { rows } = await watcher.query<{ calls: number; ms: number; query: string }>(
        `SELECT calls::int, round(total_exec_time::numeric, 0)::int AS ms, left(regexp_replace(query, '\\s+', ' ', 'g'), 140) AS query
         FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 12`,
      );
      console.log('\nstatements by time inside PostgreSQL:');
      for (const row of rows) console.log(`  ${row.ms} ms / ${row.calls} calls  ${row.query}`);
    }
  } finally {
    await watcher.end().catch(() => undefined);
    cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// How PostgreSQL runs the statements of the list, search and revenue routes at 100,000 leads:
// each probe of the PostgreSQL bench is sent once through the app, its statements recorded on
// the wire, and each replayed under EXPLAIN (ANALYZE, BUFFERS) and timed alone. The cluster and
// its seeded database are kept in a folder (PG_PLANS_DIR, else the temporary folder's
// tarvio-pg-plans), so only the first run seeds (5-10 minutes); migrations added since are
// applied on each run. `npx tsx scripts/pg_plans.ts [text]` studies the probes whose label
// holds the text; PG_PLANS_SETTINGS="shared_buffers=512MB ..." starts the cluster with more
// settings (a kept cluster takes them at its next start).
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { POSTGRES_PROBES } from '../bench/postgres.bench';
import { BENCH_PASSWORD } from '../bench/lib/servers';
import { median, sampleMs } from '../bench/lib/stats';
import { BENCH_NOW } from '../bench/lib/workspace';
import { buildApp } from '../server/app';
import { issueToken } from '../server/auth/tokens';
import { closeEngine, kyselyOf, migrateEngine, openEngine } from '../server/db/engine';
import { seedLargeWorkspace } from '../server/seed/large';
import { startPostgresCluster } from '../server/testing/postgres_cluster';

const LEADS = 100_000;
const ROUNDS = 100;

interface Statement {
  text: string;
  values: unknown[];
}

/** Records the statements every client of this process sends while `work` runs. */
async function recordStatements(work: () => Promise<unknown>): Promise<Statement[]> {
  const recorded: Statement[] = [];
  const prototype = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = prototype.query;
  prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [first, second] = args;
    // A statement as text and values, or as a config object (a named one is).
    const config = typeof first === 'object' && first !== null ? (first as pg.QueryConfig) : null;
    const text = config?.text ?? first;
    const values: unknown = config?.values ?? second;
    if (typeof text === 'string') {
      recorded.push({ text, values: Array.isArray(values) ? [...(values as unknown[])] : [] });
    }
    return original.apply(this, args);
  };
  try {
    await work();
  } finally {
    prototype.query = original;
  }
  return recorded;
}

async function databaseExists(admin: string, name: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    return (rowCount ?? 0) > 0;
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const cluster = await startPostgresCluster({
    durable: true,
    keptIn: process.env.PG_PLANS_DIR ?? join(tmpdir(), 'tarvio-pg-plans'),
    settings: (process.env.PG_PLANS_SETTINGS ?? '')
      .split(/\s+/)
      .filter((setting: string) => setting !== ''),
  });
  try {
    const fresh = !(await databaseExists(cluster.url('postgres'), 'plans'));
    const url = fresh ? await cluster.createDatabase('plans') : cluster.url('plans');
    const engine = openEngine({ kind: 'postgres', url, poolSize: 4 });
    await migrateEngine(engine);
    if (fresh) {
      const started = Date.now();
      await seedLargeWorkspace(engine, {
        leads: LEADS,
        demoPassword: BENCH_PASSWORD,
        now: BENCH_NOW,
      });
      console.log(`seeded ${LEADS} leads in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    // PG_PLANS_SQL: statements to run first (each on its own, split at ';'), such as an index to try.
    const pool = (engine as { pool: pg.Pool }).pool;
    for (const statement of (process.env.PG_PLANS_SQL ?? '').split(';')) {
      if (statement.trim() !== '') await pool.query(statement);
    }
    const db = kyselyOf(engine);
    const admin = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'admin@tarvio.demo')
      .executeTakeFirstOrThrow();
    const headers = {
      authorization: `Bearer ${await issueToken(db, admin.id, 'plans', BENCH_NOW)}`,
    };
    await db.destroy();
    const app = await buildApp({ db: engine, clock: () => BENCH_NOW });
    await app.ready();
    try {
      const roundTrip = median(await sampleMs(() => pool.query('SELECT 1'), 300));
      console.log(`round trip (SELECT 1): ${roundTrip.toFixed(3)} ms`);
      for (const probe of POSTGRES_PROBES) {
        if (filter !== undefined && !probe.label.includes(filter)) continue;
        const send = async () => {
          const answer = await app.inject({ url: probe.path, headers });
          if (answer.statusCode !== 200) throw new Error(`${probe.path}: ${answer.statusCode}`);
        };
        await send();
        const route = median(await sampleMs(send, ROUNDS));
        const statements = await recordStatements(send);
        console.log(
          `\n=== ${probe.label}: route ${route.toFixed(2)} ms, ${statements.length} statements`,
        );
        for (const statement of statements) {
          const alone = median(
            await sampleMs(() => pool.query(statement.text, statement.values), ROUNDS),
          );
          // The same prepared once per connection, under a name: planning kept, or a generic plan.
          const name = `plans_${createHash('sha1').update(statement.text).digest('hex')}`;
          const named = median(
            await sampleMs(
              () => pool.query({ name, text: statement.text, values: statement.values }),
              ROUNDS,
            ),
          );
          const { rows } = await pool.query<{ 'QUERY PLAN': string }>(
            `EXPLAIN (ANALYZE, BUFFERS) ${statement.text}`,
            statement.values,
          );
          console.log(
            `\n--- ${alone.toFixed(3)} ms alone, ${named.toFixed(3)} ms prepared: ${statement.text.replace(/\s+/g, ' ')}`,
          );
          console.log(`    values: ${JSON.stringify(statement.values).slice(0, 300)}`);
          for (const row of rows) console.log(`    ${row['QUERY PLAN']}`);
        }
      }
    } finally {
      await app.close();
      await closeEngine(engine);
    }
  } finally {
    cluster.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// How long one page of the lead list takes as the workspace grows: a search and two filters, the
// whole route through Fastify's inject, on a workspace of 1,000 and one of 100,000 leads.
import { buildApp } from '../server/app';
import { issueToken } from '../server/auth/tokens';
import { createKysely, migrate, openDatabase } from '../server/db/connection';
import { seedLargeWorkspace } from '../server/seed/large';

const SIZES = [1_000, 100_000];
/**
 * These first rounds of each query are run but not recorded, so one-time costs such as compiling
 * code and filling caches stay out of the figures.
 */
const WARM_UP = 30;
const ROUNDS = 300;

// The first row is the headline figure: a common surname, a status and a source.
const QUERIES: { label: string; query: string }[] = [
  {
    label: 'search "sharma" + status + source',
    query: 'page=1&per_page=20&tab=Leads&search=sharma&status=Interested&source=Google',
  },
  {
    label: 'search "kumar" + status + source',
    query: 'page=1&per_page=20&tab=Leads&search=kumar&status=Interested&source=Google',
  },
  {
    label: 'search "987" (phone digits) + status + service',
    query: 'page=1&per_page=20&tab=Leads&search=987&status=Contacted&service=SEO%20Services',
  },
  { label: 'no search, tab only', query: 'page=1&per_page=20&tab=Leads' },
];

/**
 * Expects an ascending, non-empty list. With 300 times, 0.5 picks index 150 and 0.95 index 285;
 * the `min` keeps a `p` of 1 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export default async function run(): Promise<void> {
  // Per query label, one median for each workspace in the order of SIZES; the closing ratio
  // depends on that order.
  const medians: Record<string, number[]> = {};
  for (const size of SIZES) {
    const sqlite = openDatabase(':memory:');
    migrate(sqlite);
    const started = Date.now();
    const workspace = await seedLargeWorkspace(sqlite, {
      leads: size,
      demoPassword: 'bench-password',
      now: new Date('2025-03-07T10:00:00.000Z'),
    });
    const seedSeconds = (Date.now() - started) / 1000;
    const app = await buildApp({ db: sqlite });
    await app.ready();
    const kysely = createKysely(sqlite);
    const admin = await kysely
      .selectFrom('users')
      .select('id')
      .where('email', '=', workspace.adminEmail)
      .executeTakeFirstOrThrow();
    // The token is issued straight into the database, so no login route is involved. It carries
    // the real time, not the fixed date the leads are seeded with.
    const headers = {
      authorization: `Bearer ${await issueToken(kysely, admin.id, 'bench', new Date())}`,
    };
    console.log(`${workspace.leadCount} leads (built in ${seedSeconds.toFixed(1)} s)`);
    for (const { label, query } of QUERIES) {
      let total = 0;
      const times: number[] = [];
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        const start = process.hrtime.bigint();
        const response = await app.inject({ url: `/api/mobile/leads?${query}`, headers });
        // The nanosecond readings are subtracted as bigints and only the small difference becomes
        // a number, so no precision is lost; 1e6 turns it into milliseconds.
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        if (response.statusCode !== 200)
          throw new Error(`GET /leads answered ${response.statusCode}`);
        // Parsed after the clock has stopped, so reading the body does not count towards the time.
        total = (response.json() as { data: { total: number } }).data.total;
        if (round >= WARM_UP) times.push(elapsed);
      }
      // Without the comparator the numbers would be sorted as text, putting 10 before 9.
      times.sort((a, b) => a - b);
      const median = percentile(times, 0.5);
      (medians[label] ??= []).push(median);
      console.log(
        `  ${label}: median ${median.toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms (${total} matches)`,
      );
    }
    await app.close();
    await kysely.destroy();
    sqlite.close();
  }
  console.log('Ratio of the medians, largest to smallest workspace:');
  // Last median over first: 2 ms at 1,000 leads and 5 ms at 100,000 print as 2.50x.
  for (const [label, values] of Object.entries(medians)) {
    console.log(`  ${label}: ${(values[values.length - 1] / values[0]).toFixed(2)}x`);
  }
}

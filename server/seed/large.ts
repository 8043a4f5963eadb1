// A large workspace for benchmarks: the demo workspace, then as many more leads as asked for,
// spread over the same owners and services, inserted in batches inside one transaction.
import type { SqliteDatabase } from '../db/connection';
import { kyselyOf, type DatabaseEngine } from '../db/engine';
import { DEMO_LEAD_COUNT, seedDemo, seededFaker } from './index';
import { insertLeads, makeLead } from './lead_factory';

const BATCH = 5000;

export interface LargeWorkspace {
  companyId: number;
  adminEmail: string;
  leadCount: number;
}

/** Seeds a new database: a SQLite connection, or either engine. */
export async function seedLargeWorkspace(
  database: SqliteDatabase | DatabaseEngine,
  options: { leads: number; demoPassword: string; now?: Date },
): Promise<LargeWorkspace> {
  const engine: DatabaseEngine =
    'kind' in database ? database : { kind: 'sqlite', sqlite: database };
  const now = options.now ?? new Date();
  const db = kyselyOf(engine);
  const summary = await seedDemo(db, { demoPassword: options.demoPassword, now });
  const faker = seededFaker(options.leads);
  const owners = await db
    .selectFrom('users')
    .select('id')
    .where('company_id', '=', summary.companyId)
    .where('role', 'in', ['sales', 'admin'])
    // In one order on both engines, so the same seed makes the same leads on each.
    .orderBy('name')
    .orderBy('id')
    .execute();
  const services = await db
    .selectFrom('services')
    .select('name')
    .where('company_id', '=', summary.companyId)
    .orderBy('name')
    .execute();
  const extra = Math.max(0, options.leads - DEMO_LEAD_COUNT);
  await db.transaction().execute(async (trx) => {
    for (let made = 0; made < extra; made += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, extra - made) }, () =>
        makeLead(faker, {
          companyId: summary.companyId,
          ownerIds: owners.map((owner) => owner.id),
          creatorId: summary.userIds.admin,
          serviceNames: services.map((service) => service.name),
          now,
          spanDays: 3 * 365,
        }),
      );
      await insertLeads(trx, batch);
    }
  });
  // The planner's figures for the tables as they now are. On PostgreSQL a VACUUM too: it marks
  // the freshly written pages all-visible (as autovacuum would in time), so index-only scans of
  // the list's covering indexes need not visit the table to check each row's visibility.
  // lead_counts first gets a table of its own size back: one transaction moved its few thousand
  // rows a hundred thousand times, and the dead versions left it a thousand pages long, which
  // every tab's total would read (a team's writes, spread over time, leave it small).
  if (engine.kind === 'sqlite') engine.sqlite.exec('ANALYZE');
  else {
    await engine.pool.query('VACUUM FULL lead_counts');
    await engine.pool.query('VACUUM ANALYZE');
  }
  await db.destroy();
  return {
    companyId: summary.companyId,
    adminEmail: 'admin@tarvio.demo',
    leadCount: DEMO_LEAD_COUNT + extra,
  };
}

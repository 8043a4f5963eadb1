// The large seed makes the same leads on both engines, so figures measured on one are of the
// same data as on the other.
import { migrate, openDatabase } from '../db/connection';
import { closeEngine, migrateEngine, openEngine } from '../db/engine';
import { createTestDatabase } from '../testing/test_postgres';
import { seedLargeWorkspace } from './large';

const NOW = new Date('2025-03-07T10:00:00.000Z');
const LEADS =
  'SELECT id, status, service_type, assigned_to, created_at, closed_at FROM leads ORDER BY id';

it('seeds the same leads on SQLite and on PostgreSQL', async () => {
  const sqlite = openDatabase(':memory:');
  const postgres = openEngine({
    kind: 'postgres',
    url: await createTestDatabase('large_seed'),
    poolSize: 2,
  });
  try {
    migrate(sqlite);
    await migrateEngine(postgres);
    const options = { leads: 400, demoPassword: 'Large-Seed-1', now: NOW };
    await seedLargeWorkspace(sqlite, options);
    await seedLargeWorkspace(postgres, options);
    const expected = sqlite.prepare(LEADS).all();
    expect(expected.length).toBeGreaterThanOrEqual(400);
    expect(postgres.kind === 'postgres' && (await postgres.pool.query(LEADS)).rows).toEqual(
      expected,
    );
  } finally {
    sqlite.close();
    await closeEngine(postgres);
  }
});

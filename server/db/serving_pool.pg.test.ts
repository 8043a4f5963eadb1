// A serving process's PostgreSQL pool is opened in full before its first request and stays
// open while idle, so no request pays for a backend's start.
import pg from 'pg';

import { createTestDatabase, dropTestDatabase } from '../testing/test_postgres';
import { closeEngine, openEngine, startServing, type DatabaseEngine } from './engine';

const POOL_SIZE = 3;

async function sessionsOn(url: string): Promise<number> {
  const watcher = new pg.Client({ connectionString: url });
  await watcher.connect();
  try {
    const { rows } = await watcher.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    return rows[0].n;
  } finally {
    await watcher.end();
  }
}

describe('the pool of a serving process', () => {
  let url: string;
  let engine: DatabaseEngine | undefined;

  beforeEach(async () => {
    url = await createTestDatabase('pool');
  });

  afterEach(async () => {
    jest.useRealTimers();
    if (engine) await closeEngine(engine);
    engine = undefined;
    await dropTestDatabase(url);
  });

  it('holds no session before it serves', async () => {
    engine = openEngine({ kind: 'postgres', url, poolSize: POOL_SIZE });
    expect(await sessionsOn(url)).toBe(0);
  });

  it('opens every connection when it starts serving and keeps them through idle time', async () => {
    // Only timers are faked: the sockets' callbacks and promise turns run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    engine = openEngine({ kind: 'postgres', url, poolSize: POOL_SIZE });
    await startServing(engine);
    expect(await sessionsOn(url)).toBe(POOL_SIZE);

    // Far past the pool's idle limit for connections beyond its kept size.
    jest.advanceTimersByTime(10 * 60_000);
    expect(await sessionsOn(url)).toBe(POOL_SIZE);

    // The kept connections serve queries, and no more are opened for them.
    const pool = (engine as { pool: pg.Pool }).pool;
    await Promise.all(Array.from({ length: POOL_SIZE * 2 }, () => pool.query('SELECT 1')));
    expect(pool.totalCount).toBe(POOL_SIZE);
  });
});

// Databases for tests on the cluster of the Jest `postgres` project (postgres_global_setup.ts).
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Whether this test file runs in the `postgres` project, against PostgreSQL. */
export function onPostgres(): boolean {
  return (globalThis as { TARVIO_ENGINE?: unknown }).TARVIO_ENGINE === 'postgres';
}

function clusterUrl(): string {
  const url = process.env.TARVIO_TEST_POSTGRES_URL;
  if (!url) throw new Error('No test cluster: run this file in the Jest `postgres` project.');
  return url;
}

/** A new, empty database of its own; answers its address. */
export async function createTestDatabase(prefix = 'test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const base = new URL(clusterUrl());
  const client = new pg.Client({ connectionString: base.toString() });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  base.pathname = `/${name}`;
  return base.toString();
}

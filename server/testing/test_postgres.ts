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

async function onCluster(statement: (client: pg.Client) => string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(statement(client));
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new, empty database of its own; answers its address. */
export async function createTestDatabase(prefix = 'test'): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => `CREATE DATABASE ${client.escapeIdentifier(name)}`);
  return databaseUrl(name);
}

/** A new database copied from `template` (which nobody may be connected to). */
export async function copyTestDatabase(template: string): Promise<string> {
  const name = `copy_${randomBytes(6).toString('hex')}`;
  await onCluster(
    (client) =>
      `CREATE DATABASE ${client.escapeIdentifier(name)} TEMPLATE ${client.escapeIdentifier(template)}`,
  );
  return databaseUrl(name);
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await onCluster((client) => `DROP DATABASE ${client.escapeIdentifier(name)} WITH (FORCE)`);
}

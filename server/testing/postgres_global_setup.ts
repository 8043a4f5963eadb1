// Jest's global set-up of the `postgres` project: one throwaway cluster for the whole run, its
// address handed to the test files (TARVIO_TEST_POSTGRES_URL), which each create databases of their own on it.
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster';

declare global {
  var tarvioTestCluster: PostgresCluster | undefined;
}

export default async function setUp(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.tarvioTestCluster = cluster;
  process.env.TARVIO_TEST_POSTGRES_URL = cluster.url('postgres');
}

// Jest's global set-up of the `postgres` project: one throwaway cluster for the whole run, its
// address handed to the test files, which each create databases of their own on it.
import { startPostgresCluster, type PostgresCluster } from './postgres_cluster';

export const CLUSTER_URL_VARIABLE = 'TARVIO_TEST_POSTGRES_URL';

declare global {
  var tarvioTestCluster: PostgresCluster | undefined;
}

export default async function setUp(): Promise<void> {
  const cluster = await startPostgresCluster();
  globalThis.tarvioTestCluster = cluster;
  process.env[CLUSTER_URL_VARIABLE] = cluster.url('postgres');
}

// Stops the cluster of postgres_global_setup.ts and removes its folder.
export default async function tearDown(): Promise<void> {
  globalThis.tarvioTestCluster?.stop();
}

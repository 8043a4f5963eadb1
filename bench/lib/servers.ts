// Reference backends for the browser figures, each over its own fresh data folder: one serving
// this app's web build, one serving the bare app's build with the same static handling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/main';

export const BENCH_PASSWORD = 'Bench-Password-1';

export interface BenchServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** A server for `webRoot`; `prepare` may fill the data folder before the server opens it. */
export async function startBenchServer(
  webRoot: string,
  prepare?: (dataDir: string) => Promise<void>,
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-data-'));
  await prepare?.(dataDir);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot,
    demoPassword: BENCH_PASSWORD,
    quiet: true,
  });
  return {
    url: server.url,
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

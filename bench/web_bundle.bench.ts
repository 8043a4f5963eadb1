// The web bundle: the JavaScript this app's page loads before drawing (its entry scripts) against the bare Expo + Paper app built with
// the same versions, raw, gzip -9 and brotli 11. Sizes of one build are exact, not sampled.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { appWebBuild, bareWebBuild, mainScripts } from './lib/builds';
import { bytes, times, type Figure } from './lib/table';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

// Each script is sent on its own, so each is compressed on its own and the sizes added up.
function sizesOf(files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = readFileSync(file);
    total.raw += body.length;
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return total;
}

export default async function run(): Promise<Figure[]> {
  const app = sizesOf(mainScripts(appWebBuild()));
  const bare = sizesOf(mainScripts(bareWebBuild()));
  const row = (kind: keyof Sizes, goal?: number): Figure => ({
    figure: `main JS ${kind === 'raw' ? 'raw' : kind === 'gzip' ? 'gzip -9' : 'brotli 11'}`,
    value: bytes(app[kind]),
    reference: bytes(bare[kind]),
    ratio: times(app[kind] / bare[kind]),
    goal: goal === undefined ? undefined : `≤ ${goal}x`,
    met: goal === undefined ? undefined : app[kind] / bare[kind] <= goal,
  });
  return [row('raw'), row('gzip', 1.6), row('brotli')];
}

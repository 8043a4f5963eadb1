// The web bundle: the entry JavaScript of this app against the bare Expo + Paper app built with
// the same versions, raw, gzip -9 and brotli 11. Sizes of one build are exact, not sampled.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { appWebBuild, bareWebBuild, mainBundle } from './lib/builds';
import { bytes, times, type Figure } from './lib/table';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(file: string): Sizes {
  const body = readFileSync(file);
  return {
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

export default async function run(): Promise<Figure[]> {
  const app = sizesOf(mainBundle(appWebBuild()));
  const bare = sizesOf(mainBundle(bareWebBuild()));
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

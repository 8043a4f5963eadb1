// The web bundle: the JavaScript this app's page loads before drawing (its entry scripts) against both bare Expo + Paper apps built with
// the same versions, raw, gzip -9 and brotli 11. Sizes of one build are exact, not sampled.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { BARE_VARIANTS, appWebBuild, bareWebBuild, mainScripts } from './lib/builds';
import { bytes, times, type Figure } from './lib/table';

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

const GOALS: Partial<Record<keyof Sizes, number>> = { gzip: 1.25 };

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
  const figures: Figure[] = [];
  for (const kind of ['raw', 'gzip', 'brotli'] as const) {
    const label = kind === 'raw' ? 'raw' : kind === 'gzip' ? 'gzip -9' : 'brotli 11';
    BARE_VARIANTS.forEach(({ variant, name }, index) => {
      const bare = sizesOf(mainScripts(bareWebBuild(variant)))[kind];
      const ratio = app[kind] / bare;
      // The goal is held against the truly bare app only; the other ratio is for comparison.
      const goal = index === 0 ? GOALS[kind] : undefined;
      figures.push({
        figure: `main JS ${label}, against the ${name}`,
        value: bytes(app[kind]),
        reference: bytes(bare),
        ratio: times(ratio),
        goal: goal === undefined ? undefined : `≤ ${goal}x`,
        met: goal === undefined ? undefined : ratio <= goal,
      });
    });
  }
  return figures;
}

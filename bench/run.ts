// Runs every benchmark in this folder (files named *.bench.ts), one after another, and prints
// their figures as one table: `npm run bench`, or `npm run bench -- lead_queries` for the ones
// whose file name holds that text. Never part of `npm test`.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { markdownTable, type Figure } from './lib/table';

interface BenchModule {
  default?: () => Promise<Figure[]>;
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filter === undefined || file.includes(filter))
    .sort();
  if (files.length === 0) throw new Error('No benchmark matched.');
  const figures: Figure[] = [];
  for (const file of files) {
    console.log(`\n== ${file}`);
    const loaded = (await import(join(__dirname, file))) as BenchModule;
    if (typeof loaded.default !== 'function')
      throw new Error(`${file} has no default export to run`);
    const started = Date.now();
    figures.push(...(await loaded.default()));
    console.log(`   (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  const table = markdownTable(figures);
  console.log(`\n${table}\n`);
  // The last table also lands in a file, to copy into BENCHMARKS.md.
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, `${table}\n`);
  const missed = figures.filter((figure) => figure.met === false).length;
  console.log(`${figures.length} figures, ${missed} goal${missed === 1 ? '' : 's'} missed.`);
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});

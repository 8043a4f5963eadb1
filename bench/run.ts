// Runs every benchmark in this folder (files named *.bench.ts), one after another, and prints
// their figures: `npm run bench`, or `npm run bench -- leads_page` for the ones whose name matches.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

interface BenchModule {
  default?: () => Promise<void>;
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filter === undefined || file.includes(filter))
    .sort();
  if (files.length === 0) throw new Error('No benchmark matched.');
  for (const file of files) {
    console.log(`\n== ${file}`);
    const loaded = (await import(join(__dirname, file))) as BenchModule;
    if (typeof loaded.default !== 'function')
      throw new Error(`${file} has no default export to run`);
    await loaded.default();
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});

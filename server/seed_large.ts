// Builds a large workspace for benchmarks in a new database file:
//   npm run seed:large -- --leads 100000 [--file .data/large.sqlite]
// The demo users sign in with the DEMO_PASSWORD setting, as in the demo workspace.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { migrate, openDatabase } from './db/connection';
import { seedLargeWorkspace } from './seed/large';
import { settingsFromEnvironment } from './settings';

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const settings = settingsFromEnvironment();
  const leads = Number(option(args, 'leads') ?? '100000');
  if (!Number.isInteger(leads) || leads < 1 || leads > 5_000_000) {
    throw new Error('--leads must be a whole number from 1 to 5000000');
  }
  const file = option(args, 'file') ?? join(settings.dataDir, 'large.sqlite');
  mkdirSync(dirname(file), { recursive: true });
  // A benchmark workspace is always built afresh, never added to.
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) rmSync(file + suffix);
  }
  const started = Date.now();
  const db = openDatabase(file);
  migrate(db);
  const workspace = await seedLargeWorkspace(db, { leads, demoPassword: settings.demoPassword });
  db.close();
  console.log(
    `Built ${workspace.leadCount} leads in ${file} in ${((Date.now() - started) / 1000).toFixed(1)} s. ` +
      `Serve it with DATA_DIR=${dirname(file)} after renaming it to tarvio.sqlite, or open it directly.`,
  );
}

main().catch((error: unknown) => {
  console.error('The large workspace could not be built:', error);
  process.exit(1);
});

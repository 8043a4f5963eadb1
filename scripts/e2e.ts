// Runs the browser journeys: one fresh web build, then every e2e/*.e2e.ts under node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './chromium';
import { ROOT, ensureWebBuild } from './web_build';

// CHROMIUM_PATH tells the journeys which browser to drive, whether found or just installed.
process.env.CHROMIUM_PATH = ensureChromium();
ensureWebBuild();

const journeys = readdirSync(path.join(ROOT, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => path.join('e2e', name));

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(result.status ?? 1);

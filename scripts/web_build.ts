/*
 * Decides by modification times whether the web export in dist is out of date, and runs the Expo
 * export when it is. The export runs synchronously, so a caller continues only once the build is
 * finished or an error is thrown.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { finishWebExport } from './web_page';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(ROOT, 'dist');

// What goes into the web bundle: a change to any of these makes the build stale.
const SOURCES = ['src', 'protocol', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json'];

function newestChange(target: string): number {
  // A missing source counts as time 0, so it never makes the build stale.
  if (!existsSync(target)) return 0;
  const stats = statSync(target);
  if (!stats.isDirectory()) return stats.mtimeMs;
  // Starts from the directory's own time, which moves when an entry is deleted or renamed; the
  // remaining files' times would not show that.
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  // Equal times count as fresh: with a build at 1000, a source at 1001 makes it stale.
  return SOURCES.some((source) => newestChange(path.join(ROOT, source)) > built);
}

/** Builds the browser app into dist/ unless the current build is newer than every source. */
export function ensureWebBuild(log: (line: string) => void = console.log): void {
  if (!webBuildIsStale()) return;
  log('Building the web app (expo export -p web)...');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // Status is null when a signal ended the process, so that fails too.
  if (result.status !== 0) {
    throw new Error(
      `The web build failed (expo export exited with ${result.status ?? result.signal}).`,
    );
  }
  finishWebExport(WEB_ROOT);
  log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

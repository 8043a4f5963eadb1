// The web builds the browser figures compare: this app as it stands, exported afresh into the
// OS temp dir (so a stale dist/ never counts), and the two bare Expo + Paper apps.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { finishWebExport } from '../../scripts/web_page';
import { bareAppWebBuild, type BareVariant } from './bare_app';

export type { BareVariant } from './bare_app';

const ROOT = join(__dirname, '..', '..');

let appBuild: string | null = null;
const bareBuilds = new Map<BareVariant, string>();

/**
 * This app's export; BENCH_APP_BUILD names one made earlier instead (say, of the code before a
 * change, to measure both with the same bench).
 */
export function appWebBuild(log: (line: string) => void = console.log): string {
  appBuild ??= process.env.BENCH_APP_BUILD || null;
  if (appBuild) return appBuild;
  const out = join(tmpdir(), 'tarvio-bench', 'app-web');
  log('Exporting this app for the web...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr.slice(-2000)}`);
  finishWebExport(out);
  appBuild = out;
  return out;
}

export function bareWebBuild(
  variant: BareVariant,
  log: (line: string) => void = console.log,
): string {
  let build = bareBuilds.get(variant);
  if (build === undefined) {
    build = bareAppWebBuild(variant, log);
    bareBuilds.set(variant, build);
  }
  return build;
}

/** Both baselines, the truly bare one first: the goals are held against it. */
export const BARE_VARIANTS: readonly { variant: BareVariant; name: string }[] = [
  { variant: 'trulyBare', name: 'bare app without the icon set, fonts and assets' },
  { variant: 'withIconSet', name: 'bare app with the icon set, fonts and assets' },
];

/** The scripts a web export's index.html loads before anything is drawn (its entry bundles). */
export function mainScripts(build: string): string[] {
  const page = readFileSync(join(build, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
    join(build, match[1]),
  );
  if (scripts.length === 0) throw new Error(`No script in ${build}/index.html`);
  return scripts;
}

/** Every file of a build except the precompressed copies the server writes beside them. */
export function buildBytes(build: string): number {
  let total = 0;
  for (const entry of readdirSync(build, { withFileTypes: true })) {
    const path = join(build, entry.name);
    if (entry.isDirectory()) total += buildBytes(path);
    else if (!/\.(br|gz)$/.test(entry.name)) total += statSync(path).size;
  }
  return total;
}

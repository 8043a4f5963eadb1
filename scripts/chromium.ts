// Finds the Chromium the browser journeys drive, and on a fresh Debian or Ubuntu machine where we
// run as root installs it from the distribution, so `npm test` works on a new machine as it is.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface Surroundings {
  env: Record<string, string | undefined>;
  exists: (file: string) => boolean;
  /** True when this process may install system packages (root with apt-get). */
  canUseApt: () => boolean;
}

export type ChromiumLookup =
  { found: string; from: 'CHROMIUM_PATH' | 'PATH' } | { found: null; install: 'apt' | null };

export const MISSING_CHROMIUM =
  'No Chromium for the browser journeys: run `apt-get install -y chromium` (as root) or set CHROMIUM_PATH to a Chromium binary.';

/** Where Chromium is, or whether it can be installed here. Nothing is changed. */
export function lookUpChromium({ env, exists, canUseApt }: Surroundings): ChromiumLookup {
  const named = env.CHROMIUM_PATH;
  if (named) return { found: named, from: 'CHROMIUM_PATH' };
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const full = path.join(dir, name);
      if (exists(full)) return { found: full, from: 'PATH' };
    }
  }
  return { found: null, install: canUseApt() ? 'apt' : null };
}

function runningWithApt(): boolean {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

export const here: Surroundings = {
  env: process.env,
  exists: existsSync,
  canUseApt: runningWithApt,
};

/** The Chromium binary to launch; throws with one clear line when there is none. */
export function findChromium(surroundings: Surroundings = here): string {
  const lookup = lookUpChromium(surroundings);
  if (lookup.found !== null) return lookup.found;
  throw new Error(MISSING_CHROMIUM);
}

/**
 * Before the journeys: Chromium as found, else installed from apt where that is possible (one
 * line says so), else a clear line naming the command to run and exit code 1.
 */
export function ensureChromium(): string {
  const lookup = lookUpChromium(here);
  if (lookup.found !== null) return lookup.found;
  if (lookup.install === 'apt') {
    console.log(
      "No Chromium found: installing Debian's chromium with apt-get (once per machine)...",
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
        : update;
    const after = lookUpChromium(here);
    if (install.status === 0 && after.found !== null) return after.found;
  }
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

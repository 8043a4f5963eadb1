// Before the Jest run: the server's PostgreSQL tests need Debian's `postgresql` binaries. Found,
// they run; missing and running as root with apt, it is installed (one line says so); otherwise
// one line says that those tests are skipped and the rest run on SQLite only.
import { spawnSync } from 'node:child_process';

import { postgresBinDir } from '../server/testing/postgres_cluster';

function runningWithApt(): boolean {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

if (postgresBinDir() === null) {
  if (runningWithApt()) {
    console.log("PostgreSQL not found: installing Debian's postgresql with apt-get");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const installed =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
            stdio: 'inherit',
            env,
          })
        : update;
    if (installed.status !== 0 || postgresBinDir() === null) {
      console.error(
        'Installing postgresql failed: run `apt-get install -y postgresql` and try again.',
      );
      process.exit(installed.status || 1);
    }
  } else {
    console.log(
      'PostgreSQL not found: the server tests run on SQLite only (install it with `apt-get install -y postgresql` as root).',
    );
  }
}

/*
 * Checks the Chromium lookup against made-up environments, file lists and apt answers, so the
 * result never depends on the machine running it. A table covers the lookup's outcomes, and a last
 * test covers the error thrown when it finds nothing.
 */
import path from 'node:path';

import { MISSING_CHROMIUM, findChromium, lookUpChromium, type Surroundings } from './chromium';

/**
 * Joined the way the lookup joins its candidates, because the fake `exists` matches whole strings.
 */
const bin = (name: string) => path.join('/usr/bin', name);

function surroundings(
  env: Record<string, string | undefined>,
  files: string[],
  apt = false,
): Surroundings {
  return { env, exists: (file) => files.includes(file), canUseApt: () => apt };
}

describe('finding Chromium for the browser journeys', () => {
  // The first case lists no /opt/c/chrome among its files: CHROMIUM_PATH is taken without an
  // existence check.
  it.each([
    {
      name: 'CHROMIUM_PATH wins over PATH',
      where: surroundings({ CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, [bin('chromium')]),
      lookup: { found: '/opt/c/chrome', from: 'CHROMIUM_PATH' },
    },
    {
      name: 'the first directory of PATH that holds one',
      where: surroundings({ PATH: '/usr/local/bin:/usr/bin' }, [bin('chromium-browser')]),
      lookup: { found: bin('chromium-browser'), from: 'PATH' },
    },
    {
      name: 'neither, on a machine with apt as root',
      where: surroundings({ PATH: '/usr/bin' }, [], true),
      lookup: { found: null, install: 'apt' },
    },
    {
      name: 'neither, and nothing to install with',
      where: surroundings({ PATH: '' }, [], false),
      lookup: { found: null, install: null },
    },
  ])('$name', ({ where, lookup }) => {
    expect(lookUpChromium(where)).toEqual(lookup);
  });

  it('names the command to run when none can be found', () => {
    // A string given to toThrow need only be contained in the error's message.
    expect(() => findChromium(surroundings({ PATH: '/usr/bin' }, []))).toThrow(MISSING_CHROMIUM);
    expect(MISSING_CHROMIUM).toContain('apt-get install -y chromium');
  });
});

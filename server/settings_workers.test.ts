/*
 * Checks how the worker count and the worker header switch are read, passing a small environment
 * object to settingsFromEnvironment so that process.env plays no part. The default count is
 * compared with availableParallelism() at run time, so the expectation follows the machine.
 */
import { availableParallelism } from 'node:os';

import { defaultSettings, settingsFromEnvironment } from './settings';

/**
 * env is spread last, so a case can replace the NODE_ENV of "test", as the production row below
 * does.
 */
const read = (env: Record<string, string>) =>
  settingsFromEnvironment({ NODE_ENV: 'test', ...env } as NodeJS.ProcessEnv);

describe('the WORKERS setting', () => {
  it('is one for servers started in process, and a core each from the environment', () => {
    expect(defaultSettings.workers).toBe(1);
    expect(read({}).workers).toBe(availableParallelism());
    expect(read({ WORKERS: ' ' }).workers).toBe(availableParallelism());
  });

  it.each([
    ['1', 1],
    ['8', 8],
  ])('reads WORKERS=%s', (text, workers) => {
    expect(read({ WORKERS: text }).workers).toBe(workers);
  });

  it.each(['0', '-2', '2.5', 'many'])('refuses WORKERS=%s with a message', (text) => {
    expect(() => read({ WORKERS: text })).toThrow(
      `WORKERS must be a whole number of at least 1, not "${text}"`,
    );
  });

  it.each([
    [{ WORKER_PID_HEADER: '1', NODE_ENV: 'test' }, true],
    [{ WORKER_PID_HEADER: '1', NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'test' }, false],
  ])('names the worker in answers only outside production: %o', (env, expected) => {
    expect(read(env).workerPidHeader).toBe(expected);
  });
});

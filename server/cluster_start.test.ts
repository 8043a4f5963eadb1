// The primary's start-up rules with stand-in workers and jest's fake clock: serving begins with
// the first worker ready, a worker that fails to start (or takes too long) is started again, and
// repeated failures end the start with a message instead of a loop of forks.
import { EventEmitter } from 'node:events';
import type { Worker } from 'node:cluster';

import { runPrimary, type ClusterLike, type PrimaryHandle } from './cluster';
import { defaultSettings, type ServerSettings } from './settings';

/**
 * Reports its end the way runPrimary expects: 'exit' on the worker itself, which stop() waits for,
 * then on the cluster, where failed starts are counted and replacements forked. Everything is
 * emitted synchronously, so a test can look at the forks and log lines right after calling end().
 */
class FakeWorker extends EventEmitter {
  dead = false;
  readonly signals: string[] = [];
  readonly process: { pid: number; kill: (signal: string) => boolean };

  constructor(
    pid: number,
    private readonly nodes: FakeCluster,
  ) {
    super();
    this.process = {
      pid,
      // Ends the worker inside the call, so the primary's exit handler runs before kill returns.
      // When the start limit expires, the worker must therefore already be marked as given up on
      // before the signal is sent.
      kill: (signal: string) => {
        this.signals.push(signal);
        this.end(null, signal);
        return true;
      },
    };
  }

  isDead(): boolean {
    return this.dead;
  }

  listen(port = 8787): void {
    this.nodes.emit('listening', this, { port });
  }

  end(code: number | null, signal: string | null = null): void {
    // A worker exits once. A second 'exit' would count the same failure twice and fork two
    // replacements for one worker.
    if (this.dead) return;
    this.dead = true;
    this.emit('exit', code, signal);
    this.nodes.emit('exit', this, code, signal);
  }
}

/**
 * Carries 'listening' and 'exit' to runPrimary with the worker as first argument. The connection
 * cap listens on the node:cluster module instead, so these events do not reach its ledger.
 */
class FakeCluster extends EventEmitter {
  readonly forked: FakeWorker[] = [];

  fork(): Worker {
    // Pids follow the fork order from 1000, so forked[2] is the worker that the log lines call
    // 1002.
    const worker = new FakeWorker(1000 + this.forked.length, this);
    this.forked.push(worker);
    return worker as unknown as Worker;
  }
}

const LIMIT_MS = 60_000;

/**
 * Starts a primary whose first workers are already forked on return, since runPrimary forks them
 * before it gives back its promise. Both outcomes are turned into values, so awaiting `started`
 * does not throw when the start fails; the test then reads `handle` or `failure`.
 */
function start(workers: number) {
  const nodes = new FakeCluster();
  const lines: string[] = [];
  const settings: ServerSettings = { ...defaultSettings, workers, host: '127.0.0.1' };
  let handle: PrimaryHandle | undefined;
  let failure: unknown;
  const started = runPrimary(settings, {
    cluster: nodes as unknown as ClusterLike,
    log: (line) => lines.push(line),
    startLimitMs: LIMIT_MS,
    startAttempts: 3,
  }).then(
    (value) => (handle = value),
    (error: unknown) => (failure = error),
  );
  return {
    nodes,
    lines,
    started,
    // A getter, because the handle is assigned only after this object is returned; a plain
    // property would stay undefined.
    get handle() {
      return handle;
    },
    get failure() {
      return failure;
    },
  };
}

beforeEach(() => {
  // Must come before start(): runPrimary reads the clock and sets its timers at once.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('starting the workers', () => {
  it('serves as soon as one worker listens, while the others are still starting', async () => {
    const primary = start(3);
    expect(primary.nodes.forked).toHaveLength(3);
    primary.nodes.forked[1].listen(8790);
    await primary.started;
    expect(primary.handle?.url).toBe('http://127.0.0.1:8790');
    expect(primary.lines).toContain('Worker 1001 ready (1 of 3) after 0 s');

    // The wait is told while the others start, and stops being told once all are ready.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(primary.lines).toContain('Still starting: 1 of 3 workers ready after 15 s');
    primary.nodes.forked[0].listen(8790);
    primary.nodes.forked[2].listen(8790);
    const told = primary.lines.length;
    // Three more progress intervals, which also bring the clock to 60 s, the start limit. Silence
    // here shows that both the interval and each worker's own limit timer were cleared.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(primary.lines.slice(told)).toEqual([]);
  });

  it('starts again a worker that ends before it listens, and serves once the new one does', async () => {
    const primary = start(1);
    primary.nodes.forked[0].end(1);
    expect(primary.nodes.forked).toHaveLength(2);
    expect(primary.lines).toContain(
      'Worker 1000 ended with code 1 before it could serve; starting it again',
    );
    primary.nodes.forked[1].listen();
    await primary.started;
    expect(primary.handle?.url).toBe('http://127.0.0.1:8787');
  });

  it('ends a worker that has not listened within the limit and starts another', async () => {
    const primary = start(1);
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1);
    expect(primary.nodes.forked[0].signals).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(primary.nodes.forked[0].signals).toEqual(['SIGKILL']);
    expect(primary.lines).toContain('Worker 1000 did not start within 60 s; ending it');
    // The worker died of SIGKILL, but the line says 'was ended' because the primary did it, not
    // 'ended with signal SIGKILL'.
    expect(primary.lines).toContain(
      'Worker 1000 was ended before it could serve; starting it again',
    );
    expect(primary.nodes.forked).toHaveLength(2);
    primary.nodes.forked[1].listen();
    await primary.started;
    expect(primary.handle).toBeDefined();
  });

  it('gives up after three failed starts in a row with none serving, and stops the rest', async () => {
    const primary = start(2);
    // Workers 1000 and 1001 fail and are replaced by 1002 and 1003. The end of 1002 is the third
    // failure with none ready, so 1003 is the last fork and is stopped.
    const [first, second] = primary.nodes.forked;
    first.end(1);
    second.end(1);
    const third = primary.nodes.forked[2];
    third.end(1);
    await primary.started;
    expect(primary.failure).toEqual(new Error('No worker could start; see the lines above'));
    expect(primary.lines).toContain(
      'Worker 1002 ended with code 1 before it could serve; 3 starts failed in a row, stopping',
    );
    // The one still starting was asked to stop; no fork followed the third failure.
    expect(primary.nodes.forked).toHaveLength(4);
    expect(primary.nodes.forked[3].signals).toEqual(['SIGTERM']);
  });

  it('serves on with the workers it has when starts keep failing after one is ready', async () => {
    const primary = start(2);
    primary.nodes.forked[0].listen();
    await primary.started;
    // at(-1) is looked up on each pass, so the failures hit 1001, then its replacement 1002, then
    // 1003. The third one forks nothing, which leaves four.
    for (let failures = 0; failures < 3; failures += 1) primary.nodes.forked.at(-1)?.end(1);
    expect(primary.nodes.forked).toHaveLength(4);
    expect(primary.lines.at(-1)).toBe(
      'Worker 1003 ended with code 1 before it could serve; 3 starts failed in a row, serving on with 1',
    );
    expect(primary.nodes.forked[0].signals).toEqual([]);
    // A ready worker that dies later is still replaced.
    primary.nodes.forked[0].end(null, 'SIGKILL');
    // The death of a worker that had listened is handled before failures are counted, so 1004 is
    // forked although three starts have already failed in a row.
    expect(primary.nodes.forked).toHaveLength(5);
    await primary.handle?.stop();
    expect(primary.nodes.forked[4].signals).toEqual(['SIGTERM']);
  });
});

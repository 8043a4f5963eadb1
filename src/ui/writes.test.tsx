/*
 * Checks that work is tracked from the moment it starts until it has succeeded or failed, and that
 * screens get the right log to track it in. Promises settled by hand let a test stop between two
 * steps, and a probe of one event-loop turn then tells whether a waiting promise has resolved. The
 * hook tests draw small components that push the log they receive into a shared array, where logs
 * are compared by identity.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PendingWork, WriteLog, WriteLogContext, useWrites } from './writes';

/**
 * The executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before they are returned.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled once every pending callback has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, so a rejection counts as settled and does not surface as unhandled
  // here.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Promise callbacks, chained ones included, run before the immediate does; a single awaited
  // microtask could miss the later links of a chain.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('PendingWork', () => {
  it('is idle at once with nothing running', async () => {
    const work = new PendingWork();
    expect(work.isBusy()).toBe(false);
    expect(await hasSettled(work.idle())).toBe(true);
  });

  it('turns idle only when all work has ended, also work added while waiting', async () => {
    const work = new PendingWork();
    const first = deferred();
    const second = deferred();
    void work.add(first.promise);
    const idle = work.idle();
    // `add` returns the same promise, so the rejection below needs a handler here or it would go
    // unhandled.
    void work.add(second.promise).catch(() => undefined);

    first.resolve();
    // The set shrinks from two entries to one, so the waiter registered by `idle()` is kept.
    expect(await hasSettled(idle)).toBe(false);
    expect(work.isBusy()).toBe(true);
    second.reject(new Error('refused'));
    expect(await hasSettled(idle)).toBe(true);
    expect(work.isBusy()).toBe(false);
  });

  it('hands the work’s own result or failure back unchanged', async () => {
    const work = new PendingWork();
    await expect(work.add(Promise.resolve(7))).resolves.toBe(7);
    await expect(work.add(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});

describe('WriteLog', () => {
  it('counts a write as sent from the moment it starts, whatever it answers', async () => {
    const log = new WriteLog();
    expect([log.hasWritten(), log.isSending()]).toEqual([false, false]);
    const answer = deferred<string>();
    const sent = log.send(() => answer.promise);
    // No await comes between: `send` marks and registers the write before it returns.
    expect([log.hasWritten(), log.isSending()]).toEqual([true, true]);

    answer.reject(new Error('refused'));
    await expect(sent).rejects.toThrow('refused');
    expect([log.hasWritten(), log.isSending()]).toEqual([true, false]);
  });

  it('settles once the whole write has run, what follows its answer included', async () => {
    const log = new WriteLog();
    const steps: string[] = [];
    const first = deferred();
    const second = deferred();
    void log.send(async () => {
      await first.promise;
      steps.push('permissions');
      await second.promise;
      steps.push('status');
    });
    const settled = log.settled();

    first.resolve();
    expect(await hasSettled(settled)).toBe(false);
    expect(steps).toEqual(['permissions']);
    second.resolve();
    expect(await hasSettled(settled)).toBe(true);
    expect(steps).toEqual(['permissions', 'status']);
  });

  it('keeps a write that throws before its first wait in the log, as a failure', async () => {
    const log = new WriteLog();
    // Deliberately not async: the throw happens inside `send` itself, which must turn it into a
    // rejected promise.
    const sent = log.send(() => {
      throw new Error('no id');
    });
    await expect(sent).rejects.toThrow('no id');
    expect(log.hasWritten()).toBe(true);
    expect(await hasSettled(log.settled())).toBe(true);
  });
});

describe('useWrites', () => {
  let seen: WriteLog[];

  function Probe() {
    seen.push(useWrites());
    return <Text>probe</Text>;
  }

  beforeEach(() => {
    seen = [];
  });

  it('gives a pushed screen the log its opener holds', async () => {
    const opener = new WriteLog();
    await render(
      <WriteLogContext.Provider value={opener}>
        <Probe />
      </WriteLogContext.Provider>,
    );
    expect(seen[0]).toBe(opener);
  });

  it("gives each copy of a tab screen its tab's log, and every other screen one of its own", async () => {
    function TabProbe({ tab }: { tab?: string }) {
      seen.push(useWrites(tab));
      return null;
    }
    const first = await render(<TabProbe tab="Action" />);
    // Unmounting discards the component's state, so only the map kept by tab can hand the same log
    // to the next copy.
    await first.unmount();
    await render(<TabProbe tab="Action" />);
    await render(<TabProbe tab="Task" />);
    await render(<TabProbe />);
    // Relies on one draw per render: four renders give four entries, in order.
    const [visit, nextVisit, otherTab, untabbed] = seen.slice(-4);
    expect(nextVisit).toBe(visit);
    expect(otherTab).not.toBe(visit);
    expect(untabbed).not.toBe(visit);
  });

  it('gives any other screen a log of its own, the same one on every draw', async () => {
    const view = await render(<Probe />);
    await view.rerender(<Probe />);
    expect(screen.getByText('probe')).toBeTruthy();
    // Proves a second draw took place; with a single entry the set size below would be 1
    // regardless.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen[0]).toBeInstanceOf(WriteLog);
    expect(new Set(seen).size).toBe(1);
  });
});

import { createContext, useContext, useState } from 'react';

/**
 * Work a screen waits for before it acts on what it shows: writes on their way, or the reload
 * that follows a write. `idle()` resolves once nothing is running, also work added meanwhile.
 */
export class PendingWork {
  private readonly running = new Set<Promise<unknown>>();
  private waiters: (() => void)[] = [];

  /** Adds running work; its result or failure passes through unchanged. */
  add<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const done = () => {
      this.running.delete(work);
      if (this.running.size > 0) return;
      const waiters = this.waiters;
      this.waiters = [];
      waiters.forEach((wake) => wake());
    };
    work.then(done, done);
    return work;
  }

  isBusy(): boolean {
    return this.running.size > 0;
  }

  idle(): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

// Whoever keeps its own copy of the data beyond one screen (the planned reminders) hears each
// write settle, whichever screen sent it and whatever it answered.
const settledListeners = new Set<() => void>();

/** Hears every write of every log settle; gives the function that stops listening. */
export function onWriteSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
}

function tellWriteSettled(): void {
  settledListeners.forEach((listener) => listener());
}

/**
 * The writes one screen has sent. A write runs to its end whatever happens to the screen that
 * sent it: the screen may close, be swiped away or lose its sheet meanwhile. Whoever shows the
 * data waits for `settled()` and reloads when `hasWritten()`, whatever each write's answer was.
 */
export class WriteLog {
  private readonly inFlight = new PendingWork();
  private written = false;

  /**
   * Starts a write: the request and everything that follows from its answer (the message, a
   * second request of a sequence, closing the screen). Nothing in it may depend on the screen
   * still being shown, except changes to that screen's own state.
   */
  send<T>(write: () => Promise<T>): Promise<T> {
    this.written = true;
    let started: Promise<T>;
    try {
      started = write();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(tellWriteSettled, tellWriteSettled);
    return this.inFlight.add(started);
  }

  /** At least one write has been sent, whether or not it succeeded. */
  hasWritten(): boolean {
    return this.written;
  }

  isSending(): boolean {
    return this.inFlight.isBusy();
  }

  /** Resolves once no write of this log is on its way. */
  settled(): Promise<void> {
    return this.inFlight.idle();
  }
}

/** The write log of the pushed screen being drawn; its opener holds the same log. */
export const WriteLogContext = createContext<WriteLog | null>(null);

// The logs of tab screens, by tab: each visit builds the screen afresh, and the new copy's first
// load must not overtake a write the copy before it left on its way.
const tabLogs = new Map<string, WriteLog>();

/** True while a write a tab screen sent is still on its way, whichever copy of the screen sent it. */
export function tabWritesPending(): boolean {
  return [...tabLogs.values()].some((log) => log.isSending());
}

/**
 * The log a screen sends its writes through: the one its opener waits on for a pushed screen;
 * for a tab screen, the one its tab keeps (`tab`), whose `settled()` its first load awaits;
 * otherwise one of the screen's own.
 */
export function useWrites(tab?: string): WriteLog {
  const given = useContext(WriteLogContext);
  const [own] = useState(() => {
    if (tab === undefined) return new WriteLog();
    const kept = tabLogs.get(tab) ?? new WriteLog();
    tabLogs.set(tab, kept);
    return kept;
  });
  return given ?? own;
}

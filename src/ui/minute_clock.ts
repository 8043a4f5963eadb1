import { useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;

// One timer for every subscriber, running only while someone shows a relative time.
const listeners = new Set<() => void>();
let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  now = Date.now();
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  if (timer === null) timer = setInterval(tick, MINUTE_MS);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

function snapshot(): number {
  // Idle, the clock catches up on the first read; it moves at most once a minute, so reads within
  // one render agree.
  if (timer === null && Math.abs(Date.now() - now) >= MINUTE_MS) now = Date.now();
  return now;
}

/** The time in milliseconds, moving on once a minute, shared by everything that shows "3m ago". */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

// The small part of the reminders in the first bundle: it starts them once the first screen of a
// session is drawn, stops them at sign-out, and draws their in-app reminder once loaded.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { logFailure } from '../platform';

type Entry = typeof import('./reminder_entry');

let entry: Promise<Entry> | null = null;
let loaded = false;
const hostListeners = new Set<() => void>();

/** The reminders' code, fetched once. */
export function loadReminders(): Promise<Entry> {
  entry ??= import('./reminder_entry').then(
    (code) => {
      loaded = true;
      hostListeners.forEach((listener) => listener());
      return code;
    },
    (error: unknown) => {
      // The next attempt fetches again (a chunk may fail to arrive while offline).
      entry = null;
      throw error;
    },
  );
  return entry;
}

/** Plans the session's reminders; called once its first screen is drawn. */
export function startRemindersInBackground(): void {
  loadReminders().then(
    (code) => code.startReminders(),
    (error: unknown) => logFailure('Error loading reminders: ', error),
  );
}

/** Cancels every reminder of the session that ends, the platform's scheduled ones included. */
export async function stopRemindersForSignOut(): Promise<void> {
  try {
    await (await loadReminders()).stopReminders();
  } catch (error) {
    logFailure('Error cancelling reminders: ', error);
  }
}

/**
 * Starts the reminders when the page or app is idle after the screen that calls it has drawn,
 * while `signedIn`.
 */
export function useRemindersAfterFirstDraw(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(startRemindersInBackground, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(startRemindersInBackground, 0);
    return () => clearTimeout(timer);
  }, [signedIn]);
}

function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

// Drawn only once the code has arrived, so it never suspends on a fetch of its own.
const LoadedHost = lazy(() => loadReminders().then((code) => ({ default: code.ReminderHost })));

/** Draws the in-app reminder once the reminders' code is there; nothing before. */
export function ReminderSlot() {
  const ready = useSyncExternalStore(subscribeHost, () => loaded);
  return ready ? (
    <Suspense fallback={null}>
      <LoadedHost />
    </Suspense>
  ) : null;
}

// The small part of the reminders in the first bundle: it starts them once the first screen of a
// session is drawn, stops them at sign-out, and draws their in-app reminder once loaded.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { logFailure, platform } from '../platform';
import { fetchReminderCode, type ReminderCode } from './reminder_code';
import { REMINDER_MEMORY_KEY } from './reminder_keys';

let entry: Promise<ReminderCode> | null = null;
let loaded = false;
const hostListeners = new Set<() => void>();

/** The reminders' code, fetched once. */
export function loadReminders(): Promise<ReminderCode> {
  entry ??= fetchReminderCode().then(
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
  loadReminders()
    .then((code) => code.startReminders())
    .catch((error: unknown) => logFailure('Error starting reminders: ', error));
}

/** Cancels every reminder of the session that ends, the platform's scheduled ones included. */
export async function stopRemindersForSignOut(): Promise<void> {
  // A page that never fetched the code raised nothing: only what an earlier page remembered goes.
  // Phones always look, since the system may hold notifications scheduled at an earlier start.
  if (entry === null && Platform.OS === 'web') {
    try {
      await platform.preferences.removeItem(REMINDER_MEMORY_KEY);
    } catch (error) {
      logFailure('Error clearing reminders: ', error);
    }
    return;
  }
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

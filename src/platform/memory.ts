/*
 * Keeps texts in a map and URLs in arrays, so code written against TextStore and UrlLauncher can
 * run without a device. State belongs to the instance a create call returns.
 */
import type { TextStore, UrlLauncher } from './index';

export interface MemoryTextStore extends TextStore {
  /** Everything held right now, for assertions. */
  snapshot(): Record<string, string>;
}

export function createMemoryTextStore(initial: Record<string, string> = {}): MemoryTextStore {
  const values = new Map(Object.entries(initial));
  return {
    // With `??`, a stored empty text comes back as it is and not as null.
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
    snapshot: () => Object.fromEntries(values),
  };
}

export interface RecordingUrlLauncher extends UrlLauncher {
  /** Every URL asked about with canOpen, in order. */
  readonly asked: string[];
  /** Every URL opened, in order. */
  readonly opened: string[];
}

export function createRecordingUrlLauncher(
  canOpen: (url: string) => boolean = () => true,
): RecordingUrlLauncher {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    canOpen: async (url) => {
      // Recorded before the predicate runs, so refused URLs are listed too.
      asked.push(url);
      return canOpen(url);
    },
    open: async (url) => {
      opened.push(url);
    },
  };
}

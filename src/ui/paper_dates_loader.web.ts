// In the browser the pickers' code is a chunk of its own, fetched the first time a picker opens,
// not at start.
import { logFailure } from '../platform';

export type PaperDates = typeof import('./paper_dates');

let loaded: PaperDates | null = null;
let loading: Promise<PaperDates> | null = null;

/** The pickers when they have been loaded already, else null. */
export function loadedPaperDates(): PaperDates | null {
  return loaded;
}

/**
 * Loads the pickers once. A failed load (a dropped connection on the web) is written to the
 * diagnostic console and gives null; the next call tries again.
 */
export async function loadPaperDates(): Promise<PaperDates | null> {
  loading ??= import('./paper_dates');
  try {
    loaded = await loading;
    return loaded;
  } catch (error) {
    loading = null;
    logFailure('Error loading the date picker: ', error);
    return null;
  }
}

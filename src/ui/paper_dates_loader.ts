// On phones the whole bundle is on the device and its modules are evaluated when first used, so
// the pickers are simply there; the browser fetches them on first use (paper_dates_loader.web.ts).
import * as pickers from './paper_dates';

export type PaperDates = typeof pickers;

export function loadedPaperDates(): PaperDates | null {
  return pickers;
}

export async function loadPaperDates(): Promise<PaperDates | null> {
  return pickers;
}

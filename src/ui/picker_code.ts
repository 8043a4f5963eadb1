import { useCallback, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { loadPaperDates, loadedPaperDates, type PaperDates } from './paper_dates_loader';
import { appTheme, palette } from './theme';

// The pickers draw the chosen day, today's ring and their buttons in the theme's primary colour;
// chosen items in this app are drawn in the accent.
export const pickerTheme: MD3Theme = {
  ...appTheme,
  colors: { ...appTheme.colors, primary: palette.accent, onPrimary: palette.white },
};

/**
 * The date library's pickers as a screen has them: there at once on phones, fetched the first
 * time a picker opens in the browser. `load(unavailable)` starts that fetch; a picker that cannot
 * load calls `unavailable`, which should close it as dismissed.
 */
export function usePickerCode(): {
  pickers: PaperDates | null;
  load: (unavailable: () => void) => void;
} {
  const [pickers, setPickers] = useState(loadedPaperDates);
  const load = useCallback((unavailable: () => void) => {
    void loadPaperDates().then((loaded) => {
      if (loaded) setPickers(loaded);
      else unavailable();
    });
  }, []);
  return { pickers, load };
}

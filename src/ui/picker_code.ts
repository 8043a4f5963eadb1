import { useCallback, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { drawnOver } from './contrast';
import { loadPaperDates, loadedPaperDates, type PaperDates } from './paper_dates_loader';
import { appTheme, palette } from './theme';

/** The accent's faint wash, behind the picker part being set (an hour field, AM or PM). */
export const PICKER_HIGHLIGHT = drawnOver(palette.accent, 0.12, palette.white);

/**
 * The pickers draw the chosen day, today's ring and label and their buttons in the theme's
 * primary colour, and the part being set on its container colours. Chosen items in this app are
 * drawn in the accent: its reading shade, so that white on it and it on white both read at 4.5:1.
 * Unset parts sit on the grey of a search field, labels are slate, and no surface is tinted.
 */
export const pickerTheme: MD3Theme = {
  ...appTheme,
  colors: {
    ...appTheme.colors,
    primary: palette.accentText,
    onPrimary: palette.white,
    primaryContainer: PICKER_HIGHLIGHT,
    onPrimaryContainer: palette.accentText,
    tertiaryContainer: PICKER_HIGHLIGHT,
    onTertiaryContainer: palette.accentText,
    surface: palette.white,
    surfaceVariant: palette.searchField,
    onSurface: palette.black,
    onSurfaceVariant: palette.labelText,
    outline: palette.outline,
  },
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

import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

import { DATE_LOCALE } from './date_locale';
import { loadPaperDates, loadedPaperDates } from './paper_dates_loader';
import { appTheme, palette } from './theme';
import { useEscapeToClose } from './use_escape_to_close';

export { DATE_LOCALE };

// The picker draws the chosen day, today's ring and its buttons in the theme's primary colour;
// chosen items in this app are drawn in the accent.
const pickerTheme: MD3Theme = {
  ...appTheme,
  colors: { ...appTheme.colors, primary: palette.accent, onPrimary: palette.white },
};

/** The dates a user may pick: 1 January 2020 to 1 January 2030, both included. */
export const FIRST_PICKABLE_DATE = new Date(2020, 0, 1);
export const LAST_PICKABLE_DATE = new Date(2030, 0, 1);

export interface PickDateOptions {
  initialDate?: Date;
  firstDate?: Date;
  lastDate?: Date;
}

interface OpenPicker {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  resolve: (date: Date | undefined) => void;
}

/**
 * An awaitable Material date picker: `await pickDate()` gives the chosen calendar date, or
 * undefined when the picker was dismissed. Render `datePicker` once in the screen.
 */
export function useDatePicker(): {
  pickDate: (options?: PickDateOptions) => Promise<Date | undefined>;
  datePicker: ReactElement;
} {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const openRef = useRef<OpenPicker | null>(null);
  const [pickers, setPickers] = useState(loadedPaperDates);

  const finish = useCallback((date: Date | undefined) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(date);
  }, []);

  const pickDate = useCallback(
    (options: PickDateOptions = {}) =>
      new Promise<Date | undefined>((resolve) => {
        openRef.current?.resolve(undefined);
        // Fixed when the picker opens: a new initial date on every redraw would reset the picker.
        const next: OpenPicker = {
          initialDate: options.initialDate ?? new Date(),
          firstDate: options.firstDate ?? FIRST_PICKABLE_DATE,
          lastDate: options.lastDate ?? LAST_PICKABLE_DATE,
          resolve,
        };
        openRef.current = next;
        setOpen(next);
        // The picker's code arrives on first use; a picker that cannot load counts as dismissed.
        void loadPaperDates().then((loaded) => {
          if (loaded) setPickers(loaded);
          else if (openRef.current === next) finish(undefined);
        });
      }),
    [finish],
  );

  const validRange = useMemo(
    () => ({
      startDate: open?.firstDate ?? FIRST_PICKABLE_DATE,
      endDate: open?.lastDate ?? LAST_PICKABLE_DATE,
    }),
    [open],
  );

  useEscapeToClose(open !== null, () => finish(undefined));

  const DatePickerModal = pickers?.DatePickerModal;
  const datePicker = (
    <ThemeProvider theme={pickerTheme}>
      {DatePickerModal && (
        <DatePickerModal
          locale={DATE_LOCALE}
          mode="single"
          visible={open !== null}
          date={open?.initialDate}
          validRange={validRange}
          onDismiss={() => finish(undefined)}
          onConfirm={({ date }) => finish(date ?? undefined)}
        />
      )}
    </ThemeProvider>
  );

  return { pickDate, datePicker };
}

import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

import { DATE_LOCALE } from './date_locale';
import { loadPaperDates, loadedPaperDates } from './paper_dates_loader';
import { appTheme, palette } from './theme';
import { useEscapeToClose } from './use_escape_to_close';

const pickerTheme: MD3Theme = {
  ...appTheme,
  colors: { ...appTheme.colors, primary: palette.accent, onPrimary: palette.white },
};

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

interface OpenPicker {
  initial: TimeOfDay;
  resolve: (time: TimeOfDay | undefined) => void;
}

/**
 * An awaitable Material time picker with explicit OK and Cancel: `await pickTime()` gives the
 * chosen hours and minutes, or undefined when it was dismissed. Render `timePicker` once.
 */
export function useTimePicker(): {
  pickTime: (initial?: TimeOfDay) => Promise<TimeOfDay | undefined>;
  timePicker: ReactElement;
} {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const openRef = useRef<OpenPicker | null>(null);
  const [pickers, setPickers] = useState(loadedPaperDates);

  const finish = useCallback((time: TimeOfDay | undefined) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(time);
  }, []);

  const pickTime = useCallback(
    (initial?: TimeOfDay) =>
      new Promise<TimeOfDay | undefined>((resolve) => {
        openRef.current?.resolve(undefined);
        const now = new Date();
        const next: OpenPicker = {
          initial: initial ?? { hours: now.getHours(), minutes: now.getMinutes() },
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

  useEscapeToClose(open !== null, () => finish(undefined));

  const TimePickerModal = pickers?.TimePickerModal;
  const timePicker = (
    <ThemeProvider theme={pickerTheme}>
      {TimePickerModal && (
        <TimePickerModal
          locale={DATE_LOCALE}
          visible={open !== null}
          hours={open?.initial.hours}
          minutes={open?.initial.minutes}
          cancelLabel="Cancel"
          confirmLabel="OK"
          onDismiss={() => finish(undefined)}
          onConfirm={({ hours, minutes }) => finish({ hours, minutes })}
        />
      )}
    </ThemeProvider>
  );

  return { pickTime, timePicker };
}

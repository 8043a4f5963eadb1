import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';
import { TimePickerModal } from 'react-native-paper-dates';

import { DATE_LOCALE } from './date_picker';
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
      }),
    [],
  );

  useEscapeToClose(open !== null, () => finish(undefined));

  const timePicker = (
    <ThemeProvider theme={pickerTheme}>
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
    </ThemeProvider>
  );

  return { pickTime, timePicker };
}

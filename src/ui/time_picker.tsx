/*
 * Turns a modal time picker into a promise. A call records its request with the awaited overlay
 * and starts loading the picker code; the modal is drawn once that code is present, and its
 * confirm or dismiss callback settles the promise through `finish`.
 */
import { useCallback, type ReactElement } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { DATE_LOCALE } from './date_locale';
import { pickerTheme, usePickerCode } from './picker_code';
import { useAwaitedOverlay } from './use_awaited_overlay';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

interface OpenPicker {
  initial: TimeOfDay;
}

/**
 * An awaitable Material time picker with explicit OK and Cancel: `await pickTime()` gives the
 * chosen hours and minutes, or undefined when it was dismissed. Render `timePicker` once.
 */
export function useTimePicker(): {
  pickTime: (initial?: TimeOfDay) => Promise<TimeOfDay | undefined>;
  timePicker: ReactElement;
} {
  const { request: open, ask, finish, dismissIfOpen } = useAwaitedOverlay<
    OpenPicker,
    TimeOfDay | undefined
  >(undefined);
  const { pickers, load } = usePickerCode();

  const pickTime = useCallback(
    (initial?: TimeOfDay) => {
      const now = new Date();
      // A new object for each call, because `dismissIfOpen` compares by identity: two calls with
      // the same time remain distinct requests.
      const next: OpenPicker = {
        initial: initial ?? { hours: now.getHours(), minutes: now.getMinutes() },
      };
      const picked = ask(next);
      // Runs after `ask`, so the callback can find this request open. If a later call has replaced
      // it by then, the newer picker stays.
      load(() => dismissIfOpen(next));
      return picked;
    },
    [ask, dismissIfOpen, load],
  );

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

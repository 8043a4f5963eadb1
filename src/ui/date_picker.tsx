import { useCallback, useMemo, type ReactElement } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { DATE_LOCALE } from './date_locale';
import { FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, type PickDateOptions } from './date_range';
import { pickerTheme, usePickerCode } from './picker_code';
import { useAwaitedOverlay } from './use_awaited_overlay';

export { DATE_LOCALE, FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, type PickDateOptions };

interface OpenPicker {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/**
 * On phones, an awaitable Material date picker (the browser's variant, date_picker.web.tsx, is a
 * dialog like the date-and-time one): `await pickDate()` gives the chosen calendar date, or
 * undefined when the picker was dismissed. Render `datePicker` once in the screen.
 */
export function useDatePicker(): {
  pickDate: (options?: PickDateOptions) => Promise<Date | undefined>;
  datePicker: ReactElement;
} {
  const {
    request: open,
    ask,
    finish,
    dismissIfOpen,
  } = useAwaitedOverlay<OpenPicker, Date | undefined>(undefined);
  const { pickers, load } = usePickerCode();

  const pickDate = useCallback(
    (options: PickDateOptions = {}) => {
      // Fixed when the picker opens: a new initial date on every redraw would reset the picker.
      const next: OpenPicker = {
        initialDate: options.initialDate ?? new Date(),
        firstDate: options.firstDate ?? FIRST_PICKABLE_DATE,
        lastDate: options.lastDate ?? LAST_PICKABLE_DATE,
      };
      const picked = ask(next);
      load(() => dismissIfOpen(next));
      return picked;
    },
    [ask, dismissIfOpen, load],
  );

  const validRange = useMemo(
    () => ({
      startDate: open?.firstDate ?? FIRST_PICKABLE_DATE,
      endDate: open?.lastDate ?? LAST_PICKABLE_DATE,
    }),
    [open],
  );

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

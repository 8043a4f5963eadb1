/*
 * Asks for one day in a dialog and settles the caller's promise with it, or with undefined on
 * Cancel. pickDate stores the range as the open request, sets the starting day and starts loading
 * the picker code; the dialog appears once both the request and the calendar are there. Taps on
 * the calendar change only the local day, which reaches the caller when OK is pressed.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { DATE_LOCALE } from './date_locale';
import {
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  clampDay,
  type PickDateOptions,
} from './date_range';
import { usePickerCode } from './picker_code';
import { PickerDialog, pickerDialogStyles } from './picker_dialog';
import { useAwaitedOverlay } from './use_awaited_overlay';

export { DATE_LOCALE, FIRST_PICKABLE_DATE, LAST_PICKABLE_DATE, type PickDateOptions };

interface OpenPicker {
  firstDate: Date;
  lastDate: Date;
}

/**
 * In the browser a day is chosen in the same white dialog as a day and a time, with Cancel and OK,
 * rather than the toolkit's full-page modal; Escape or a click outside cancels.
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
  const [day, setDay] = useState<Date>(() => new Date());

  const pickDate = useCallback(
    (options: PickDateOptions = {}) => {
      const next: OpenPicker = {
        firstDate: options.firstDate ?? FIRST_PICKABLE_DATE,
        lastDate: options.lastDate ?? LAST_PICKABLE_DATE,
      };
      // The calendar starts inside its range, so OK pressed at once still gives an allowed day:
      // with the default range, an initial date in 2035 becomes 1 January 2030.
      setDay(clampDay(options.initialDate ?? new Date(), next.firstDate, next.lastDate));
      const picked = ask(next);
      // The callback holds this very request object, so a dismissal it makes names this question
      // and not a later one.
      load(() => dismissIfOpen(next));
      return picked;
    },
    [ask, dismissIfOpen, load],
  );

  const Calendar = pickers?.Calendar;
  const datePicker = (
    <PickerDialog
      visible={open !== null && Calendar !== undefined}
      onCancel={() => finish(undefined)}
      onConfirm={() => finish(day)}
    >
      {Calendar && open ? (
        <View style={[pickerDialogStyles.calendar, styles.alone]}>
          <Calendar
            locale={DATE_LOCALE}
            mode="single"
            date={day}
            validRange={{ startDate: open.firstDate, endDate: open.lastDate }}
            onChange={({ date }) => {
              // A change that carries no date leaves the last day in place, so OK has a day to
              // return.
              if (date) setDay(date);
            }}
          />
        </View>
      ) : null}
    </PickerDialog>
  );

  return { pickDate, datePicker };
}

/**
 * Listed after the shared calendar style, so this margin wins where both set one.
 */
const styles = StyleSheet.create({
  alone: { marginBottom: 4 },
});

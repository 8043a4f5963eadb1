/*
 * Asks for a day and a time in one dialog and settles one promise with both, or with undefined on
 * Cancel. pickDateAndTime fills the day, time and focused field before it opens the request, then
 * starts loading the picker code. The calendar and the clock edit that local state separately, and
 * OK reads whatever it holds at that moment.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { DATE_LOCALE } from './date_locale';
import {
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  clampDay,
  type PickDateOptions,
} from './date_range';
import type { DateAndTime, DateTimePicker } from './date_time_picker';
import { usePickerCode } from './picker_code';
import { PickerDialog, pickerDialogStyles } from './picker_dialog';
import type { TimeOfDay } from './time_picker';
import { useAwaitedOverlay } from './use_awaited_overlay';

interface OpenPicker {
  firstDate: Date;
  lastDate: Date;
}

type ClockPart = 'hours' | 'minutes';

/**
 * In the browser the day and the time are chosen in one dialog with explicit OK and Cancel, so a
 * mouse user sees both at once and Escape or a click outside cancels the whole choice.
 */
export function useDateTimePicker(): DateTimePicker {
  const {
    request: open,
    ask,
    finish,
    dismissIfOpen,
  } = useAwaitedOverlay<OpenPicker, DateAndTime | undefined>(undefined);
  const { pickers, load } = usePickerCode();
  const [day, setDay] = useState<Date>(() => new Date());
  // Midnight is only a placeholder, as each question sets the time again before it opens.
  const [time, setTime] = useState<TimeOfDay>({ hours: 0, minutes: 0 });
  const [focused, setFocused] = useState<ClockPart>('hours');

  const pickDateAndTime = useCallback(
    (options: PickDateOptions, initialTime?: TimeOfDay) => {
      // One reading of the clock serves both fallbacks, so the day and the time cannot fall on
      // either side of midnight.
      const now = new Date();
      const next: OpenPicker = {
        firstDate: options.firstDate ?? FIRST_PICKABLE_DATE,
        lastDate: options.lastDate ?? LAST_PICKABLE_DATE,
      };
      // Only the day is held to the range. A day moved to the nearer end leaves the time set below
      // as it is.
      setDay(clampDay(options.initialDate ?? now, next.firstDate, next.lastDate));
      setTime(initialTime ?? { hours: now.getHours(), minutes: now.getMinutes() });
      // The focus outlives a closed dialog, so without this a new question could open on the
      // minutes left from the last one.
      setFocused('hours');
      const picked = ask(next);
      load(() => dismissIfOpen(next));
      return picked;
    },
    [ask, dismissIfOpen, load],
  );

  const Calendar = pickers?.Calendar;
  const TimePicker = pickers?.TimePicker;
  // The dialog waits for both components, so it never opens with half of its content. OK returns
  // the day and the time side by side without writing the time into the day's Date, and here the
  // time is always set.
  const dateTimePicker = (
    <PickerDialog
      visible={open !== null && Calendar !== undefined && TimePicker !== undefined}
      onCancel={() => finish(undefined)}
      onConfirm={() => finish({ day, time })}
    >
      {Calendar && open ? (
        <View style={pickerDialogStyles.calendar}>
          <Calendar
            locale={DATE_LOCALE}
            mode="single"
            date={day}
            validRange={{ startDate: open.firstDate, endDate: open.lastDate }}
            onChange={({ date }) => {
              if (date) setDay(date);
            }}
          />
        </View>
      ) : null}
      {TimePicker ? (
        <View style={pickerDialogStyles.clock}>
          <TimePicker
            locale={DATE_LOCALE}
            inputType="keyboard"
            focused={focused}
            hours={time.hours}
            minutes={time.minutes}
            onFocusInput={(part) => setFocused(part)}
            onChange={({ hours, minutes, focused: part }) => {
              // The hours and minutes are replaced together, since the clock reports both on each
              // change.
              setTime({ hours, minutes });
              // The clock may report no field with a change, and the present focus then stays.
              if (part) setFocused(part);
            }}
          />
        </View>
      ) : null}
    </PickerDialog>
  );

  return { pickDateAndTime, dateTimePicker };
}

import { useCallback, type ReactElement } from 'react';

import { useDatePicker, type PickDateOptions } from './date_picker';
import { useTimePicker, type TimeOfDay } from './time_picker';

export interface DateAndTime {
  day: Date;
  /** Undefined when the time picker, shown after the day was chosen, was cancelled. */
  time: TimeOfDay | undefined;
}

export interface DateTimePicker {
  /** The day, then the time of day; undefined when the day itself was not chosen. */
  pickDateAndTime: (
    options: PickDateOptions,
    initialTime?: TimeOfDay,
  ) => Promise<DateAndTime | undefined>;
  dateTimePicker: ReactElement;
}

/**
 * On phones: the date picker, then the time picker, each a modal of its own. The browser's
 * variant (date_time_picker.web.tsx) shows both in one dialog with OK and Cancel.
 */
export function useDateTimePicker(): DateTimePicker {
  const { pickDate, datePicker } = useDatePicker();
  const { pickTime, timePicker } = useTimePicker();

  const pickDateAndTime = useCallback(
    async (options: PickDateOptions, initialTime?: TimeOfDay) => {
      const day = await pickDate(options);
      if (day === undefined) return undefined;
      return { day, time: await pickTime(initialTime) };
    },
    [pickDate, pickTime],
  );

  return {
    pickDateAndTime,
    dateTimePicker: (
      <>
        {datePicker}
        {timePicker}
      </>
    ),
  };
}

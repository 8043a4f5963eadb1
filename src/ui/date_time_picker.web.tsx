import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, ThemeProvider } from 'react-native-paper';

import {
  DATE_LOCALE,
  FIRST_PICKABLE_DATE,
  LAST_PICKABLE_DATE,
  type PickDateOptions,
} from './date_picker';
import type { DateAndTime, DateTimePicker } from './date_time_picker';
import { OverlayPortal } from './overlay_portal';
import { pickerTheme, usePickerCode } from './picker_code';
import { palette } from './theme';
import type { TimeOfDay } from './time_picker';
import { useAwaitedOverlay } from './use_awaited_overlay';

interface OpenPicker {
  firstDate: Date;
  lastDate: Date;
}

type ClockPart = 'hours' | 'minutes';

function clamp(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/**
 * In the browser the day and the time are chosen in one dialog with explicit OK and Cancel, so a
 * mouse user sees both at once and Escape or a click outside cancels the whole choice.
 */
export function useDateTimePicker(): DateTimePicker {
  const { request: open, ask, finish, dismissIfOpen } = useAwaitedOverlay<
    OpenPicker,
    DateAndTime | undefined
  >(undefined);
  const { pickers, load } = usePickerCode();
  const [day, setDay] = useState<Date>(() => new Date());
  const [time, setTime] = useState<TimeOfDay>({ hours: 0, minutes: 0 });
  const [focused, setFocused] = useState<ClockPart>('hours');
  const { height, width } = useWindowDimensions();

  const pickDateAndTime = useCallback(
    (options: PickDateOptions, initialTime?: TimeOfDay) => {
      const now = new Date();
      const next: OpenPicker = {
        firstDate: options.firstDate ?? FIRST_PICKABLE_DATE,
        lastDate: options.lastDate ?? LAST_PICKABLE_DATE,
      };
      setDay(clamp(options.initialDate ?? now, next.firstDate, next.lastDate));
      setTime(initialTime ?? { hours: now.getHours(), minutes: now.getMinutes() });
      setFocused('hours');
      const picked = ask(next);
      load(() => dismissIfOpen(next));
      return picked;
    },
    [ask, dismissIfOpen, load],
  );

  const Calendar = pickers?.Calendar;
  const TimePicker = pickers?.TimePicker;
  const dateTimePicker = (
    <OverlayPortal visible={open !== null}>
      <ThemeProvider theme={pickerTheme}>
        <Dialog
          visible={open !== null && Calendar !== undefined && TimePicker !== undefined}
          onDismiss={() => finish(undefined)}
          style={[styles.dialog, { maxHeight: height - 32, width: Math.min(360, width - 16) }]}
        >
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>
              {Calendar && open ? (
                <View style={styles.calendar}>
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
                <View style={styles.clock}>
                  <TimePicker
                    locale={DATE_LOCALE}
                    inputType="keyboard"
                    focused={focused}
                    hours={time.hours}
                    minutes={time.minutes}
                    onFocusInput={(part) => setFocused(part)}
                    onChange={({ hours, minutes, focused: part }) => {
                      setTime({ hours, minutes });
                      if (part) setFocused(part);
                    }}
                  />
                </View>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => finish(undefined)} textColor={palette.grey}>
              Cancel
            </Button>
            <Button onPress={() => finish({ day, time })} textColor={palette.accent}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </ThemeProvider>
    </OverlayPortal>
  );

  return { pickDateAndTime, dateTimePicker };
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 16,
    alignSelf: 'center',
    marginHorizontal: 0,
  },
  scrollArea: { paddingHorizontal: 0, borderColor: palette.transparent },
  body: { paddingVertical: 8 },
  // Six weeks of days under the month header; the calendar measures itself inside this box.
  calendar: { height: 410 },
  clock: { alignItems: 'center', paddingTop: 8 },
});

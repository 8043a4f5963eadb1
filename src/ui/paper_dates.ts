// The date and time pickers with the one locale the app speaks. Phones carry the whole bundle on
// the device, so they take the package as it is; the browser's variant (paper_dates.web.ts)
// imports each picker by its own path, to leave the other locales out of the page.
import {
  Calendar,
  DatePickerModal,
  TimePicker,
  TimePickerModal,
  en,
  registerTranslation,
} from 'react-native-paper-dates';

import { DATE_LOCALE } from './date_locale';

registerTranslation(DATE_LOCALE, en);

export { Calendar, DatePickerModal, TimePicker, TimePickerModal };

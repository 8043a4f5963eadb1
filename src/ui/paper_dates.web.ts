// In the browser: the date and time pickers with the one locale the app speaks, imported by their
// own paths so that the package's other locales stay out; fetched on first use.
import Calendar from 'react-native-paper-dates/src/Date/Calendar';
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import TimePicker from 'react-native-paper-dates/src/Time/TimePicker';
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';
import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

import { DATE_LOCALE } from './date_locale';

registerTranslation(DATE_LOCALE, en);

export { Calendar, DatePickerModal, TimePicker, TimePickerModal };

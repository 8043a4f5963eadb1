// What the rest of the app reaches of the reminders, loaded on first use (`reminder_slot`), so
// the first screen does not wait for the notification code.
export { ReminderHost } from './reminder_host';
export {
  readReminderSwitches,
  setReminderAlerts,
  setRemindersEnabled,
  startReminders,
  stopReminders,
  type ReminderSwitches,
} from './reminder_service';

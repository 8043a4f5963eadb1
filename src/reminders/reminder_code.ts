// On phones the whole bundle is on the device and its modules are evaluated when first used, so
// the reminders' code is simply there; the browser fetches it after the first screen
// (reminder_code.web.ts).
import * as code from './reminder_entry';

export type ReminderCode = typeof code;

export async function fetchReminderCode(): Promise<ReminderCode> {
  return code;
}

// In the browser the reminders' code is a chunk of its own, fetched once the first screen is
// drawn, so the page's first load does not carry it.
export type ReminderCode = typeof import('./reminder_entry');

export function fetchReminderCode(): Promise<ReminderCode> {
  return import('./reminder_entry');
}

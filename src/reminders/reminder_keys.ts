// The reminders' values in the preference store.

/** Stored "off" when the user turned reminders off in Settings; on otherwise. */
export const REMINDERS_ENABLED_KEY = 'reminders_enabled';
/** Stored "off" when the user keeps the platform's notifications away; on once allowed. */
export const REMINDER_ALERTS_KEY = 'reminder_alerts';
/** Snoozes and raised marks, so a restart neither loses a snooze nor raises one twice. */
export const REMINDER_MEMORY_KEY = 'reminder_memory';

import type { PlannedReminder, ReminderItem } from './planner';

/** What a reminder's notification offers; a to-do has no lead to call. */
export type ReminderAction = 'call' | 'done' | 'snooze';

/** Whether the platform may show notifications outside the app's page or window. */
export type AlertPermission = 'granted' | 'denied' | 'ask' | 'unsupported';

/** What the user did with a notification the platform showed. */
export interface AlertResponse {
  item: ReminderItem;
  /** null: the notification itself was tapped, which opens the reminder in the app. */
  action: ReminderAction | null;
}

/**
 * The platform's own notifications. Phones schedule them ahead, so they come while the app is
 * closed; the browser shows one at the moment the page raises the reminder.
 */
export interface SystemAlerts {
  permission(): Promise<AlertPermission>;
  /** Asks the user; the platform asks only once, later calls answer at once. */
  requestPermission(): Promise<AlertPermission>;
  /** Replaces every scheduled notification with these (phones); nothing in the browser. */
  schedule(plan: readonly PlannedReminder[]): Promise<void>;
  /** Shows one now (the browser); nothing on phones, where it was scheduled. */
  showNow(item: ReminderItem): void;
  cancelAll(): Promise<void>;
  /** Hears taps on notifications and their actions; gives the function that stops listening. */
  listen(onResponse: (response: AlertResponse) => void): () => void;
}

export const ACTION_LABELS: Readonly<Record<ReminderAction, string>> = {
  call: 'Call',
  done: 'Done',
  snooze: 'Snooze 1 h',
};

/** The actions a reminder offers, in their order. */
export function actionsFor(item: ReminderItem): ReminderAction[] {
  return item.kind === 'followUp' && item.leadId !== null
    ? ['call', 'done', 'snooze']
    : ['done', 'snooze'];
}

/** A reminder item as a notification carries it, so an action works before the lists reload. */
export function itemToData(item: ReminderItem): Record<string, string | number | null> {
  return {
    key: item.key,
    kind: item.kind,
    id: item.id,
    title: item.title,
    body: item.body,
    dueAt: item.dueAt.getTime(),
    leadId: item.leadId,
    subject: item.subject,
  };
}

/** The item back from a notification's data; null when it is not one of ours. */
export function itemFromData(data: unknown): ReminderItem | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = data as Record<string, unknown>;
  const { key, kind, id, title, body, dueAt, leadId, subject } = value;
  if (typeof key !== 'string' || (kind !== 'followUp' && kind !== 'todo')) return null;
  if (typeof id !== 'number' || !Number.isInteger(id) || typeof dueAt !== 'number') return null;
  return {
    key,
    kind,
    id,
    title: typeof title === 'string' ? title : '',
    body: typeof body === 'string' ? body : '',
    dueAt: new Date(dueAt),
    leadId: typeof leadId === 'number' && Number.isInteger(leadId) ? leadId : null,
    subject: typeof subject === 'string' ? subject : '',
  };
}

// Which reminders to raise, and when: a pure function of the open work with a time, what the user
// snoozed, what was already raised, and the present moment. Every platform schedules its output.

export type ReminderKind = 'followUp' | 'todo';

/** One piece of open work with a due moment, as the backend last listed it. */
export interface ReminderItem {
  /**
   * Names the work and its due time together, so a follow-up moved to another time is a new
   * reminder: its old snooze and its "already raised" mark no longer apply.
   */
  key: string;
  kind: ReminderKind;
  id: number;
  /** The notification's heading and body. */
  title: string;
  body: string;
  dueAt: Date;
  /** The lead a follow-up belongs to (for "Call"); null for a to-do. */
  leadId: number | null;
  /** A follow-up's subject, sent back unchanged when it is completed. */
  subject: string;
}

/** What the user and the device did with earlier reminders. */
export interface ReminderMemory {
  /** Key → the moment (ms since the epoch) a snoozed reminder is raised again. */
  snoozedUntil: ReadonlyMap<string, number>;
  /** Keys whose reminder has been raised (and not snoozed since). */
  raised: ReadonlySet<string>;
}

export interface PlannedReminder {
  item: ReminderItem;
  fireAt: Date;
}

export const EMPTY_MEMORY: ReminderMemory = { snoozedUntil: new Map(), raised: new Set() };

export const SNOOZE_MS = 60 * 60_000;

/**
 * A reminder whose moment passed this little while ago (the app opened just after it, or a
 * re-plan lands on it) is still raised, at once; older ones are overdue work the lists show.
 */
export const LATE_GRACE_MS = 10 * 60_000;

/** The soonest this many are planned: phones keep a bounded number of scheduled notifications. */
export const MAX_PLANNED = 50;

export function reminderKey(kind: ReminderKind, id: number, dueText: string): string {
  return `${kind}:${id}:${dueText}`;
}

/** The reminders to raise from now on, soonest first. */
export function planReminders(
  items: readonly ReminderItem[],
  memory: ReminderMemory,
  now: Date,
): PlannedReminder[] {
  const nowMs = now.getTime();
  const planned: PlannedReminder[] = [];
  for (const item of items) {
    const snoozed = memory.snoozedUntil.get(item.key);
    const wanted = snoozed ?? item.dueAt.getTime();
    if (Number.isNaN(wanted)) continue;
    if (wanted > nowMs) {
      planned.push({ item, fireAt: new Date(wanted) });
    } else if (nowMs - wanted <= LATE_GRACE_MS && !memory.raised.has(item.key)) {
      planned.push({ item, fireAt: new Date(nowMs) });
    }
  }
  planned.sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime() || compareKeys(a, b));
  return planned.slice(0, MAX_PLANNED);
}

function compareKeys(a: PlannedReminder, b: PlannedReminder): number {
  return a.item.key < b.item.key ? -1 : a.item.key > b.item.key ? 1 : 0;
}

/** The memory after "Snooze 1 h" on a reminder: raised again an hour from now. */
export function snoozeReminder(memory: ReminderMemory, key: string, now: Date): ReminderMemory {
  const snoozedUntil = new Map(memory.snoozedUntil);
  snoozedUntil.set(key, now.getTime() + SNOOZE_MS);
  const raised = new Set(memory.raised);
  raised.delete(key);
  return { snoozedUntil, raised };
}

/** The memory after a reminder was raised: a re-plan within the grace does not raise it twice. */
export function markRaised(memory: ReminderMemory, key: string): ReminderMemory {
  if (memory.raised.has(key)) return memory;
  const raised = new Set(memory.raised);
  raised.add(key);
  const snoozedUntil = new Map(memory.snoozedUntil);
  snoozedUntil.delete(key);
  return { snoozedUntil, raised };
}

/** Forgets keys of work no longer listed (done, deleted or moved), so the memory stays small. */
export function forgetGone(memory: ReminderMemory, items: readonly ReminderItem[]): ReminderMemory {
  const listed = new Set(items.map((item) => item.key));
  return {
    snoozedUntil: new Map([...memory.snoozedUntil].filter(([key]) => listed.has(key))),
    raised: new Set([...memory.raised].filter((key) => listed.has(key))),
  };
}

/** The memory as stored text, and back; an unreadable text reads as an empty memory. */
export function memoryToText(memory: ReminderMemory): string {
  return JSON.stringify({
    snoozedUntil: Object.fromEntries(memory.snoozedUntil),
    raised: [...memory.raised],
  });
}

export function memoryFromText(text: string | null): ReminderMemory {
  if (text === null) return EMPTY_MEMORY;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return EMPTY_MEMORY;
  }
  if (typeof decoded !== 'object' || decoded === null) return EMPTY_MEMORY;
  const { snoozedUntil, raised } = decoded as { snoozedUntil?: unknown; raised?: unknown };
  const snoozes = new Map<string, number>();
  if (typeof snoozedUntil === 'object' && snoozedUntil !== null) {
    for (const [key, at] of Object.entries(snoozedUntil)) {
      if (typeof at === 'number' && Number.isFinite(at)) snoozes.set(key, at);
    }
  }
  const raisedKeys = Array.isArray(raised)
    ? raised.filter((key): key is string => typeof key === 'string')
    : [];
  return { snoozedUntil: snoozes, raised: new Set(raisedKeys) };
}

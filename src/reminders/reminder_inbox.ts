// The reminders raised in the app and not yet answered, oldest first: the reminder host shows
// the first. Kept outside React so the service can raise one whatever screen is shown.
import type { ReminderItem } from './planner';

type Listener = () => void;

let queue: readonly ReminderItem[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly ReminderItem[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const reminderInbox = {
  items: (): readonly ReminderItem[] => queue,

  /** Raised again (a second notification of the same work) it keeps its place. */
  add(item: ReminderItem): void {
    if (queue.some((queued) => queued.key === item.key)) return;
    publish([...queue, item]);
  },

  /** Brings one forward, as a tap on its notification does. */
  bringForward(item: ReminderItem): void {
    publish([item, ...queue.filter((queued) => queued.key !== item.key)]);
  },

  remove(key: string): void {
    if (!queue.some((queued) => queued.key === key)) return;
    publish(queue.filter((queued) => queued.key !== key));
  },

  /** Keeps only work still listed as open (one finished elsewhere leaves). */
  keepOnly(keys: ReadonlySet<string>): void {
    if (queue.every((queued) => keys.has(queued.key))) return;
    publish(queue.filter((queued) => keys.has(queued.key)));
  },

  clear(): void {
    if (queue.length > 0) publish([]);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

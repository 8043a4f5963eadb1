// The browser's Notification API. A page cannot schedule one ahead, nor give it buttons outside
// a service worker (and Chromium shows at most two there): the page raises each reminder itself
// while it is open, and a click on the notification brings the page forward on the in-app
// reminder, which holds "Call", "Done" and "Snooze 1 h".
import type { AlertPermission, AlertResponse, SystemAlerts } from './system_alerts_types';
import type { ReminderItem } from './planner';

const shown = new Map<string, Notification>();
const responders = new Set<(response: AlertResponse) => void>();

function supported(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

function readPermission(value: NotificationPermission): AlertPermission {
  return value === 'granted' ? 'granted' : value === 'denied' ? 'denied' : 'ask';
}

export const systemAlerts: SystemAlerts = {
  permission: async () => (supported() ? readPermission(Notification.permission) : 'unsupported'),

  requestPermission: async () => {
    if (!supported()) return 'unsupported';
    if (Notification.permission !== 'default') return readPermission(Notification.permission);
    return readPermission(await Notification.requestPermission());
  },

  schedule: async () => undefined,

  showNow(item: ReminderItem): void {
    if (!supported() || Notification.permission !== 'granted') return;
    let notification: Notification;
    try {
      // The tag makes a second raise of the same reminder replace the first.
      notification = new Notification(item.title, { body: item.body, tag: item.key });
    } catch {
      // Some browsers allow notifications only from a service worker: the in-app reminder stays.
      return;
    }
    shown.get(item.key)?.close();
    shown.set(item.key, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      responders.forEach((respond) => respond({ item, action: null }));
    };
    notification.onclose = () => {
      if (shown.get(item.key) === notification) shown.delete(item.key);
    };
  },

  cancelAll: async () => {
    shown.forEach((notification) => notification.close());
    shown.clear();
  },

  listen(onResponse) {
    responders.add(onResponse);
    return () => responders.delete(onResponse);
  },
};

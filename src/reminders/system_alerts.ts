// Phones: expo-notifications schedules each planned reminder with the system, so it comes at its
// time while the app is closed, with "Call", "Done" and "Snooze 1 h" on the notification itself.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PlannedReminder } from './planner';
import {
  ACTION_LABELS,
  actionsFor,
  itemFromData,
  itemToData,
  type AlertPermission,
  type ReminderAction,
  type SystemAlerts,
} from './system_alerts_types';

const CHANNEL = 'reminders';
const FOLLOW_UP_CATEGORY = 'reminder-follow-up';
const TODO_CATEGORY = 'reminder-todo';
const ACTIONS: readonly ReminderAction[] = ['call', 'done', 'snooze'];

let prepared: Promise<void> | null = null;

// Categories and the Android channel are set once per process, before the first schedule.
function prepare(): Promise<void> {
  prepared ??= (async () => {
    // In front, the app raises its own reminder: the system shows it only in its list.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Reminders',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    const button = (action: ReminderAction) => ({
      identifier: action,
      buttonTitle: ACTION_LABELS[action],
      // "Call" needs the app to look the number up and hand it to the dialer; the other two
      // are done in the background.
      options: { opensAppToForeground: action === 'call' },
    });
    await Notifications.setNotificationCategoryAsync(FOLLOW_UP_CATEGORY, ACTIONS.map(button));
    await Notifications.setNotificationCategoryAsync(TODO_CATEGORY, [
      button('done'),
      button('snooze'),
    ]);
  })();
  return prepared;
}

function readPermission(status: Notifications.NotificationPermissionsStatus): AlertPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'ask' : 'denied';
}

function readAction(identifier: string): ReminderAction | null {
  return ACTIONS.find((action) => action === identifier) ?? null;
}

export const systemAlerts: SystemAlerts = {
  permission: async () => readPermission(await Notifications.getPermissionsAsync()),

  requestPermission: async () => {
    const now = await Notifications.getPermissionsAsync();
    if (now.granted || !now.canAskAgain) return readPermission(now);
    return readPermission(await Notifications.requestPermissionsAsync());
  },

  async schedule(plan: readonly PlannedReminder[]): Promise<void> {
    await prepare();
    await Notifications.cancelAllScheduledNotificationsAsync();
    for (const { item, fireAt } of plan) {
      await Notifications.scheduleNotificationAsync({
        identifier: item.key,
        content: {
          title: item.title,
          body: item.body,
          data: itemToData(item),
          categoryIdentifier: actionsFor(item).includes('call')
            ? FOLLOW_UP_CATEGORY
            : TODO_CATEGORY,
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: fireAt,
          channelId: CHANNEL,
        },
      });
    }
  },

  showNow: () => undefined,

  async cancelAll(): Promise<void> {
    await Notifications.cancelAllScheduledNotificationsAsync();
    await Notifications.dismissAllNotificationsAsync();
  },

  listen(onResponse) {
    const handle = (response: Notifications.NotificationResponse) => {
      const item = itemFromData(response.notification.request.content.data);
      if (item === null) return;
      void Notifications.dismissNotificationAsync(response.notification.request.identifier);
      onResponse({ item, action: readAction(response.actionIdentifier) });
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(handle);
    // A tap that started the app came before anyone listened.
    const first = Notifications.getLastNotificationResponse();
    if (first) {
      Notifications.clearLastNotificationResponse();
      handle(first);
    }
    return () => subscription.remove();
  },
};

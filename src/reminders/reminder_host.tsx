/*
 * Shows the head of the reminder inbox as a dialog and passes the user's answer to the reminder
 * service. The inbox owns the queue and this component only subscribes to it: closing or acting
 * calls the service, and the dialog moves on when the inbox reports a changed queue. The only
 * state kept here is the action under way, which locks the dialog so that one reminder cannot get
 * two answers at once.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { formatDueDateTime, localWallClock } from '../format/en_us_date';
import { dialogLook } from '../ui/dialog_look';
import { OverlayPortal } from '../ui/overlay_portal';
import { textFit } from '../ui/text_fit';
import { palette } from '../ui/theme';
import { touchTargets } from '../ui/touch_target';
import { useDialogFocus } from '../ui/use_dialog_focus';
import { useEscapeToClose } from '../ui/use_escape_to_close';
import { reminderInbox } from './reminder_inbox';
import { actOnReminder, dismissReminder } from './reminder_service';
import { ACTION_LABELS, actionsFor, type ReminderAction } from './system_alerts_types';

/**
 * The reminder raised in the app: the oldest one not yet answered, over whatever screen is shown,
 * with its actions. Closing it (Escape, a tap outside, "Close") leaves the work as it is.
 */
export function ReminderHost() {
  // React compares snapshots by identity, so `items` has to return the same array until the queue
  // changes; a fresh array on each call would make it render endlessly. Both functions are passed
  // without their object, so they must not rely on `this`.
  const queue = useSyncExternalStore(reminderInbox.subscribe, reminderInbox.items);
  const item = queue[0] ?? null;
  // Names the running action rather than just a flag, so that its own button shows the spinner
  // while all of them are disabled.
  const [busy, setBusy] = useState<ReminderAction | null>(null);
  const visible = item !== null;
  const focusTarget = useDialogFocus(visible);
  // The guard is needed here because Escape and a tap outside arrive without passing the disabled
  // "Close" button. While an action runs, they do nothing.
  const close = () => {
    if (item !== null && busy === null) dismissReminder(item);
  };
  // Registered only while a reminder is shown, so an empty host does not take the Escape key from
  // the screen below.
  useEscapeToClose(visible, close);

  const act = (action: ReminderAction) => {
    if (item === null || busy !== null) return;
    setBusy(action);
    // `finally` unlocks the dialog after a failure as well; otherwise every button would stay
    // disabled, also for the next reminder, since this state belongs to the host and not to the
    // item.
    void actOnReminder(item, action).finally(() => setBusy(null));
  };

  // The host stays mounted with an empty queue, so the contents have to render without an item:
  // the texts fall back to "", and the due line and action buttons are left out.
  return (
    <OverlayPortal visible={visible}>
      <Dialog visible={visible} onDismiss={close} style={dialogLook.dialog}>
        <Dialog.Title style={dialogLook.title} numberOfLines={2}>
          {item?.title ?? ''}
        </Dialog.Title>
        <Dialog.Content>
          <View ref={focusTarget} tabIndex={-1} accessibilityLabel="Reminder">
            <Text style={[dialogLook.message, textFit.wrap]} numberOfLines={6}>
              {item?.body ?? ''}
            </Text>
            {item === null ? null : (
              <Text style={styles.due}>Due {formatDueDateTime(localWallClock(item.dueAt))}</Text>
            )}
          </View>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            onPress={close}
            disabled={busy !== null}
            textColor={dialogLook.quietText}
            contentStyle={touchTargets.row}
          >
            Close
          </Button>
          {(item === null ? [] : actionsFor(item)).map((action) => (
            <Button
              key={action}
              onPress={() => act(action)}
              loading={busy === action}
              disabled={busy !== null}
              textColor={palette.accentText}
              contentStyle={touchTargets.row}
            >
              {ACTION_LABELS[action]}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </OverlayPortal>
  );
}

/**
 * The actions may wrap because a follow-up shows four buttons, "Close", "Call", "Done" and "Snooze
 * 1 h", which can be too wide for one row on a narrow screen.
 */
const styles = StyleSheet.create({
  due: { marginTop: 8, fontSize: 13, color: palette.grey },
  actions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});

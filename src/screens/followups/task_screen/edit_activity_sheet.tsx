import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Pressable, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import type { Acknowledged } from '../../../api/answer';
import { ApiService } from '../../../api_service';
import {
  activityId,
  activityStatus,
  activityTypeOrTask,
  deviceZoneOffset,
  dueDateConvertedToLocal,
  dueDateTextToSend,
  editSheetDueText,
  type ActivityRecord,
  type ZoneOffsetAt,
} from '../../../records/activity_record';
import { jsonText } from '../../../records/lead_record';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { fieldBoxName } from '../../../ui/choice_field';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { useDateTimePicker } from '../../../ui/date_time_picker';
import { fontFamilies, palette } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { useLatest, useOperations, useScreen } from '../../../ui/use_screen';
import type { WriteLog } from '../../../ui/writes';
import { dayAtTime, notesToSend, sendActivityUpdate, writeActivity } from '../activity_editing';
import { FIRST_TIMELINE_DAY, LAST_TIMELINE_DAY, timelinePickerStart } from './task_operations';

export interface _EditActivitySheetState {
  _subject: string;
  _description: string;
  _status: string;
  /** Local wall-clock time; none when the record has no readable due date. */
  _dueDate: Date | null;
  /** A save or a delete is on its way: both buttons wait for it. */
  _isSaving: boolean;
}

/**
 * The sheet's starting state. A due date without a zone is taken as written; a zoned one is
 * converted to the device's time, so a save that leaves it untouched sends the same moment back.
 */
export function initialEditSheetState(
  activity: ActivityRecord,
  zoneOffsetAt: ZoneOffsetAt = deviceZoneOffset,
): _EditActivitySheetState {
  return {
    _subject: jsonText(activity.subject) ?? '',
    _description: jsonText(activity.description) ?? '',
    _status: activityStatus(activity),
    _dueDate: dueDateConvertedToLocal(activity.due_date, zoneOffsetAt),
    _isSaving: false,
  };
}

export interface EditActivitySheetProps {
  activity: ActivityRecord;
  /**
   * Called after a successful save or delete, and after any write that settles once the sheet
   * has been dismissed; the opener fetches what it shows again.
   */
  onUpdated: () => Promise<void> | void;
  /** The sheet asks its opener to take it away. */
  onClose: () => void;
  /** The opener's write log: a write sent here runs to its end after the sheet has gone. */
  writes: WriteLog;
  /** The device's zone; tests pass a fixed one. */
  zoneOffsetAt?: ZoneOffsetAt;
}

function useEditSheetOperations(props: EditActivitySheetProps, dialogs: Dialogs) {
  const [state, screen] = useScreen(() =>
    initialEditSheetState(props.activity, props.zoneOffsetAt),
  );
  const opener = useLatest(props);
  const ask = useLatest(dialogs);

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;

    /**
     * Runs a save or a delete through the opener's log. Once sent it runs to its end: its message
     * is shown and the opener fetches again whether or not the sheet is still open.
     */
    function sendWrite(
      request: (id: number) => Promise<Acknowledged>,
      done: string,
      refused: string,
    ): Promise<void> {
      update({ _isSaving: true });
      return opener().writes.send(async () => {
        const succeeded = await writeActivity(
          () => {
            const id = activityId(opener().activity);
            if (id === null) throw new Error('this activity has no id');
            return request(id);
          },
          { done: () => done, refused },
        );
        const { onClose, onUpdated } = opener();
        if (succeeded && isMounted()) onClose();
        if (!succeeded && isMounted()) {
          // Still open: the user's edits stay for another try.
          update({ _isSaving: false });
          return;
        }
        await onUpdated();
      });
    }

    return {
      _changeSubject(text: string): void {
        update({ _subject: text });
      },

      _changeDescription(text: string): void {
        update({ _description: text });
      },

      async _pickDueDate(): Promise<void> {
        const due = current()._dueDate;
        const picked = await ask().pickDateAndTime(
          {
            initialDate: timelinePickerStart(due),
            firstDate: FIRST_TIMELINE_DAY,
            lastDate: LAST_TIMELINE_DAY,
          },
          due === null ? undefined : { hours: due.getHours(), minutes: due.getMinutes() },
        );
        if (picked === undefined || !isMounted()) return;
        const { day, time } = picked;
        // A cancelled time picker still takes the day, at midnight.
        update({ _dueDate: dayAtTime(day, time?.hours ?? 0, time?.minutes ?? 0) });
      },

      async _save(): Promise<void> {
        const now = current();
        if (now._isSaving) return;
        await sendWrite(
          (id) =>
            sendActivityUpdate(id, {
              description: notesToSend(now._description),
              dueText: now._dueDate === null ? null : dueDateTextToSend(now._dueDate),
              subject: now._subject.trim(),
              also: { status: now._status },
            }),
          'Activity updated!',
          'Failed to update',
        );
      },

      async _delete(): Promise<void> {
        if (current()._isSaving) return;
        const confirmed = await ask().confirm({
          title: 'Delete Activity',
          message: 'Are you sure you want to delete this activity?',
          confirmLabel: 'Delete',
          destructive: true,
        });
        // A save may have started while the question was open.
        if (!confirmed || !isMounted() || current()._isSaving) return;
        await sendWrite(
          (id) => ApiService.deleteActivity(id),
          'Activity deleted',
          'Failed to delete',
        );
      },
    };
  });

  return { state, ops };
}

interface Dialogs {
  confirm: ReturnType<typeof useConfirmDialog>['confirm'];
  pickDateAndTime: ReturnType<typeof useDateTimePicker>['pickDateAndTime'];
}

/**
 * Changes the subject, due date and time, and notes of one activity, or deletes it. Its short
 * messages are shown by the app's message host, so they stay on the timeline after it closes.
 */
export function EditActivitySheet(props: EditActivitySheetProps) {
  const { confirm, confirmDialog } = useConfirmDialog();
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();
  const { state, ops } = useEditSheetOperations(props, { confirm, pickDateAndTime });
  const due = state._dueDate;
  const dueShown = due === null ? 'Pick date & time' : editSheetDueText(due);

  const header = (
    <View style={styles.header}>
      <View style={styles.headerIcon}>
        <MaterialCommunityIcons name="pencil" size={20} color={palette.cyan} />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.title}>Edit Activity</Text>
        <Text style={styles.type}>{activityTypeOrTask(props.activity)}</Text>
      </View>
      <Pressable
        onPress={() => void ops._delete()}
        disabled={state._isSaving}
        accessibilityRole="button"
        accessibilityLabel="Delete"
        accessibilityState={{ disabled: state._isSaving }}
        style={styles.deleteButton}
      >
        <MaterialCommunityIcons name="delete-outline" size={20} color={palette.failure} />
      </Pressable>
    </View>
  );

  return (
    <BottomSheet visible onDismiss={props.onClose} header={header}>
      <Text style={styles.label}>Subject</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="Subject"
        placeholder="Enter subject..."
        value={state._subject}
        onChangeText={ops._changeSubject}
        outlineColor={palette.outline}
        activeOutlineColor={palette.cyan}
        style={styles.input}
      />
      <Text style={styles.label}>Due Date & Time</Text>
      <Pressable
        onPress={() => void ops._pickDueDate()}
        accessibilityRole="button"
        accessibilityLabel={fieldBoxName('Due Date & Time', dueShown)}
        style={styles.dueBox}
      >
        <MaterialCommunityIcons name="calendar-month-outline" size={20} color={palette.cyan} />
        <Text style={due === null ? styles.dueHint : styles.dueText}>{dueShown}</Text>
      </Pressable>
      <Text style={styles.label}>Description</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="Description"
        placeholder="Any notes..."
        value={state._description}
        onChangeText={ops._changeDescription}
        multiline
        numberOfLines={3}
        outlineColor={palette.outline}
        activeOutlineColor={palette.cyan}
        style={[styles.input, styles.multiline]}
      />
      <Pressable
        onPress={() => void ops._save()}
        disabled={state._isSaving}
        accessibilityRole="button"
        accessibilityLabel="Save Changes"
        accessibilityState={{ disabled: state._isSaving, busy: state._isSaving }}
        style={[styles.saveButton, state._isSaving && styles.saveBusy]}
      >
        {state._isSaving ? (
          <ActivityIndicator size="small" color={palette.onCyan} accessibilityLabel="Saving" />
        ) : (
          <Text style={styles.saveText}>Save Changes</Text>
        )}
      </Pressable>
      {confirmDialog}
      {dateTimePicker}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingBottom: 12 },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.blueTint,
  },
  headerText: { flex: 1 },
  title: { fontSize: 18, color: palette.black, fontFamily: fontFamilies.bold },
  type: { fontSize: 13, color: palette.grey, fontFamily: fontFamilies.regular },
  deleteButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.overdueTint,
  },
  label: {
    marginTop: 14,
    marginBottom: 6,
    fontSize: 13,
    color: palette.labelText,
    fontFamily: fontFamilies.semiBold,
  },
  input: { backgroundColor: palette.white },
  multiline: { minHeight: 88 },
  dueBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
  dueHint: { fontSize: 15, color: palette.grey, fontFamily: fontFamilies.regular },
  dueText: { fontSize: 15, color: palette.black, fontFamily: fontFamilies.medium },
  saveButton: {
    marginTop: 20,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cyan,
  },
  saveBusy: { opacity: 0.7 },
  saveText: { fontSize: 16, color: palette.onCyan, fontFamily: fontFamilies.semiBold },
});

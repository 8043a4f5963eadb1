/*
 * Shows the form that adds a follow-up to a lead or edits one, and runs its loading, saving and
 * deleting. One state object drives it all: the operations hook fills it from the route's records
 * or from the backend, the form's inputs write to it, and a save reads it back. Until the lead,
 * and the follow-up when one is edited, are in that state, a spinner or a load problem stands in
 * for the form. A finished save or delete closes the screen with true, while a failed one shows a
 * message and gives the form back. The same field mapping fills the form and serves as the
 * baseline for spotting unsaved changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';

import { judge, refusalText } from '../../api/envelope';
import { asArray, asObject, type JsonObject } from '../../api/json';
import { ApiService } from '../../api_service';
import { useCloseWithResult, type StackNavigation } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { logFailure } from '../../platform';
import { errorText } from '../../platform/error_text';
import {
  FOLLOW_UP_TYPE_OPTIONS,
  activityId,
  editorDueTextConvertedToLocal,
  editorDueTextOfPick,
  type ActivityRecord,
  type FollowUpTypeOption,
} from '../../records/activity_record';
import { jsonText, leadDisplayName } from '../../records/lead_record';
import { fieldBoxName, fieldBoxStyles } from '../../ui/choice_field';
import { useConfirmDialog } from '../../ui/confirm_dialog';
import { useDateTimePicker } from '../../ui/date_time_picker';
import { showMessage } from '../../ui/message_host';
import { fontFamilies, palette, withOpacity } from '../../ui/theme';
import { useDiscardGuard } from '../../ui/use_discard_guard';
import { useLatest, useOperations, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';

/**
 * In milliseconds, to match Date.getTime() in the picker's range.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The whole state of the screen. The lead and the follow-up are the records as opened; the fields
 * after them are what the user changes, so comparing the two sides shows what is unsaved.
 */
export interface _TaskCreateScreenState {
  /** The lead the follow-up belongs to; null until it has been loaded by id. */
  lead: JsonObject | null;
  /** The follow-up being edited; null for a new one. */
  followUp: ActivityRecord | null;
  /** Opened from an address: the lead, or the follow-up in it, could not be loaded. */
  loadProblem: string | null;
  description: string;
  /**
   * The due date in the editor's text form; an empty string means none is chosen.
   */
  dueText: string;
  selectedType: string;
  /**
   * True while a save or a delete is running. The first load of the lead doesn't set it; that wait
   * shows in the missing lead or follow-up instead.
   */
  isLoading: boolean;
}

/** The notes box of an edited follow-up: its description, else its subject, else its title. */
export function initialDescription(followUp: ActivityRecord): string {
  // A blank description counts as missing, but one with content is returned untrimmed. A
  // description of two spaces with the subject "Call" opens as "Call". The later steps fall
  // through on null only, so an empty subject is taken as it is and the title isn't tried.
  const description = jsonText(followUp.description);
  if (description !== null && description.trim() !== '') return description;
  return jsonText(followUp.subject) ?? jsonText(followUp.title) ?? '';
}

/** Whether the notes, the due date or the type differ from what the editor opened with. */
export function followUpHasUnsavedTyping(state: _TaskCreateScreenState): boolean {
  // There is nothing to lose before the form is shown. The isLoading part matters after a
  // successful save or delete: the screen closes with the flag still set, so its own closing isn't
  // counted as throwing typed text away.
  if (state.lead === null || state.isLoading) return false;
  // The baseline is worked out again from the stored follow-up, so no second copy of the opening
  // values has to be kept in step. For a new follow-up it is empty notes, no due date and the type
  // "Task".
  const opened = fieldsOf(state.followUp);
  return (
    state.description !== opened.description ||
    state.dueText !== opened.dueText ||
    state.selectedType !== opened.selectedType
  );
}

/**
 * Maps a follow-up, or none, to the form's fields. The initial state, the load by id and the
 * unsaved check all go through here, so a form just opened compares equal to its baseline. A
 * default changed in one place only would make an untouched form look edited.
 */
function fieldsOf(followUp: ActivityRecord | null): Partial<_TaskCreateScreenState> {
  if (followUp === null)
    return { followUp: null, description: '', dueText: '', selectedType: 'Task' };
  // A follow-up without a readable type opens as "Task", the same default as a new one.
  return {
    followUp,
    description: initialDescription(followUp),
    dueText: editorDueTextConvertedToLocal(followUp.due_date),
    selectedType: jsonText(followUp.type) ?? 'Task',
  };
}

/**
 * Builds the state from what the route carried. A missing lead or follow-up becomes null, which is
 * what later tells the loader that it has work to do.
 */
function initialTaskCreateState(
  lead: JsonObject | undefined,
  followUp: ActivityRecord | undefined,
): _TaskCreateScreenState {
  // The spread must stay last: it replaces the blank defaults above it with the follow-up's own
  // fields.
  return {
    lead: lead ?? null,
    followUp: null,
    loadProblem: null,
    description: '',
    dueText: '',
    selectedType: 'Task',
    isLoading: false,
    ...fieldsOf(followUp ?? null),
  };
}

/** What a save sends: the trimmed notes as subject and description, or the type as the subject. */
export function followUpSubmission(description: string, selectedType: string) {
  // With the type "Task", notes of " Call back " give "Call back" as both subject and description,
  // while blank notes give the subject "Task" and a null description. The subject is therefore
  // empty only if the type is.
  const trimmed = description.trim();
  return { subject: trimmed === '' ? selectedType : trimmed, description: trimmed || null };
}

/**
 * Holds the state and the operations behind the screen. The lead id and the edited id come from
 * the route; openedWith carries records the route already had, which can save the load.
 */
function useTaskCreateOperations(
  leadId: number,
  editedId: number | null,
  openedWith: { lead?: JsonObject; followUp?: ActivityRecord },
) {
  const [state, screen] = useScreen(() =>
    initialTaskCreateState(openedWith.lead, openedWith.followUp),
  );
  // Wrapped in useLatest, so it is read at the moment of use: closeWithResult() fetches the
  // current function and the second call, (true), closes with that result. The pickers below work
  // the same way.
  const closeWithResult = useLatest(useCloseWithResult<'TaskCreate'>());
  const writes = useWrites();
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();
  const { confirm, confirmDialog } = useConfirmDialog();
  const pickers = useLatest({ pickDateAndTime, confirm });

  // The operations read state through current() when they run instead of closing over the rendered
  // state, which would be stale after an await.
  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, isMounted } = screen;
    const isEditing = () => current().followUp !== null;

    const operations = {
      /** Opened from an address there is only the lead id (and the follow-up's id): load them. */
      async _loadLead(): Promise<void> {
        const now = current();
        // Skips the request when the route brought everything needed. A new follow-up needs the
        // lead only; an edit needs the follow-up too, so a lead alone still leads to a load.
        if (now.lead !== null && (editedId === null || now.followUp !== null)) return;
        update({ loadProblem: null });
        try {
          // A refused answer and an answer whose data isn't an object both end as a null lead, and
          // so as the same load problem.
          const answer = judge(await api.getLeadDetails(leadId));
          const lead = answer.ok ? asObject(answer.data) : null;
          // The screen may have been left during the request, so nothing is written to its state
          // after that.
          if (!isMounted()) return;
          if (lead === null) {
            update({ loadProblem: 'Could not load this lead.' });
            return;
          }
          if (editedId === null) {
            update({ lead });
            return;
          }
          // A lead without an activities list is searched as an empty one, and entries that aren't
          // objects are passed over. The first record with the wanted id wins.
          const followUp = (asArray(lead.activities) ?? [])
            .map(asObject)
            .find((record) => record !== null && activityId(record) === editedId);
          if (followUp === undefined || followUp === null) {
            // The lead is stored, yet the form stays hidden: the follow-up is still null, so the
            // screen keeps waiting and shows this problem in place of the spinner.
            update({ lead, loadProblem: 'This follow-up could not be found.' });
            return;
          }
          // The lead and the fields go in together, so the form first appears already filled in
          // and no render sees the lead with blank fields.
          update({ lead, ...fieldsOf(followUp) });
        } catch (error) {
          // A thrown error is logged even if the screen is gone; only the state update depends on
          // it still being mounted.
          logFailure('Error fetching lead details: ', error);
          if (isMounted()) update({ loadProblem: 'Could not load this lead.' });
        }
      },

      _setDescription(description: string): void {
        update({ description });
      },

      _selectType(type: string): void {
        update({ selectedType: type });
      },

      // Lets the user pick from 365 days back to 3650 days ahead, starting at the present day and
      // time. It starts there even when a due date is already set.
      async _selectDate(): Promise<void> {
        const today = new Date();
        const chosen = await pickers().pickDateAndTime(
          {
            initialDate: today,
            firstDate: new Date(today.getTime() - 365 * DAY),
            lastDate: new Date(today.getTime() + 3650 * DAY),
          },
          { hours: today.getHours(), minutes: today.getMinutes() },
        );
        // Leaving out either the day or the time counts as cancelling, and the earlier due text
        // stays as it was.
        if (chosen === undefined || chosen.time === undefined || !isMounted()) return;
        const { day: date, time } = chosen;
        // Joins the day and the time by local parts: 5 March with 14:30 becomes 14:30 on 5 March
        // by the device's clock, whatever time of day the picked date itself carried.
        const picked = new Date(
          date.getFullYear(),
          date.getMonth(),
          date.getDate(),
          time.hours,
          time.minutes,
        );
        update({ dueText: editorDueTextOfPick(picked) });
      },

      async _submitTask(): Promise<void> {
        // The state is read once here, and the request is built from this reading.
        const now = current();
        // A second tap while a write is running stops here, before it can send a duplicate.
        if (now.isLoading) return;
        const { subject, description } = followUpSubmission(now.description, now.selectedType);
        const followUpId = now.followUp === null ? null : activityId(now.followUp);
        update({ isLoading: true });
        await writes.send(async () => {
          try {
            // An edit without a due text leaves the stored due date as it is.
            const answer = judge(
              now.followUp === null
                ? await api.createActivity(
                    leadId,
                    description,
                    now.dueText,
                    subject,
                    now.selectedType,
                  )
                : await api.updateActivity(
                    followUpId ?? 0,
                    description,
                    now.dueText === '' ? null : now.dueText,
                    subject,
                    { type: now.selectedType },
                  ),
            );
            // Success returns without clearing isLoading, so the save button stays disabled until
            // the screen has closed and the discard check stays quiet. Clearing it first would let
            // the typed text count as unsaved during the close.
            if (answer.ok) {
              showMessage(
                isEditing()
                  ? 'Updated successfully!'
                  : `${now.selectedType} follow-up created successfully!`,
                'success',
              );
              closeWithResult()(true);
              return;
            }
            showMessage(refusalText(answer, 'Failed to create task'), 'failure');
          } catch (error) {
            showMessage(`Error: ${errorText(error)}`, 'failure');
          }
          // Reached only after a refusal or an error; it makes the form usable again with the
          // typed values kept.
          update({ isLoading: false });
        });
      },

      async _deleteFollowUp(): Promise<void> {
        const followUp = current().followUp;
        const id = followUp === null ? null : activityId(followUp);
        // A new follow-up, or one without an id, has nothing to delete, so no question is asked.
        if (id === null) return;
        const yes = await pickers().confirm({
          title: 'Delete Follow-up',
          message: 'Are you sure you want to delete this follow-up?',
          cancelLabel: 'CANCEL',
          confirmLabel: 'DELETE',
          destructive: true,
        });
        // Checked again after the dialog, since the screen may have gone while the question was
        // open.
        if (!yes || !isMounted()) return;
        // Set only after the user agrees, so cancelling leaves the form enabled. As with a save, a
        // successful delete closes with the flag still set and only a failure clears it.
        update({ isLoading: true });
        await writes.send(async () => {
          try {
            const answer = judge(await api.deleteActivity(id));
            if (answer.ok) {
              showMessage('Follow-up deleted successfully!', 'success');
              closeWithResult()(true);
              return;
            }
            showMessage(refusalText(answer, 'Failed to delete follow-up'), 'failure');
          } catch (error) {
            showMessage(`Error: ${errorText(error)}`, 'failure');
          }
          update({ isLoading: false });
        });
      },
    };
    return operations;
  });

  // The order of the overlays matters: the screen takes them apart by position, the picker first
  // and the confirm dialog second.
  return { state, ops, overlays: [dateTimePicker, confirmDialog] };
}

/** Creates a follow-up on a lead, or changes or deletes one; closes with true after a change. */
export function TaskCreateScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'TaskCreate'>>();
  // Only a positive id means an edit. An activityId of 7 gives 7, while 0, a negative number or
  // none gives null and so a new follow-up.
  const editedId = (params?.activityId ?? 0) > 0 ? (params?.activityId ?? null) : null;
  const { state, ops, overlays } = useTaskCreateOperations(params?.id ?? 0, editedId, {
    lead: params?.lead,
    followUp: params?.followUp,
  });
  // The id counts as well, so the header and the button already say "edit" while the follow-up is
  // still loading.
  const editing = state.followUp !== null || editedId !== null;
  const discardDialog = useDiscardGuard(followUpHasUnsavedTyping(state));

  // Can run on every opening, since the loader returns at once when the route brought the records.
  useEffect(() => {
    void ops._loadLead();
  }, [ops]);

  // A layout effect sets the header before the screen is painted, so the title doesn't change
  // visibly after opening. The delete button captures the loading flag and the follow-up, so both
  // must stay in the dependency list or it would keep an outdated disabled state.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: editing ? 'Edit Follow Up' : 'Add Follow-up',
      headerRight: editing
        ? () => (
            <IconButton
              icon="trash-can-outline"
              iconColor={palette.failure}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              disabled={state.isLoading || state.followUp === null}
              onPress={() => void ops._deleteFollowUp()}
            />
          )
        : undefined,
    });
  }, [navigation, editing, state.isLoading, state.followUp, ops]);

  const [dateTimePicker, confirmDialog] = overlays;
  // An edit waits for its follow-up even when the lead is there; showing the form early would
  // offer blank fields and treat the save as a new follow-up.
  const waiting = state.lead === null || (editedId !== null && state.followUp === null);
  if (waiting) {
    return (
      <View style={styles.centred}>
        {state.loadProblem !== null ? (
          <>
            <Text style={styles.notice}>{state.loadProblem}</Text>
            <Button onPress={() => navigation.goBack()} textColor={palette.accent}>
              Go back
            </Button>
          </>
        ) : (
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }

  const name = state.lead === null ? '' : leadDisplayName(state.lead);
  // The placeholder is for display only; the state keeps the empty string, which the save and the
  // hint style test for.
  const dueShown = state.dueText === '' ? 'Select date and time' : state.dueText;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {name !== '' ? (
          <>
            <View style={styles.banner}>
              <MaterialCommunityIcons name="account" size={24} color={palette.success} />
              <View style={styles.bannerTexts}>
                <Text style={styles.bannerCaption}>Adding follow-up for</Text>
                <Text style={styles.bannerName}>{name}</Text>
              </View>
            </View>
            <Text style={styles.heading}>FOLLOW-UP TYPE</Text>
            <View style={styles.tiles}>
              {FOLLOW_UP_TYPE_OPTIONS.map((option) => (
                <TypeTile
                  key={option.type}
                  option={option}
                  selected={option.type === state.selectedType}
                  onPress={ops._selectType}
                />
              ))}
            </View>
          </>
        ) : null}
        <Text style={styles.heading}>DESCRIPTION</Text>
        <TextInput
          mode="outlined"
          accessibilityLabel="Description"
          placeholder="Notes or details (optional)"
          value={state.description}
          onChangeText={ops._setDescription}
          multiline
          numberOfLines={3}
          outlineColor={palette.outline}
          activeOutlineColor={palette.accent}
          style={styles.notes}
        />
        <Text style={styles.heading}>DUE DATE & TIME</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fieldBoxName('Due date and time', dueShown)}
          onPress={() => void ops._selectDate()}
          style={fieldBoxStyles.box}
        >
          <MaterialCommunityIcons name="calendar" size={20} color={palette.grey} />
          <Text style={[fieldBoxStyles.value, styles.dueText, state.dueText === '' && styles.hint]}>
            {dueShown}
          </Text>
        </Pressable>
        <Button
          mode="contained"
          onPress={() => void ops._submitTask()}
          disabled={state.isLoading}
          icon={state.isLoading ? undefined : 'clipboard-plus-outline'}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          style={styles.save}
          contentStyle={styles.saveContent}
        >
          {state.isLoading ? (
            <ActivityIndicator size="small" color={palette.white} accessibilityLabel="Saving" />
          ) : editing ? (
            'Update Follow-up'
          ) : (
            'Add Follow-up'
          )}
        </Button>
      </ScrollView>
      {dateTimePicker}
      {confirmDialog}
      {discardDialog}
    </View>
  );
}

/** One type option; a change of selection fades its colours over 200 ms. */
function TypeTile({
  option,
  selected,
  onPress,
}: {
  option: FollowUpTypeOption;
  selected: boolean;
  onPress: (type: string) => void;
}) {
  // Created once through the initialiser, so re-renders don't restart it. It begins at its final
  // value, which means a tile that opens selected doesn't fade in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver can't animate border width or other layout properties, so this animation
    // has to run in JavaScript.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.white, 1), withOpacity(option.colour, 0.12)],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.hairline, 1), withOpacity(option.colour, 1)],
  });
  // The border grows with the fade: at a progress of 0.5 it is 1.5 wide.
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  // Icon and label switch colour at once; only the background and the border follow the animation.
  const tint = selected ? option.colour : palette.grey;
  return (
    <Pressable
      style={styles.tileSlot}
      accessibilityRole="button"
      accessibilityLabel={option.type}
      accessibilityState={{ selected }}
      onPress={() => onPress(option.type)}
    >
      <Animated.View
        style={[styles.tile, { backgroundColor: background, borderColor: border, borderWidth }]}
      >
        <MaterialCommunityIcons name={option.icon} size={22} color={tint} />
        <Text style={[styles.tileText, { color: tint }]}>{option.type}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The tile slots share the row's width equally through flex, so more type options make each tile
 * narrower instead of wrapping.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  notice: { color: palette.grey, fontSize: 15, marginBottom: 8 },
  form: { padding: 16, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.greenTint,
    borderRadius: 12,
    padding: 14,
  },
  bannerTexts: { marginLeft: 12, flex: 1 },
  bannerCaption: { fontSize: 12, color: palette.subtleText },
  bannerName: { fontSize: 16, fontFamily: fontFamilies.bold, color: palette.black },
  heading: {
    fontSize: 12,
    fontFamily: fontFamilies.bold,
    color: palette.subtleText,
    letterSpacing: 1.2,
    marginTop: 20,
    marginBottom: 8,
  },
  tiles: { flexDirection: 'row', gap: 6 },
  tileSlot: { flex: 1 },
  tile: { alignItems: 'center', paddingVertical: 10, borderRadius: 10 },
  tileText: { fontSize: 11, fontFamily: fontFamilies.semiBold, marginTop: 4 },
  notes: { backgroundColor: palette.white, minHeight: 96 },
  dueText: { marginLeft: 10 },
  hint: { color: palette.grey },
  save: { marginTop: 28, borderRadius: 10 },
  saveContent: { paddingVertical: 6 },
});

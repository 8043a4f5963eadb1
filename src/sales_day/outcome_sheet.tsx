/*
 * Draws the sheet that asks how a follow-up or call went, and hands the answer to its opener in
 * one piece. The chips, the note and the optional follow-up time live in the sheet's own state, so
 * nothing leaves it before the confirm button is pressed. It sends no request and does not close
 * itself: the opener's callbacks do both. The helpers beside it propose the follow-up's starting
 * time and turn the chosen time into the text that is sent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { dueDateTextToSend, editSheetDueText } from '../records/activity_record';
import { BottomSheet } from '../ui/bottom_sheet';
import { CheckRow } from '../ui/check_row';
import { fieldBoxName } from '../ui/choice_field';
import { useDateTimePicker } from '../ui/date_time_picker';
import { textFit } from '../ui/text_fit';
import { fontFamilies, palette } from '../ui/theme';
import { ToggleChip } from '../ui/toggle_chip';
import { FOLLOW_UP_OUTCOMES, type FollowUpOutcome, type OutcomeNote } from './outcome';

/** The proposed time of a follow-up added after a call: tomorrow at 10:00, local time. */
export function proposedFollowUpTime(now: Date): Date {
  // The day is counted up in calendar parts, not by adding 24 hours, so the result is 10:00 on the
  // clock even when the clocks change overnight. A day past the month's end rolls over: 31
  // December gives 1 January at 10:00.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10, 0);
}

/**
 * Being an OutcomeNote with one more field, it also fits a handler that takes only an OutcomeNote,
 * such as the `onDone` MarkDoneSheet passes on.
 */
export interface OutcomeSheetResult extends OutcomeNote {
  /** When a follow-up is to be added, its due time; null when none. */
  followUpAt: Date | null;
}

export interface OutcomeSheetProps {
  title: string;
  /** What the sheet is about: the follow-up's title or the lead's name. */
  about: string;
  confirmLabel: string;
  dismissLabel: string;
  /** Offers "Add follow-up", proposed for tomorrow 10:00. */
  offerFollowUp?: boolean;
  onConfirm: (result: OutcomeSheetResult) => void;
  /**
   * Called both by the dismiss button and by the bottom sheet's own dismissal; whatever was
   * entered is not passed along.
   */
  onDismiss: () => void;
}

/**
 * How it went: one outcome chip at most, a note, and after a call a follow-up to add. Shown only
 * while mounted; the opener mounts it for one question and takes it away with the answer.
 */
export function OutcomeSheet({
  title,
  about,
  confirmLabel,
  dismissLabel,
  offerFollowUp = false,
  onConfirm,
  onDismiss,
}: OutcomeSheetProps) {
  // Null is a valid answer: the confirm button works with no chip chosen.
  const [outcome, setOutcome] = useState<FollowUpOutcome | null>(null);
  // Handed over as typed, outer spaces included; `outcomeLine` trims it when the description is
  // built.
  const [note, setNote] = useState('');
  // Starts unticked, so a proposed time alone never adds a follow-up.
  const [addFollowUp, setAddFollowUp] = useState(false);
  // The initializer runs on mount only, so the proposal does not move while the sheet is open,
  // even past midnight.
  const [followUpAt, setFollowUpAt] = useState(() => proposedFollowUpTime(new Date()));
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();

  // Opens the picker at the time now shown and replaces that time only once something was picked.
  const pickFollowUpTime = async () => {
    const picked = await pickDateAndTime(
      { initialDate: followUpAt },
      { hours: followUpAt.getHours(), minutes: followUpAt.getMinutes() },
    );
    // Without a pick, both the time and the tick stay as they were.
    if (picked === undefined) return;
    const { day, time } = picked;
    // The day comes from the pick, and the clock time too when one was given. Otherwise the shown
    // time is kept: 17 December 10:00 with the 20th picked and no time becomes 20 December 10:00.
    setFollowUpAt(
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        time?.hours ?? followUpAt.getHours(),
        time?.minutes ?? followUpAt.getMinutes(),
      ),
    );
    // Choosing a time implies wanting the follow-up, so it ticks the box as well. The time box
    // therefore stays pressable while it is dimmed.
    setAddFollowUp(true);
  };

  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.about, textFit.wrap]} numberOfLines={2}>
        {about}
      </Text>
    </View>
  );
  // One text serves both the box and its accessible name, so what is seen and what is read out
  // agree.
  const followUpShown = editSheetDueText(followUpAt);

  // `visible` is constant because mounting is what shows the sheet. Pressing the selected chip
  // again clears it, and pressing another replaces it, which keeps the outcome to one at most. On
  // confirm, `followUpAt` is null unless the follow-up was both offered and ticked, whatever time
  // the box shows.
  return (
    <BottomSheet visible onDismiss={onDismiss} header={header}>
      <Text style={styles.label}>Outcome</Text>
      <View style={styles.chips}>
        {FOLLOW_UP_OUTCOMES.map((choice) => (
          <ToggleChip
            key={choice}
            label={choice}
            selected={outcome === choice}
            onToggle={() => setOutcome((shown) => (shown === choice ? null : choice))}
          />
        ))}
      </View>
      <Text style={styles.label}>Note</Text>
      <TextInput
        mode="outlined"
        accessibilityLabel="Note"
        placeholder="How did it go?"
        value={note}
        onChangeText={setNote}
        multiline
        maxLength={2000}
        outlineColor={palette.outline}
        activeOutlineColor={palette.accent}
        style={styles.note}
      />
      {offerFollowUp ? (
        <View style={styles.followUp}>
          <CheckRow
            label="Add follow-up"
            checked={addFollowUp}
            onToggle={() => setAddFollowUp((checked) => !checked)}
            color={palette.accent}
          />
          <Pressable
            onPress={() => void pickFollowUpTime()}
            accessibilityRole="button"
            accessibilityLabel={fieldBoxName('Follow-up time', followUpShown)}
            style={[styles.dueBox, !addFollowUp && styles.dueBoxOff]}
            testID="follow-up-time"
          >
            <MaterialCommunityIcons
              name="calendar-month-outline"
              size={20}
              color={palette.accentText}
            />
            <Text style={styles.dueText}>{followUpShown}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button onPress={onDismiss} textColor={palette.greyText}>
          {dismissLabel}
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.accent}
          textColor={palette.white}
          onPress={() =>
            onConfirm({
              outcome,
              note,
              followUpAt: offerFollowUp && addFollowUp ? followUpAt : null,
            })
          }
        >
          {confirmLabel}
        </Button>
      </View>
      {dateTimePicker}
    </BottomSheet>
  );
}

/** The due text a follow-up added from the sheet is sent with. */
export function followUpDueText(at: Date): string {
  // The sent text has its own formatter; `editSheetDueText` is only for the box on the sheet.
  return dueDateTextToSend(at);
}

const styles = StyleSheet.create({
  header: { paddingBottom: 8 },
  title: { fontSize: 18, color: palette.black, fontFamily: fontFamilies.bold },
  about: { fontSize: 14, color: palette.greyText, marginTop: 2 },
  label: {
    marginTop: 12,
    marginBottom: 8,
    fontSize: 13,
    color: palette.labelText,
    fontFamily: fontFamilies.semiBold,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { backgroundColor: palette.white, minHeight: 72 },
  followUp: { marginTop: 10 },
  dueBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 12,
    marginLeft: 8,
  },
  dueBoxOff: { opacity: 0.6 },
  dueText: { fontSize: 15, color: palette.black, fontFamily: fontFamilies.medium },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
});

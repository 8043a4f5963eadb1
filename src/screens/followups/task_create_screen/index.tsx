/*
 * Draws the follow-up form and connects it to state and operations that come from two sibling
 * modules. The route's parameters go into the operations hook, which hands back the state to
 * render, the functions that the controls call and two overlay elements. Until the records the
 * form needs are present, only a spinner or a load problem is drawn. The module also re-exports
 * the state type and the pure helpers, so importers of the screen can take them from the same
 * path.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, TextInput } from 'react-native-paper';

import type { StackNavigation } from '../../../navigation/results';
import type { RootStackParamList } from '../../../navigation/routes';
import { FOLLOW_UP_TYPE_OPTIONS, type FollowUpTypeOption } from '../../../records/activity_record';
import { leadDisplayName } from '../../../records/lead_record';
import { fieldBoxName, fieldBoxStyles } from '../../../ui/choice_field';
import { fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { useDiscardGuard } from '../../../ui/use_discard_guard';
import { followUpHasUnsavedTyping } from './task_create_state';
import { useTaskCreateOperations } from './task_create_operations';

export {
  type _TaskCreateScreenState,
  initialDescription,
  followUpHasUnsavedTyping,
  followUpSubmission,
} from './task_create_state';

/** Creates a follow-up on a lead, or changes or deletes one; closes with true after a change. */
export function TaskCreateScreen() {
  // Used for the header's options and for going back from the load problem.
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'TaskCreate'>>();
  // Zero, a negative number and a missing id all turn into null, so the rest of the screen has a
  // single test for "not an edit": an id of 12 stays 12, and 0 becomes null.
  const editedId = (params?.activityId ?? 0) > 0 ? (params?.activityId ?? null) : null;
  // Records passed along by the route go in next to the ids, so a caller that already has the lead
  // or the follow-up can supply it here.
  const { state, ops, overlays } = useTaskCreateOperations(params?.id ?? 0, editedId, {
    lead: params?.lead,
    followUp: params?.followUp,
  });
  // Either sign is enough: a follow-up handed over without a positive id is an edit, and so is an
  // id whose record hasn't arrived.
  const editing = state.followUp !== null || editedId !== null;
  // Worked out afresh on each render, so the guard gets the answer for the state now on screen.
  // This hook and the effects below must stay above the early return, because hooks have to run in
  // the same order on each render.
  const discardDialog = useDiscardGuard(followUpHasUnsavedTyping(state));

  // Started from an effect, not during render, and repeated only if the operations object itself
  // changes.
  useEffect(() => {
    void ops._loadLead();
  }, [ops]);

  // The header belongs to the navigator, so it is updated through setOptions and won't follow this
  // component's state by itself. Each value that the delete button reads is therefore a
  // dependency. The button stays disabled until the follow-up is there and while a write is
  // running.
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

  // Taken by position, so this order has to match the array that the hook returns.
  const [dateTimePicker, confirmDialog] = overlays;
  // A new follow-up needs only the lead, while an edit needs both records. A lead without the
  // wanted follow-up therefore keeps the form back and leaves room for the load problem.
  const waiting = state.lead === null || (editedId !== null && state.followUp === null);
  // Without a problem text this shows the spinner; with one, the user gets the reason and a way
  // back.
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
  // An empty due text is swapped for a prompt here only. The same string is also given to
  // fieldBoxName for the spoken label, so what is read out matches what is seen.
  const dueShown = state.dueText === '' ? 'Select date and time' : state.dueText;

  // The dialogs sit outside the scroll view, so they don't scroll with the form.
  // keyboardShouldPersistTaps lets a tap on a tile or button work at once while the keyboard is
  // open, instead of only closing it.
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
  /**
   * Receives the option's type, so the form can pass the same function to all the tiles.
   */
  onPress: (type: string) => void;
}) {
  // The animated value lives in state to survive re-renders; 0 stands for unselected and 1 for
  // selected, and the first render is already at the right end.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs when the selection changes, so picking another type fades the old tile out and the new
  // one in at the same time.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  // Both ends are built with withOpacity, so they are in the same colour form for the
  // interpolation; plain white turns into a 12% tint of the option's colour.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.white, 1), withOpacity(option.colour, 0.12)],
  });
  // Uses the same progress as the background, so the two can't drift apart; here the end colour is
  // at full strength.
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(palette.hairline, 1), withOpacity(option.colour, 1)],
  });
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  // Not animated: the text and the icon take the new colour in the render that changes the
  // selection.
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
 * minHeight on the notes keeps the box at 96 when it is empty and lets it grow with longer text.
 * The form's larger bottom padding leaves space below the save button at the end of the scroll.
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

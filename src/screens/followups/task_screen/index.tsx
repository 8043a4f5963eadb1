/*
 * Shows activities grouped by day, with controls above to choose a day, clear it or fetch again.
 * useTaskScreenOperations supplies the state and the operations; the component turns that state
 * into views and passes presses back. Grouped records go through a filter that drops the hidden
 * ones, and the result decides between the list and the empty message once loading is over.
 * Editing and recording an outcome each open a sheet for as long as their state field holds a
 * record.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { MarkDoneSheet } from '../../../sales_day/mark_done_sheet';
import {
  activityId,
  dayLabelOf,
  selectedDayText,
  shortDayText,
  type ActivityRecord,
} from '../../../records/activity_record';
import { useDatePicker } from '../../../ui/date_picker';
import { appBarStyle, fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { ActivityCard, activityCardTitle } from './activity_card';
import { EditActivitySheet } from './edit_activity_sheet';
import { useTaskScreenOperations } from './task_operations';
import { dateHeaderParts } from './timeline';
import { SELECTED_DAY_TINT, SIDE_TEXT_OPACITY, TODAY_BADGE_WASH } from './timeline_colours';

type Group = readonly [label: string, records: readonly ActivityRecord[]];

/**
 * The label doubles as the list key, so two groups must not share one.
 */
const keyOfGroup = (group: Group) => group[0];

const HIGHLIGHT_TINT = withOpacity(palette.cyan, SELECTED_DAY_TINT);
const SIDE_TEXT = withOpacity(palette.white, SIDE_TEXT_OPACITY);
const TODAY_BADGE = withOpacity(palette.white, TODAY_BADGE_WASH);

/** The "Task" tab: open activities as a timeline by due day, for all days or one chosen day. */
export function TaskScreen() {
  const { pickDate, datePicker } = useDatePicker();
  const { state, ops, writes } = useTaskScreenOperations(pickDate);

  // Runs after the first render, and again only if ops becomes a different object. The braces and
  // void keep the promise from being returned, since an effect may return nothing but a cleanup
  // function.
  useEffect(() => {
    void ops._initData();
  }, [ops]);

  // Serves both the refresh button and the pull on the list. The list's refreshing prop is fixed
  // at false, so its own spinner does not stay up during the fetch.
  const refresh = useCallback(() => void ops._fetchActivities(), [ops]);
  // useMemo compares this by reference: hiding another id has to produce a new collection, because
  // adding to the existing one would leave the old groups on screen.
  const hidden = state._hidden;
  // Activities marked done from here leave at once; a day left empty by them goes too.
  const groups = useMemo(
    () =>
      [...state._groupedActivities].flatMap(([label, records]): Group[] => {
        // A record without an id can't be looked up in hidden, so it stays. With ids 4, null and 9
        // and hidden holding 4, the null one and 9 remain.
        const shown = records.filter((record) => {
          const id = activityId(record);
          return id === null || !hidden.has(id);
        });
        // flatMap joins the returned arrays, so an empty one removes the day: a group with only
        // record 4 disappears, header included, once 4 is hidden.
        return shown.length === 0 ? [] : [[label, shown]];
      }),
    [state._groupedActivities, hidden],
  );
  // Worked out on each render, so the first render after midnight compares the headers with the
  // new day.
  const todayLabel = dayLabelOf(new Date());

  const _buildDateHeader = (label: string) => {
    const { main, side, isToday } = dateHeaderParts(label, todayLabel);
    return (
      <View style={styles.headerRow}>
        <View
          style={[styles.pill, isToday ? styles.pillToday : styles.pillOther]}
          testID={isToday ? 'today-pill' : 'day-pill'}
        >
          <Text style={[styles.pillMain, isToday && styles.onCyan]}>{main}</Text>
          {side !== '' ? (
            <Text style={[styles.pillSide, isToday && styles.onCyan]}>{side}</Text>
          ) : null}
          {isToday ? (
            <View style={styles.todayBadge}>
              <Text style={styles.todayBadgeText}>Today</Text>
            </View>
          ) : null}
        </View>
      </View>
    );
  };

  // The key is the position among the shown records, so records without an id need no special
  // case. When the first card is hidden, the second record takes over key 0 and is drawn by the
  // component that showed the first.
  const _buildActivityCard = (record: ActivityRecord, index: number) => (
    <ActivityCard
      key={index}
      record={record}
      onEdit={ops._editActivity}
      onDone={ops._done}
      onOutcome={ops._askOutcome}
    />
  );

  // The rail gets its height from the cards beside it, because a row stretches its children by
  // default, and the line fills it through flex: 1. With a single card there is nothing to
  // connect, so the rail stays blank but still indents the card by 16.
  const renderGroup: ListRenderItem<Group> = ({ item: [label, records] }) => (
    <View testID="timeline-group">
      {_buildDateHeader(label)}
      <View style={styles.groupRow}>
        <View style={styles.rail}>
          {records.length > 1 ? <View style={styles.railLine} testID="timeline-rail-line" /> : null}
        </View>
        <View style={styles.cards}>{records.map(_buildActivityCard)}</View>
      </View>
    </View>
  );

  const selected = state._selectedDate;

  // Loading is tested first, so groups that are still empty don't bring up the empty message.
  // Emptiness is tested after hiding: marking the last shown activity done leads to 'All caught
  // up!' when no day is chosen. The pull gesture exists only on the list, while the refresh button
  // is there in all three cases.
  const body = state._isLoading ? (
    <View style={styles.centred}>
      <ActivityIndicator color={palette.cyan} />
      <Text style={styles.loadingText}>Loading activities...</Text>
    </View>
  ) : groups.length === 0 ? (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="calendar-blank-outline" size={72} color={palette.hint} />
      <Text style={styles.emptyTitle}>No activities found</Text>
      <Text style={styles.emptyText}>
        {selected === null ? 'All caught up!' : `No tasks on ${shortDayText(selected)}`}
      </Text>
    </View>
  ) : (
    <FlatList
      testID="timeline"
      data={groups}
      keyExtractor={keyOfGroup}
      renderItem={renderGroup}
      contentContainerStyle={styles.timeline}
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
    />
  );

  // The Today button calls _selectToday, whereas _goToToday sits behind Clear date, which is there
  // only while a day is chosen. EditActivitySheet takes its starting fields from the activity when
  // it mounts, so unmounting it on close makes the next opening start from the record again.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={appBarStyle.header}>
        <Appbar.Content title="Activity Timeline" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <View style={styles.controls}>
        <Pressable
          onPress={() => void ops._pickDate()}
          accessibilityRole="button"
          accessibilityLabel={selected === null ? 'All Dates' : selectedDayText(selected)}
          style={[styles.dayButton, selected !== null && styles.dayButtonSelected]}
        >
          <MaterialCommunityIcons
            name="calendar-month-outline"
            size={18}
            color={selected === null ? palette.grey : palette.cyan}
          />
          <Text style={selected === null ? styles.dayText : styles.dayTextSelected}>
            {selected === null ? 'All Dates' : selectedDayText(selected)}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void ops._selectToday()}
          accessibilityRole="button"
          style={styles.todayButton}
        >
          <Text style={styles.todayText}>Today</Text>
        </Pressable>
        {selected !== null ? (
          <Pressable
            onPress={() => void ops._goToToday()}
            accessibilityRole="button"
            accessibilityLabel="Clear date"
            style={styles.iconButton}
          >
            <MaterialCommunityIcons name="close" size={18} color={palette.grey} />
          </Pressable>
        ) : null}
        <View style={styles.spacer} />
        <Pressable
          onPress={refresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="refresh" size={22} color={palette.cyan} />
        </Pressable>
      </View>
      {body}
      {state._editing !== null ? (
        <EditActivitySheet
          activity={state._editing}
          onUpdated={ops._onActivityUpdated}
          onClose={ops._closeEditSheet}
          writes={writes}
        />
      ) : null}
      {state._finishing !== null ? (
        <MarkDoneSheet
          about={activityCardTitle(state._finishing)}
          onDone={(result) => void ops._finishActivity(result)}
          onCancel={ops._closeOutcome}
        />
      ) : null}
      {datePicker}
    </View>
  );
}

/**
 * Later entries in a style array win: onCyan follows pillMain and pillSide to replace their text
 * colour on today's pill, and dayButtonSelected follows dayButton to replace its border colour and
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: palette.white,
  },
  dayButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.searchField,
  },
  dayButtonSelected: { borderColor: palette.cyan, backgroundColor: HIGHLIGHT_TINT },
  dayText: { fontSize: 14, color: palette.labelText, fontFamily: fontFamilies.medium },
  dayTextSelected: { fontSize: 14, color: palette.cyanText, fontFamily: fontFamilies.semiBold },
  todayButton: {
    justifyContent: 'center',
    paddingHorizontal: 12,
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.cyan,
  },
  todayText: { fontSize: 14, color: palette.cyanText, fontFamily: fontFamilies.semiBold },
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: {
    marginTop: 12,
    fontSize: 14,
    color: palette.grey,
    fontFamily: fontFamilies.regular,
  },
  emptyTitle: {
    marginTop: 12,
    fontSize: 17,
    color: palette.black,
    fontFamily: fontFamilies.semiBold,
  },
  emptyText: { marginTop: 4, fontSize: 14, color: palette.grey, fontFamily: fontFamilies.regular },
  timeline: { padding: 16, paddingBottom: 32 },
  headerRow: { flexDirection: 'row', marginBottom: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillToday: { backgroundColor: palette.cyan },
  pillOther: { backgroundColor: palette.darkSlate },
  pillMain: { fontSize: 13, color: palette.white, fontFamily: fontFamilies.bold },
  pillSide: { fontSize: 13, color: SIDE_TEXT, fontFamily: fontFamilies.regular },
  onCyan: { color: palette.onCyan },
  todayBadge: {
    backgroundColor: TODAY_BADGE,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  todayBadgeText: { fontSize: 10, color: palette.onCyan, fontFamily: fontFamilies.bold },
  groupRow: { flexDirection: 'row', marginBottom: 8 },
  rail: { width: 16, alignItems: 'center' },
  railLine: { flex: 1, width: 2, borderRadius: 1, backgroundColor: palette.hairline },
  cards: { flex: 1 },
});

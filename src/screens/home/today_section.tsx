/*
 * Draws Home's list of due work from the state and operations that useTodayOperations supplies.
 * Follow-ups are narrowed to the user's own unless the team scope is on, joined with the to-dos by
 * buildToday, then stripped of the items already finished here. The load phase picks what fills
 * the box: a skeleton, a retry, an empty line or the rows. Rows keep no state and hand their item
 * back to the operations, whose state updates redraw the section. A minute clock has the list
 * worked out again as time passes, without a new request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { ApiService } from '../../api_service';
import { formatDueDateTime, localWallClock, pad2, twelveHourClock } from '../../format/en_us_date';
import { activityLeadId, activityType, followUpTitle } from '../../records/activity_record';
import { jsonText } from '../../records/lead_record';
import { todoTitle } from '../../records/todo_record';
import { leadDetailTypeStyle } from '../../ui/activity_type_style';
import { withOpacity } from '../../ui/badges';
import { useMinuteClock } from '../../ui/minute_clock';
import { Bone, Skeleton } from '../../ui/skeleton';
import { textFit } from '../../ui/text_fit';
import { fontFamilies, palette } from '../../ui/theme';
import { touchTargets } from '../../ui/touch_target';
import { ToggleChip } from '../../ui/toggle_chip';
import { DoneButton } from '../../sales_day/done_button';
import { isOwnFollowUp, tellsOwners } from '../../sales_day/own_work';
import { MarkDoneSheet } from '../../sales_day/mark_done_sheet';
import { workRowLayout } from '../../sales_day/work_row_layout';
import { buildToday, overdueCount, type TodayItem } from '../../sales_day/today';
import { useTodayOperations } from './today_operations';

/**
 * Uses the local hour and minute, both padded to two digits: 17:05 reads "05:05 PM".
 */
function timeOfDay(due: Date): string {
  const { hour, meridiem } = twelveHourClock(due.getHours());
  return `${pad2(hour)}:${pad2(due.getMinutes())} ${meridiem}`;
}

/**
 * Compares local calendar fields, not elapsed time: 23:59 and 00:01 are two minutes apart and
 * still fall on different days.
 */
function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "05:00 PM" for today, the full date and time for an earlier day. */
function dueText(due: Date, now: Date): string {
  // Only the calendar day decides, so a time already past today keeps the short form.
  return isSameDay(due, now) ? timeOfDay(due) : formatDueDateTime(localWallClock(due));
}

/**
 * "Today" on Home: the user's follow-ups due today or overdue and their to-dos due today. Not
 * drawn at all for a user whose backend does not answer the follow-ups request.
 */
export default function TodaySection({ refreshes = 0 }: { refreshes?: number }) {
  const { state, ops } = useTodayOperations();
  const now = new Date(useMinuteClock());
  // Whole minutes since the epoch, a plain number that stays equal through every render within the
  // same minute. A time of 90,000 ms gives 1, and the list is then built for 60,000 ms, the start
  // of that minute.
  const minute = Math.floor(now.getTime() / 60_000);

  // An effect may return only a cleanup function, so void drops the promise. A new ops object
  // would run the first load again.
  useEffect(() => void ops._initData(), [ops]);
  // Home's own refresh (pull down, or its button) counts up: each one loads Today again too.
  useEffect(() => {
    // At 0 the effect above is already loading, so without this test the first render would ask
    // twice.
    if (refreshes > 0) void ops._fetchToday();
  }, [ops, refreshes]);

  // Who is signed in does not change while Home is shown.
  const [{ userId, mayChooseScope }] = useState(() => ({
    userId: ApiService.userId,
    mayChooseScope: ApiService.isMasterAdmin && ApiService.userId !== null,
  }));
  // A list that does not say whose each follow-up is cannot be narrowed: no choice is offered then.
  const scopeChips =
    mayChooseScope && (state.followUps.length === 0 || tellsOwners(state.followUps));
  // A remembered "team" counts only while the chips are offered. Otherwise the list falls back to
  // the user's own follow-ups, so nobody is left in a scope they have no chip to leave.
  const team = scopeChips && state.scope === 'team';
  // The state keeps the follow-ups unfiltered, so switching scope needs no request. To-dos are not
  // narrowed here and appear in both scopes.
  const followUps = useMemo(
    () => (team ? state.followUps : state.followUps.filter((r) => isOwnFollowUp(r, userId))),
    [team, state.followUps, userId],
  );
  // Depends on the minute number because now is a new object at each render and would rebuild the
  // list every time.
  const items = useMemo(
    () => buildToday(followUps, state.todos, new Date(minute * 60_000)),
    [followUps, state.todos, minute],
  );
  // Hidden keys are removed after the list is built, so a failed write brings its row back just by
  // dropping the key, without a reload.
  const shown = items.filter((item) => !state.hidden.has(item.key));
  // Leads are a CRM record: without the module a follow-up can be finished but not opened.
  const [leadsReachable] = useState(() => ApiService.hasModule('crm'));
  // Counted from the visible rows, so finishing an overdue follow-up lowers the number in the
  // heading at once.
  const overdue = overdueCount(shown);

  // Must stay below the hooks: returning before them would change how many run between renders,
  // which React does not allow.
  if (state.phase === 'unavailable') return null;

  let body;
  // Holds only until the first answer. A refresh never sets the phase back to loading, so rows
  // already shown stay in place meanwhile.
  if (state.phase === 'loading') {
    body = (
      <Skeleton label="Loading today's work" style={styles.waiting}>
        {[0, 1].map((row) => (
          <View key={row} style={workRowLayout.row}>
            <Bone width={40} height={40} radius={10} />
            <View style={styles.waitingLines}>
              <Bone width="55%" height={14} />
              <Bone width="30%" />
            </View>
          </View>
        ))}
      </Skeleton>
    );
  } else if (state.phase === 'failed') {
    // A refresh that fails over a shown list does not get here, as _fetchToday then leaves the
    // phase alone. The phase does not change while a retry is on its way, so this stays until the
    // answer comes.
    body = (
      <View style={styles.failed}>
        <Text style={styles.empty}>{"Today's work could not be loaded."}</Text>
        <Button onPress={() => void ops._fetchToday()} textColor={palette.accentText}>
          Try again
        </Button>
      </View>
    );
  } else if (shown.length === 0) {
    // Reached also when the last row has just been finished and hidden, not only when the answer
    // held nothing due.
    body = <Text style={styles.empty}>Nothing due today</Text>;
  } else {
    // The divider belongs to the row below it, so when the first row goes, the next one becomes
    // first and loses its line.
    body = shown.map((item, index) => (
      <View key={item.key}>
        {index > 0 ? <View style={styles.divider} /> : null}
        <TodayRow
          item={item}
          now={now}
          leadsReachable={leadsReachable}
          onOpen={ops._openLead}
          onCall={ops._call}
          onDone={ops._done}
          onOutcome={ops._askOutcome}
        />
      </View>
    ));
  }

  // The outcome sheet exists only while state.finishing holds an item. Confirming and cancelling
  // both set that to null, which removes the sheet; confirming then completes the follow-up with
  // the outcome entered.
  return (
    <View style={styles.section} testID="today">
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header">
          Today
        </Text>
        {overdue > 0 ? <Text style={styles.overdueCount}>{`${overdue} overdue`}</Text> : null}
      </View>
      {scopeChips ? (
        <View style={styles.scopes} accessibilityLabel="Whose follow-ups">
          <ToggleChip label="Mine" selected={!team} onToggle={() => ops._chooseScope('own')} />
          <ToggleChip label="Team" selected={team} onToggle={() => ops._chooseScope('team')} />
        </View>
      ) : null}
      <View style={styles.box}>{body}</View>
      {state.finishing !== null ? (
        <MarkDoneSheet
          about={followUpTitle(state.finishing.record)}
          onDone={(result) => void ops._finishFollowUp(result)}
          onCancel={ops._closeOutcome}
        />
      ) : null}
    </View>
  );
}

/**
 * One row for both kinds of item. A to-do has no lead to open or call and no outcome to record, so
 * it is left with its title, due line and a plain done button.
 */
const TodayRow = memo(function TodayRow({
  item,
  now,
  leadsReachable,
  onOpen,
  onCall,
  onDone,
  onOutcome,
}: {
  item: TodayItem;
  now: Date;
  leadsReachable: boolean;
  /**
   * Typed as returning unknown so the async operations can be passed in directly; the row drops
   * their promises with void.
   */
  onOpen: (item: TodayItem) => unknown;
  onCall: (item: TodayItem) => unknown;
  onDone: (item: TodayItem) => unknown;
  onOutcome: (item: TodayItem) => void;
}) {
  const followUp = item.kind === 'follow-up';
  // The const assertion keeps the name a literal, since a plain string would not fit the icon's
  // name prop.
  const { icon, colour } = followUp
    ? leadDetailTypeStyle(activityType(item.record))
    : { icon: 'checkbox-blank-outline' as const, colour: palette.indigo };
  const title = followUp ? followUpTitle(item.record) : todoTitle(item.todo);
  // Null for a to-do. Null and an empty name both leave the lead line out.
  const leadName = followUp ? jsonText(item.record.lead_name) : null;
  const overdue = followUp && item.overdue;
  // Tests the same lead id that _openLead and _call look up. Both return without doing anything
  // when it is null, so the row offers neither action then.
  const hasLead = leadsReachable && followUp && activityLeadId(item.record) !== null;
  const due = dueText(item.due, now);
  // Kept in a variable because it is drawn in one of two wrappers, pressable or plain. Both use
  // the same base style, so rows line up with or without a lead.
  const texts = (
    <View style={styles.texts}>
      <Text style={[workRowLayout.title, textFit.wrap]} numberOfLines={2}>
        {title === '' ? 'To-do' : title}
      </Text>
      {leadName !== null && leadName !== '' ? (
        <Text style={[styles.lead, textFit.wrap]} numberOfLines={1}>
          {leadName}
        </Text>
      ) : null}
    </View>
  );
  // A to-do is marked in words, as in "To-do · 05:00 PM", while a follow-up shows the date alone,
  // in red and after a badge when overdue.
  const dueLine = (
    <View style={styles.dueLine}>
      {overdue ? (
        <View style={styles.overdueBadge}>
          <Text style={styles.overdueText}>OVERDUE</Text>
        </View>
      ) : null}
      <Text style={[workRowLayout.due, overdue && styles.dueOverdue]}>
        {followUp ? due : `To-do · ${due}`}
      </Text>
    </View>
  );

  // The texts take the row's whole width, and the due line and the actions share the line below
  // it: side by side where they fit, the actions wrapped under the due line on a narrow phone, so
  // neither the title nor the date is squeezed into a column a few words wide.
  return (
    <View style={workRowLayout.row} testID="today-item">
      <View style={[workRowLayout.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={colour} />
      </View>
      <View style={workRowLayout.body}>
        {hasLead ? (
          <Pressable
            style={({ pressed }) => [styles.open, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={`Open ${leadName ?? title}: ${title}`}
            onPress={() => void onOpen(item)}
          >
            {texts}
          </Pressable>
        ) : (
          <View style={styles.open}>{texts}</View>
        )}
        <View style={workRowLayout.footer}>
          {dueLine}
          <View style={workRowLayout.actions}>
            {hasLead ? (
              <IconButton
                icon="phone"
                iconColor={palette.success}
                size={20}
                accessibilityRole="button"
                accessibilityLabel={`Call ${leadName ?? title}`}
                onPress={() => void onCall(item)}
                style={touchTargets.smallIcon}
              />
            ) : null}
            <DoneButton
              title={title === '' ? 'To-do' : title}
              onPress={() => void onDone(item)}
              onOutcome={followUp ? () => onOutcome(item) : undefined}
            />
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The box hides its overflow so that the dividers and a row's pressed background are cut off at
 * its rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginTop: 4 },
  headingRow: { flexDirection: 'row', alignItems: 'baseline', marginBottom: 8, marginLeft: 4 },
  heading: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.black, flex: 1 },
  overdueCount: { fontSize: 13, fontFamily: fontFamilies.semiBold, color: palette.redText },
  scopes: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  box: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
  },
  waiting: { paddingRight: 12 },
  waitingLines: { flex: 1, marginLeft: 12, gap: 8 },
  failed: { alignItems: 'center', paddingTop: 16, paddingBottom: 4 },
  empty: { textAlign: 'center', color: palette.grey, paddingVertical: 20, fontSize: 14 },
  divider: { height: 1, backgroundColor: palette.divider },
  open: { alignSelf: 'stretch', paddingVertical: 2, borderRadius: 8 },
  pressed: { backgroundColor: palette.pressed },
  texts: { alignSelf: 'stretch' },
  lead: { fontSize: 13, color: palette.subtleText, marginTop: 1 },
  dueLine: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 40 },
  dueOverdue: { color: palette.redText, fontFamily: fontFamilies.semiBold },
  overdueBadge: {
    backgroundColor: palette.overdueTint,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  overdueText: { fontSize: 10, color: palette.redText, fontFamily: fontFamilies.bold },
});

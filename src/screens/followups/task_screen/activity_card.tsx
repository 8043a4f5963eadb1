/*
 * Draws one activity of the timeline as a card beside a coloured type icon, and works out the
 * title it carries. What it shows is derived from the record while rendering, with no state hooks
 * in the card itself. Presses hand the same record back through onEdit, onDone or onOutcome, so
 * the caller decides what happens next. Parts with nothing to show, such as the time or the
 * description, are left out altogether.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DoneButton } from '../../../sales_day/done_button';
import { jsonText } from '../../../records/lead_record';
import {
  activityCreatorName,
  activityId,
  activityDescriptionShown,
  activityTimeLabel,
  activityType,
  activityTypeOrTask,
  isActivityOverdue,
  type ActivityRecord,
} from '../../../records/activity_record';
import { timelineTypeStyle } from '../../../ui/activity_type_style';
import { textFit } from '../../../ui/text_fit';
import { fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { TYPE_CHIP_TINT, typeChipTextColour } from './timeline_colours';

/**
 * Used as the pencil's size and in editButton's negative margin, so both change together. Were
 * TOUCH_TARGET 48, the margin would be -(48 - 18) / 2 = -15 on each side, and the button would
 * take up 48 - 30 = 18 in the row.
 */
const EDIT_GLYPH = 18;

/** The card's title: the lead's name, else the subject, else "Activity" (empty texts skipped). */
export function activityCardTitle(record: ActivityRecord): string {
  // The order of the keys is the order of preference. If jsonText gives '' for lead_name and 'Send
  // offer' for subject, the title is 'Send offer'.
  for (const key of ['lead_name', 'subject']) {
    const text = jsonText(record[key]);
    if (text !== null && text !== '') return text;
  }
  return 'Activity';
}

/** One activity on the timeline; its pencil opens the edit sheet. */
export const ActivityCard = memo(function ActivityCard({
  record,
  onEdit,
  onDone,
  onOutcome,
}: {
  /**
   * memo compares props by reference: a changed record has to arrive as a new object or the card
   * keeps its old content, and callbacks that change identity on each render would make it redraw
   * every time.
   */
  record: ActivityRecord;
  onEdit: (record: ActivityRecord) => void;
  onDone: (record: ActivityRecord) => void;
  /**
   * Like onDone, reachable only when activityId(record) is not null, since the done button is left
   * out otherwise; onEdit has no such condition.
   */
  onOutcome: (record: ActivityRecord) => void;
}) {
  const type = activityTypeOrTask(record);
  // The icon and colour come from activityType, while the chip's words come from
  // activityTypeOrTask. The colour serves three places: the badge, the chip's tint and, through
  // typeChipTextColour, the chip's text.
  const { icon, colour } = timelineTypeStyle(activityType(record));
  const overdue = isActivityOverdue(record);
  // A null label drops the clock along with the text; the spacer still holds the pencil at the
  // right end of the line.
  const time = activityTimeLabel(record);
  const description = activityDescriptionShown(record);

  return (
    <View style={styles.entry} testID="activity-card">
      <View style={[styles.typeBadge, { backgroundColor: colour }]}>
        <MaterialCommunityIcons name={icon} size={16} color={palette.white} />
      </View>
      <View style={[styles.card, overdue ? styles.cardOverdue : styles.cardPlain]}>
        <View style={styles.topLine}>
          {time !== null ? (
            <View style={styles.time}>
              <MaterialCommunityIcons name="clock-outline" size={13} color={palette.grey} />
              <Text style={styles.timeText}>{time}</Text>
            </View>
          ) : null}
          {overdue ? (
            <View style={styles.overdueBadge}>
              <Text style={styles.overdueText}>OVERDUE</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          <Pressable
            onPress={() => onEdit(record)}
            accessibilityRole="button"
            accessibilityLabel="Edit"
            style={styles.editButton}
          >
            <MaterialCommunityIcons name="pencil-outline" size={EDIT_GLYPH} color={palette.grey} />
          </Pressable>
        </View>
        <Text style={[styles.title, textFit.wrap]}>{activityCardTitle(record)}</Text>
        <View style={[styles.typeChip, { backgroundColor: withOpacity(colour, TYPE_CHIP_TINT) }]}>
          <Text style={[styles.typeChipText, { color: typeChipTextColour(colour) }]}>{type}</Text>
        </View>
        {description !== null ? (
          <Text style={[styles.description, textFit.wrap]}>{description}</Text>
        ) : null}
        {/* The creator and the actions share the last line where they fit; a long name keeps
            its width and the actions wrap under it instead of squeezing it into a column. */}
        <View style={styles.footer}>
          <View style={styles.creator}>
            <MaterialCommunityIcons name="account-outline" size={14} color={palette.grey} />
            <Text style={[styles.footerText, textFit.shrink]}>
              {`by ${activityCreatorName(record)}`}
            </Text>
          </View>
          {activityId(record) !== null ? (
            <View style={styles.done}>
              <DoneButton
                title={activityCardTitle(record)}
                onPress={() => onDone(record)}
                onOutcome={() => onOutcome(record)}
              />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/**
 * The border's width sits in card, so cardPlain and cardOverdue differ in colour alone. The
 * footer's rowGap of 12 and done's vertical margin of -12 belong together: when the buttons wrap,
 * 12 - 12 = 0 leaves no gap between their box and the creator's line, so changing one means
 * changing the other.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 12 },
  typeBadge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  card: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
  cardPlain: { borderColor: palette.hairline },
  cardOverdue: { borderColor: palette.overdueBorder },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  timeText: { fontSize: 12, color: palette.grey, fontFamily: fontFamilies.medium },
  overdueBadge: {
    backgroundColor: palette.overdueTint,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  overdueText: { fontSize: 10, color: palette.redText, fontFamily: fontFamilies.bold },
  spacer: { flex: 1 },
  // A full target drawn over the card's padding, so the first line keeps the pencil's height.
  editButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    margin: -(TOUCH_TARGET - EDIT_GLYPH) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 6,
    fontSize: 15,
    color: palette.black,
    fontFamily: fontFamilies.semiBold,
  },
  typeChip: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 6,
  },
  typeChipText: { fontSize: 11, fontFamily: fontFamilies.semiBold },
  description: {
    marginTop: 6,
    fontSize: 13,
    color: palette.subtleText,
    fontFamily: fontFamilies.regular,
  },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    // Wrapped under the creator, the buttons' targets reach up to the line above and no further.
    rowGap: 12,
    marginTop: 8,
  },
  creator: { ...textFit.shrink, flexDirection: 'row', alignItems: 'center', gap: 4 },
  // The buttons' full targets reach into the card's padding, so the footer keeps its height.
  done: { marginLeft: 'auto', marginVertical: -12, marginRight: -8 },
  footerText: { fontSize: 12, color: palette.grey, fontFamily: fontFamilies.regular },
});

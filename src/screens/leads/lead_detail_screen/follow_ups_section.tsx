/*
 * Draws a lead's pending follow-ups as a boxed list, or a skeleton, a failure note with a retry
 * button, or an empty note in its place. The section keeps no state of its own: the parent passes
 * the records and says whether they are known, and a tap on a row goes back up through a callback
 * that carries that row's record. `known` is tested before the length of the list, so an empty
 * list reads as "none pending" only once the parent has the real answer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { jsonText } from '../../../records/lead_record';
import {
  activityId,
  activityType,
  followUpDueTextAsWritten,
  followUpTitle,
  type ActivityRecord,
} from '../../../records/activity_record';
import { DoneButton } from '../../../sales_day/done_button';
import { workRowLayout } from '../../../sales_day/work_row_layout';
import { leadDetailTypeStyle } from '../../../ui/activity_type_style';
import { withOpacity } from '../../../ui/badges';
import { textFit } from '../../../ui/text_fit';
import { Bone, Skeleton } from '../../../ui/skeleton';
import { fontFamilies, palette } from '../../../ui/theme';
import { touchTargets } from '../../../ui/touch_target';

/**
 * Whether the record on screen tells the lead's follow-ups: a list's record carries none, so
 * until the detail answer is in the section can say neither which there are nor that there are
 * none.
 */
export type FollowUpsKnown = 'known' | 'loading' | 'failed';

/**
 * Takes the place of the rows when `known` is 'failed', above the button that calls `onRetry`.
 */
export const FOLLOW_UPS_FAILED = 'Follow-ups could not be loaded.';

/** The lead's open follow-ups, each with its type tile, title, due line and edit button. */
export function FollowUpsSection({
  followUps,
  known,
  onEdit,
  onDone,
  onOutcome,
  onRetry,
}: {
  /**
   * Drawn in the order given, without sorting or filtering here. The parent has already taken out
   * the ones being marked done.
   */
  followUps: readonly ActivityRecord[];
  /**
   * Outranks `followUps`: with 'loading' and three records passed in, the skeleton is drawn and
   * none of the three.
   */
  known: FollowUpsKnown;
  onEdit: (followUp: ActivityRecord) => void;
  /**
   * This and `onOutcome` both go to the row's one `DoneButton`, which decides which of them to
   * fire.
   */
  onDone: (followUp: ActivityRecord) => void;
  onOutcome: (followUp: ActivityRecord) => void;
  /**
   * Carries no argument and changes nothing here: the failure note stays until the parent passes
   * another `known`.
   */
  onRetry: () => void;
}) {
  // The key joins id and position, so two records without an id still differ, as 'new:0' and
  // 'new:1'. The price is that a row is mounted anew when one above it leaves: id 7 goes from
  // '7:1' to '7:0', so a row should hold no local state that must survive this. The divider is
  // drawn before each row but the first, so three rows get two dividers.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>PENDING FOLLOW-UPS</Text>
      <View style={styles.box}>
        {known === 'loading' ? (
          <Skeleton label="Loading follow-ups" style={styles.waiting}>
            <View style={workRowLayout.row}>
              <Bone width={40} height={40} radius={10} />
              <View style={[styles.texts, styles.waitingLines]}>
                <Bone width="50%" height={14} />
                <Bone width="35%" />
              </View>
            </View>
          </Skeleton>
        ) : known === 'failed' ? (
          <View style={styles.failed}>
            <Text style={styles.empty}>{FOLLOW_UPS_FAILED}</Text>
            <Button onPress={onRetry} textColor={palette.accentText} style={styles.retry}>
              Try again
            </Button>
          </View>
        ) : followUps.length === 0 ? (
          <Text style={styles.empty}>No pending follow-ups</Text>
        ) : (
          followUps.map((followUp, index) => (
            <Fragment key={`${activityId(followUp) ?? 'new'}:${index}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <FollowUpRow
                followUp={followUp}
                onEdit={onEdit}
                onDone={onDone}
                onOutcome={onOutcome}
              />
            </Fragment>
          ))
        )}
      </View>
    </View>
  );
}

/**
 * One follow-up: type tile, title and a footer. With a date but no id the footer holds just the
 * date; with an id but no date the due line's box stays, empty, beside the actions; with neither,
 * the footer is left out.
 */
function FollowUpRow({
  followUp,
  onEdit,
  onDone,
  onOutcome,
}: {
  followUp: ActivityRecord;
  onEdit: (followUp: ActivityRecord) => void;
  onDone: (followUp: ActivityRecord) => void;
  onOutcome: (followUp: ActivityRecord) => void;
}) {
  // One colour serves twice: in full on the icon and at 0.12 opacity on the tile behind it.
  const { icon, colour } = leadDetailTypeStyle(activityType(followUp));
  // Null means there is no date to draw; a text is formatted only where it is shown.
  const due = jsonText(followUp.due_date);
  // Also goes into the pencil's label, so a screen reader can tell one row's button from the next.
  const title = followUpTitle(followUp);
  // The operations behind the buttons find a follow-up by its id. Without one, marking it done
  // would do nothing, and the pencil would open the task form with no follow-up in its params.
  const actionable = activityId(followUp) !== null;
  // The title takes the row's whole width; the due line and the actions share the line below
  // it, side by side where they fit and the actions wrapped under the due line on a narrow
  // phone, so neither the title nor the date is squeezed into a column a few words wide.
  return (
    <View style={workRowLayout.row}>
      <View style={[workRowLayout.tile, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={20} color={colour} />
      </View>
      <View style={[workRowLayout.body, styles.bodyInset]}>
        <Text style={[workRowLayout.title, textFit.wrap]}>{title}</Text>
        {due !== null || actionable ? (
          <View style={workRowLayout.footer}>
            <View style={styles.dueLine}>
              {due !== null ? (
                <Text style={[workRowLayout.due, textFit.shrink]}>{followUpDueTextAsWritten(due)}</Text>
              ) : null}
            </View>
            {actionable ? (
              <View style={workRowLayout.actions}>
                <DoneButton
                  title={title}
                  onPress={() => onDone(followUp)}
                  onOutcome={() => onOutcome(followUp)}
                />
                <IconButton
                  icon="pencil"
                  iconColor={palette.followUpSms}
                  size={20}
                  accessibilityRole="button"
                  accessibilityLabel={`Edit follow-up ${title}`}
                  onPress={() => onEdit(followUp)}
                  style={touchTargets.smallIcon}
                />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the box's rounded corners. The negative margin of `retry`
 * eats into the 20 of padding under the failure text, leaving 12 between text and button.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: {
    fontSize: 12,
    fontFamily: fontFamilies.bold,
    color: palette.greyText,
    letterSpacing: 1.2,
    marginBottom: 8,
    marginLeft: 4,
  },
  box: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
  },
  empty: { textAlign: 'center', color: palette.grey, paddingVertical: 20, fontSize: 14 },
  waiting: { paddingRight: 12 },
  waitingLines: { gap: 8 },
  failed: { alignItems: 'center', paddingTop: 16, paddingBottom: 4 },
  retry: { marginTop: -8 },
  divider: { height: 1, backgroundColor: palette.divider },
  texts: { flex: 1, marginLeft: 12, marginRight: 4 },
  bodyInset: { paddingTop: 2 },
  dueLine: { ...textFit.shrink, flexDirection: 'row', alignItems: 'center', minHeight: 40 },
});

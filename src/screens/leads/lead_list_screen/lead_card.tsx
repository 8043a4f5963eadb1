/*
 * Draws one lead as a pressable row: an avatar, badges, owner, last interaction and next task. The
 * texts and flags come from `leadCardValues`, which derives them from the record, while the
 * relative time is worked out separately against the minute clock. The card keeps no selection
 * state of its own: the caller passes it in and hears of presses through callbacks. In selection
 * mode a press toggles the lead instead of opening it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo } from 'react';
import {
  Platform,
  Pressable,
  Text as NativeText,
  StyleSheet,
  View,
  type TextProps,
} from 'react-native';
import { Checkbox } from 'react-native-paper';

import { GlyphBadge, TextBadge } from '../../../ui/badges';
import { appTheme, fontFamilies, palette, statusTextColour } from '../../../ui/theme';
import { useMinuteClock } from '../../../ui/minute_clock';
import { lastInteractionOf, leadCardValues } from './lead_card_values';
import type { LeadRecord } from '../../../records/lead_record';

/**
 * The `taskDone` pair paints the pill that shows a next task, and the `taskNone` set paints the
 * "No active task" pill. Which one applies depends on whether `nextTask` is empty, not on a task
 * having been completed.
 */
const COLOURS = {
  sparkleAvatar: palette.lightViolet,
  initialsAvatar: palette.lightBlue,
  source: palette.blue,
  sourceText: palette.blueText,
  service: palette.red,
  serviceText: palette.redText,
  owner: palette.orange,
  ownerText: palette.orangeText,
  muted: palette.grey,
  taskDone: palette.darkGreen,
  taskDoneBackground: palette.greenTint,
  taskNone: palette.blue,
  taskNoneText: palette.blueText,
  taskNoneBackground: palette.blueTint,
  selected: palette.lightTeal,
  divider: palette.divider,
} as const;

// Android draws its own ripple; elsewhere a pressed card darkens its background.
const RIPPLE = { color: palette.pressed };
/**
 * False on Android, so `cardPressed` is not added there and the ripple is not drawn over an
 * already darkened card.
 */
const showsPressedBackground = Platform.OS !== 'android';

/**
 * `memo` compares these props shallowly, callbacks included. A parent that passes a new arrow
 * function on each draw would make every card redraw, so the handlers need a stable identity.
 */
export interface LeadCardProps {
  /**
   * Compared by identity, here and in the card's `useMemo`. A changed lead must arrive as a new
   * object: one altered in place would keep showing its old values.
   */
  lead: LeadRecord;
  /**
   * Tints the background whatever the mode, but reaches the checkbox and the accessibility state
   * only while `selectionMode` is true.
   */
  selected: boolean;
  selectionMode: boolean;
  onOpen: (lead: LeadRecord) => void;
  /**
   * Called in selection mode too, so the handler must cope with an id that is already selected.
   */
  onLongPress: (id: number) => void;
  /**
   * Receives the id and not the wanted state, so the handler works out the new state from its own
   * selection.
   */
  onToggle: (id: number) => void;
}

/** One lead in the list. Memoised: a card redraws only when its lead or its selection changes. */
export const LeadCard = memo(function LeadCard({
  lead,
  selected,
  selectionMode,
  onOpen,
  onLongPress,
  onToggle,
}: LeadCardProps) {
  // Keyed on the lead alone, so a change of selection reuses the values. Anything that depends on
  // the current time must stay out of here, since it would freeze until the lead changed.
  const values = useMemo(() => leadCardValues(lead), [lead]);
  const { id } = values;
  // A mouse has no long press: a right-click does the same, instead of the browser's menu.
  const contextMenu =
    Platform.OS === 'web'
      ? {
          // Passes the same id as a long press, so both gestures lead to one handler.
          onContextMenu: (event: { preventDefault: () => void }) => {
            event.preventDefault();
            onLongPress(id);
          },
        }
      : {};

  // Later styles win, so a pressed card shows the pressed colour even when it is selected. The
  // checkbox sits inside the pressable and takes its own press, so one tap toggles once. Empty
  // texts drop their element, and the badge row goes entirely when source and service are both
  // empty; otherwise the column's gap would leave a blank strip. For example, service "-" with
  // source "Google" gives a single badge.
  return (
    <Pressable
      onPress={() => (selectionMode ? onToggle(id) : onOpen(lead))}
      onLongPress={() => onLongPress(id)}
      {...contextMenu}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        styles.card,
        selected && styles.cardSelected,
        pressed && showsPressedBackground && styles.cardPressed,
      ]}
      accessibilityState={selectionMode ? { selected } : undefined}
    >
      {selectionMode ? (
        <View style={styles.checkbox}>
          <Checkbox.Android
            status={selected ? 'checked' : 'unchecked'}
            onPress={() => onToggle(id)}
            color={palette.accent}
            accessibilityLabel={`Select ${values.displayName}`}
          />
        </View>
      ) : null}
      <View
        style={[
          styles.avatar,
          {
            backgroundColor: values.notYetContacted
              ? COLOURS.sparkleAvatar
              : COLOURS.initialsAvatar,
          },
        ]}
      >
        {values.notYetContacted ? (
          <MaterialCommunityIcons name="creation" size={22} color={palette.white} />
        ) : (
          <Text style={styles.initials}>{values.initials}</Text>
        )}
      </View>
      <View style={styles.column}>
        <View style={styles.nameLine}>
          {values.statusText !== '' ? (
            <View style={styles.statusBadge}>
              <TextBadge
                text={values.statusText}
                color={values.statusColour}
                textColor={statusTextColour(values.statusColour)}
              />
            </View>
          ) : null}
          <Text style={styles.name} numberOfLines={1}>
            {values.displayName}
          </Text>
        </View>
        {values.sourceText !== '' || values.serviceText !== '' ? (
          <View style={styles.badgeRow}>
            {values.sourceText !== '' ? (
              <GlyphBadge
                glyph="facebook"
                text={values.sourceText}
                color={COLOURS.source}
                textColor={COLOURS.sourceText}
              />
            ) : null}
            {values.serviceText !== '' ? (
              <TextBadge
                text={values.serviceText}
                color={COLOURS.service}
                textColor={COLOURS.serviceText}
              />
            ) : null}
          </View>
        ) : null}
        {values.ownerName !== '' ? (
          <View style={styles.infoLine}>
            <MaterialCommunityIcons name="account-outline" size={14} color={COLOURS.owner} />
            <Text style={[styles.info, { color: COLOURS.ownerText }]} numberOfLines={1}>
              {`Assigned to: ${values.ownerName}`}
            </Text>
          </View>
        ) : null}
        <View style={styles.infoLine}>
          <MaterialCommunityIcons name="clock-outline" size={14} color={COLOURS.muted} />
          <LastInteraction lead={lead} />
        </View>
        {values.nextTask !== '' ? (
          <View style={[styles.pill, { backgroundColor: COLOURS.taskDoneBackground }]}>
            <MaterialCommunityIcons
              name="check-circle-outline"
              size={14}
              color={COLOURS.taskDone}
            />
            <Text style={[styles.pillText, { color: COLOURS.taskDone }]} numberOfLines={2}>
              {values.nextTask}
            </Text>
          </View>
        ) : (
          <View style={[styles.pill, { backgroundColor: COLOURS.taskNoneBackground }]}>
            <MaterialCommunityIcons
              name="clipboard-text-outline"
              size={14}
              color={COLOURS.taskNone}
            />
            <Text style={[styles.pillText, { color: COLOURS.taskNoneText }]}>No active task</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
});

/**
 * A line of the card in the theme's text face and colour, as Paper's Text draws it, with the
 * theme read once here instead of once per line of every card.
 */
function Text({ style, ...rest }: TextProps) {
  // The caller's style comes after the base, so a line can replace the theme's font or colour, as
  // the bold name does.
  return <NativeText {...rest} style={[cardText.base, style]} />;
}

/** Only this line follows the clock, so a minute's tick redraws one text per card. */
function LastInteraction({ lead }: { lead: LeadRecord }) {
  // The clock is read in this small component because `memo` does not hold back redraws caused by
  // a component's own hooks. Read in `LeadCard`, it would redraw the whole card on each tick.
  const now = useMinuteClock();
  return (
    <Text style={[styles.info, { color: COLOURS.muted }]} numberOfLines={1}>
      {`Last Interaction: ${lastInteractionOf(lead, new Date(now))}`}
    </Text>
  );
}

/**
 * Built once when the module loads, so a later theme change would not reach it. The colour follows
 * the font spread so that the spread cannot override it.
 */
const cardText = StyleSheet.create({
  base: {
    textAlign: 'left',
    ...appTheme.fonts.default,
    color: appTheme.colors.onSurface,
    writingDirection: 'ltr',
  },
});

/**
 * The column takes the width left beside the avatar: on a 360-wide card without the checkbox, 360
 * - 32 padding - 56 avatar and margin = 272. `flex: 1` on the name and info lines bounds them so
 * that long text is cut off, while the pill hugs its text and `flexShrink` lets a long task wrap
 * inside it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    // Kept tight so that a small phone shows a few whole leads under the list's header.
    paddingVertical: 9,
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: COLOURS.divider,
  },
  cardSelected: { backgroundColor: COLOURS.selected },
  cardPressed: { backgroundColor: palette.pressed },
  checkbox: { marginRight: 4, marginTop: 6 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  initials: { color: palette.onLightBlue, fontFamily: fontFamilies.bold, fontSize: 16 },
  column: { flex: 1, gap: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  statusBadge: { marginRight: 6 },
  name: { flex: 1, fontFamily: fontFamilies.bold, fontSize: 15, color: palette.black },
  badgeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  info: { flex: 1, fontSize: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { fontSize: 12, flexShrink: 1 },
});

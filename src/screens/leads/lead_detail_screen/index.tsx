import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import type { StackNavigation } from '../../../routing/results';
import type { RootStackParamList } from '../../../routing/routes';
import { MarkDoneSheet } from '../../../sales_day/mark_done_sheet';
import { activityId, followUpTitle, pendingFollowUps } from '../../../records/activity_record';
import { LEAD_STATUSES, userRoleLabel } from '../../../records/lead_record';
import { withOpacity } from '../../../ui/badges';
import { DetailRow } from '../../../ui/detail_row';
import { textFit } from '../../../ui/text_fit';
import { Bone, Skeleton } from '../../../ui/skeleton';
import { fontFamilies, palette } from '../../../ui/theme';
import { touchTargets } from '../../../ui/touch_target';
import { FollowUpsSection, type FollowUpsKnown } from './follow_ups_section';
import { useLeadDetailOperations } from './lead_detail_operations';
import {
  isCurrentOwner,
  isCurrentService,
  isCurrentStatus,
  leadDetailView,
  type InfoRow,
  type QuickAction,
} from './lead_detail_state';
import { PickerSheet, type PickerOption } from './picker_sheet';

/**
 * The body is picked into a variable instead of by early returns, so the hooks run on every render
 * and the sheets are drawn next to whichever body is chosen.
 */
export function LeadDetailScreen() {
  // Used here just to fill the header bar; other screens are opened by the operations hook, which
  // reloads the lead if they wrote something.
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LeadDetail'>>();
  // A damaged web address may bring no id; the screen still opens, with nothing to load.
  const { state, ops } = useLeadDetailOperations(params?.id ?? 0, params?.lead);
  // Starts as the opener's copy, if there is one, and is replaced whole by each load that applies.
  // The memos below depend on that new object to notice a change.
  const lead = state._lead;
  // Worked out again only for a new lead object, so opening a sheet or starting a refresh reuses
  // it.
  const view = useMemo(() => leadDetailView(lead), [lead]);
  // Ids of follow-ups marked done from here. `_complete` adds the id before the write is sent and
  // takes it out again if the write fails. Each change builds a new Set, which is what makes the
  // memo below run again.
  const hidden = state.hiddenFollowUps;
  // With 4, 7 and 9 pending and 7 hidden, the section gets 4 and 9. The filter also covers a
  // reload that still lists 7 as pending: the row does not flash back, because an id stays hidden
  // after a successful write until the follow-up is reopened.
  const followUps = useMemo(
    () =>
      pendingFollowUps(lead.activities).filter((followUp) => {
        // A record without an id cannot be in the set, so it is kept; its row shows no buttons.
        const id = activityId(followUp);
        return id === null || !hidden.has(id);
      }),
    [lead, hidden],
  );
  // True only when the route brought no lead and no load has succeeded yet. With an opener's copy
  // it is false from the first render, so the page stays up even if the load fails.
  const waitingForRecord = params?.lead === undefined && !state.hasFullRecord;
  // Taken out of `state` so that the header effect can depend on this one flag and not run again
  // for each unrelated state change.
  const openingEditor = state.isOpeningEditor;
  // The list's record has no activities: the section waits for the detail answer to tell them.
  const followUpsKnown: FollowUpsKnown =
    state.hasFullRecord || Array.isArray(lead.activities)
      ? 'known'
      : state.lastLoadFailed && !state.isRefreshing
        ? 'failed'
        : 'loading';

  // Loads even when the opener passed a copy, because only a loaded record sets `hasFullRecord`,
  // which the edit form requires. The promise can be dropped: the operation catches its own
  // failure and records it in the state.
  useEffect(() => {
    void ops._fetchLeadDetails();
  }, [ops]);

  // A layout effect sets the header before the frame is painted, so the title does not appear a
  // moment late. The buttons are built inside it, so `openingEditor` must be a dependency: without
  // it the pencil would not turn into the spinner or back.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: view.title,
      // The busy pencil is a plain View with no press handler, so further taps do nothing while
      // the editor waits for writes and loads to finish.
      headerRight: () => (
        <View style={styles.headerActions}>
          {Platform.OS === 'web' ? (
            // A mouse cannot pull the page down: the same reload, one click away.
            <IconButton
              icon="refresh"
              accessibilityLabel="Refresh"
              accessibilityRole="button"
              onPress={() => void ops._refresh()}
              style={touchTargets.icon}
            />
          ) : null}
          {openingEditor ? (
            // Tapped before the record (or a write's answer) is in: the editor opens when it is.
            <View
              style={[touchTargets.icon, styles.busyPencil]}
              accessibilityRole="button"
              accessibilityLabel="Edit"
              accessibilityState={{ busy: true, disabled: true }}
              aria-busy
              aria-disabled
            >
              <ActivityIndicator size="small" color={palette.accent} />
            </View>
          ) : (
            <IconButton
              icon="pencil"
              accessibilityLabel="Edit"
              accessibilityRole="button"
              onPress={() => void ops._openEditor()}
              style={touchTargets.icon}
            />
          )}
        </View>
      ),
    });
  }, [navigation, view.title, ops, openingEditor]);

  // One field holds whichever picker is open, so two cannot be open together, and null means none.
  // Title and options are built on each render, so the mark on the current choice follows the
  // lead.
  const sheet = state.sheet;
  const sheetOptions: PickerOption[] = [];
  let sheetTitle = '';
  if (sheet?.kind === 'status') {
    sheetTitle = 'Select Lead Status';
    // The statuses are a fixed list, so this sheet opens at once, with no request and no options
    // in its state.
    for (const status of LEAD_STATUSES) {
      sheetOptions.push({
        key: status,
        label: status,
        current: isCurrentStatus(lead, status),
        // Choosing closes the sheet, sends this one field and then reloads; the page shows the new
        // value only when that reload is in.
        onChoose: () => void ops._chooseStatus(status),
      });
    }
  } else if (sheet?.kind === 'service') {
    sheetTitle = 'Select Service Interest';
    // These names come from the backend, so the position is part of the key: a name listed twice
    // still gives two different keys, such as '0:X' and '3:X'.
    sheet.options.forEach((service, index) =>
      sheetOptions.push({
        key: `${index}:${service}`,
        label: service,
        current: isCurrentService(lead, service),
        onChoose: () => void ops._chooseService(service),
      }),
    );
  } else if (sheet?.kind === 'owner') {
    sheetTitle = 'Select Lead Owner';
    // Comes before the loaded users and does not depend on them. The owner sheet opens even when
    // the user list could not be loaded, and then this is its one row; the service sheet, by
    // contrast, does not open without options.
    sheetOptions.push({
      key: 'unassigned',
      label: 'Unassigned',
      current: isCurrentOwner(lead, null),
      // Null is sent as the value of `assigned_to`, which is different from leaving the field out.
      onChoose: () => void ops._chooseOwner(null),
    });
    sheet.options.forEach((user, index) =>
      sheetOptions.push({
        key: `${index}:${user.id}`,
        label: `${user.name} (${userRoleLabel(user)})`,
        current: isCurrentOwner(lead, user.id),
        // Passes the id and not the label, so two users with the same name and role stay separate
        // choices.
        onChoose: () => void ops._chooseOwner(user.id),
      }),
    );
  }

  // Only rows with a `picker` are pressable, so this is not reached for the others and would do
  // nothing for them. Status opens directly; service and owner first load their options under the
  // busy overlay.
  const openPicker = (row: InfoRow) => {
    if (row.picker === 'status') ops._showStatusPicker();
    else if (row.picker === 'service') void ops._showServicePicker();
    else if (row.picker === 'owner') void ops._showOwnerPicker();
  };

  // The order of the branches matters. A failed first load also meets the skeleton's condition, so
  // it has to be tested first or the page would stay grey with no way to retry. The last branch
  // may count on a record being there.
  let body;
  // `lastLoadFailed` is cleared only by a load that succeeds, so this notice stays in place while
  // a retry is running.
  if (waitingForRecord && state.lastLoadFailed && !state.isLoading) {
    // Opened from an address with nothing to show until a load succeeds.
    body = (
      <View style={styles.centred}>
        <Text style={styles.notice}>Could not load this lead.</Text>
        <Button onPress={() => void ops._refresh()} textColor={palette.accentText}>
          Try again
        </Button>
      </View>
    );
  } else if (waitingForRecord && !state.isLoading) {
    // Opened from an address: the page's shapes until the record arrives.
    body = <LeadDetailSkeleton />;
  } else if (waitingForRecord) {
    // Loading the lead does not set `isLoading`; loading picker options and writing a field do.
    // That is why an ordinary first load shows the skeleton and not this spinner.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    // Both avatar colours hang on the same flag and must change together: purple on violet for a
    // lead not yet contacted, blue on blue otherwise.
    const avatarColour = view.notContacted ? palette.purple : palette.blue;
    const avatarDisc = view.notContacted ? palette.violetTint : palette.blueTint;
    // The pull spinner follows `isRefreshing`, which `_refresh` sets and the first load does not.
    // Some operations, such as `ops._launch`, are passed on bare; this works because they call
    // each other through `operations` and not through `this`, a habit to keep when adding one.
    body = (
      <ScrollView
        testID="lead-detail-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void ops._refresh()} />
        }
      >
        <View style={[styles.card, styles.header]}>
          <View style={[styles.avatar, { backgroundColor: avatarDisc }]}>
            <Text style={[styles.initials, { color: avatarColour }]}>{view.initials}</Text>
          </View>
          <Text style={[styles.name, textFit.wrap]}>{view.name}</Text>
          {view.company !== null ? (
            <Text style={[styles.company, textFit.wrap]}>{view.company}</Text>
          ) : null}
          <View style={styles.sourceChip}>
            <Text style={[styles.sourceText, textFit.wrap]}>{`Source: ${view.source}`}</Text>
          </View>
          <View style={styles.actions}>
            {view.actions.map((action) => (
              <ActionCircle key={action.label} action={action} onPress={ops._launch} />
            ))}
          </View>
        </View>
        <FollowUpsSection
          followUps={followUps}
          known={followUpsKnown}
          onEdit={(f) => void ops._openFollowUp(f)}
          onDone={ops._done}
          onOutcome={ops._askOutcome}
          onRetry={() => void ops._refresh()}
        />
        <InfoCard title="Client Information" rows={view.contactRows} onEdit={openPicker} />
        <InfoCard title={view.detailsTitle} rows={view.detailRows} onEdit={openPicker} />
      </ScrollView>
    );
  }
  // Busy over a record already shown: the page stays where it was, out of reach until done.
  const busyOverRecord = state.isLoading && !waitingForRecord;

  // Later children lie on top, so the overlay must follow the body to cover it and catch its
  // touches. The picker stays mounted and is switched by `visible`, while the outcome sheet exists
  // only as long as `finishing` holds a follow-up, so it starts afresh after being closed. It
  // hands back just the result; `_finishFollowUp` reads from the state which follow-up it was for.
  return (
    <View style={styles.screen}>
      {body}
      {busyOverRecord ? (
        <View style={styles.busyOver}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
        </View>
      ) : null}
      <PickerSheet
        visible={sheet !== null}
        title={sheetTitle}
        options={sheetOptions}
        onDismiss={ops._closeSheet}
      />
      {state.finishing !== null ? (
        <MarkDoneSheet
          about={followUpTitle(state.finishing)}
          onDone={(result) => void ops._finishFollowUp(result)}
          onCancel={ops._closeOutcome}
        />
      ) : null}
    </View>
  );
}

/** The header card, the follow-ups box and an info card, in grey, at their places. */
function LeadDetailSkeleton() {
  // Uses the real card, header and action styles, so a change of padding there carries over. The
  // sizes of the bones are repeated by hand: the avatar's 72 and the circles' 46 must be changed
  // here as well as in `styles`.
  return (
    <Skeleton label="Loading lead" style={styles.skeleton}>
      <View style={[styles.card, styles.header]}>
        <Bone width={72} height={72} radius={36} />
        <Bone width="50%" height={20} style={styles.boneName} />
        <Bone width="30%" style={styles.boneLine} />
        <View style={styles.actions}>
          {Array.from({ length: 6 }, (_, index) => (
            <Bone key={index} width={46} height={46} radius={23} />
          ))}
        </View>
      </View>
      <Bone width="40%" style={styles.boneHeading} />
      <Bone height={60} radius={12} />
      <View style={[styles.card, styles.infoCard]}>
        {Array.from({ length: 4 }, (_, index) => (
          <View key={index} style={styles.boneRow}>
            <Bone width={20} height={20} radius={10} />
            <View style={styles.boneRowTexts}>
              <Bone width="25%" height={10} />
              <Bone width="55%" height={14} />
            </View>
          </View>
        ))}
      </View>
    </Skeleton>
  );
}

/**
 * One round button of the header card. It stays pressable when the lead lacks the value: for SMS
 * with '-' as its value, `_launch` answers with "No SMS info available for this lead".
 */
function ActionCircle({
  action,
  onPress,
}: {
  action: QuickAction;
  /**
   * Gets the whole action, since the operation needs both its label and its value. The button does
   * not wait for the promise and shows no busy state.
   */
  onPress: (action: QuickAction) => Promise<void>;
}) {
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={action.label}
      onPress={() => void onPress(action)}
    >
      <View style={[styles.circle, { backgroundColor: withOpacity(action.colour, 0.1) }]}>
        <MaterialCommunityIcons name={action.icon} size={22} color={action.colour} />
      </View>
      <Text style={styles.actionLabel}>{action.label}</Text>
    </Pressable>
  );
}

/**
 * A titled card of rows. A row with a `picker` is wrapped in a pressable with a pencil mark, the
 * others are plain. The label serves as the key, so labels must be unique within a card.
 */
function InfoCard({
  title,
  rows,
  onEdit,
}: {
  title: string;
  rows: readonly InfoRow[];
  /**
   * Receives the whole row because the parent chooses the sheet by `row.picker`.
   */
  onEdit: (row: InfoRow) => void;
}) {
  return (
    <View style={[styles.card, styles.infoCard]}>
      <Text style={styles.cardTitle}>{title}</Text>
      {rows.map((row) =>
        row.picker === undefined ? (
          <InfoRowView key={row.label} row={row} />
        ) : (
          <Pressable
            key={row.label}
            accessibilityRole="button"
            accessibilityLabel={`Change ${row.label}`}
            onPress={() => onEdit(row)}
            style={({ pressed }) => [styles.rowPress, pressed && styles.pressed]}
          >
            <InfoRowView row={row} />
            <MaterialCommunityIcons name="pencil-outline" size={18} color={palette.editMark} />
          </Pressable>
        ),
      )}
    </View>
  );
}

/**
 * A row with a `badgeColour` also gets its value as a coloured badge in capitals, 'New' becoming
 * 'NEW'. Just the drawn text changes; the row's own value keeps its case.
 */
function InfoRowView({ row }: { row: InfoRow }) {
  return (
    <DetailRow icon={row.icon} iconColour={row.iconColour} label={row.label} value={row.value}>
      {row.badgeColour !== undefined ? (
        <View style={[styles.badge, { backgroundColor: row.badgeColour }]}>
          <Text style={[styles.badgeText, textFit.wrap]}>{row.value.toUpperCase()}</Text>
        </View>
      ) : null}
    </DetailRow>
  );
}

/**
 * Round shapes have a radius of half their size: 36 for 72, 23 for 46. `actions` needs `alignSelf:
 * 'stretch'` because the header centres its children; without it the row would shrink to its
 * buttons and `space-evenly` would have no room to share out. `busyOver` is partly see-through, so
 * the page stays visible beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  skeleton: { flex: 1, padding: 16 },
  boneName: { marginTop: 14 },
  boneLine: { marginTop: 10 },
  boneHeading: { marginTop: 20, marginBottom: 10 },
  boneRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  boneRowTexts: { flex: 1, marginLeft: 14, gap: 6 },
  headerActions: { flexDirection: 'row' },
  busyPencil: { alignItems: 'center', justifyContent: 'center' },
  busyOver: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.background, 0.6),
  },
  notice: { color: palette.greyText, fontSize: 15, marginBottom: 8 },
  content: { padding: 16, paddingBottom: 40 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  header: { alignItems: 'center', paddingVertical: 20, paddingHorizontal: 12 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 26, fontFamily: fontFamilies.bold },
  name: {
    fontSize: 20,
    fontFamily: fontFamilies.bold,
    color: palette.black,
    marginTop: 12,
    textAlign: 'center',
  },
  company: { fontSize: 14, color: palette.subtleText, marginTop: 4, textAlign: 'center' },
  sourceChip: {
    marginTop: 10,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: palette.searchField,
  },
  sourceText: { fontSize: 12, fontFamily: fontFamilies.medium, color: palette.labelText },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 18,
  },
  action: { alignItems: 'center', minWidth: 48 },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {
    fontSize: 11,
    fontFamily: fontFamilies.medium,
    color: palette.labelText,
    marginTop: 6,
  },
  infoCard: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  cardTitle: {
    fontSize: 16,
    fontFamily: fontFamilies.bold,
    color: palette.primary,
    paddingVertical: 8,
  },
  rowPress: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: palette.pressed },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeText: { fontSize: 11, fontFamily: fontFamilies.bold, color: palette.white },
});

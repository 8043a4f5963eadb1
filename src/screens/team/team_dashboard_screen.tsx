/*
 * Shows the team as a list of cards inside a row of swipeable pages, whose other two pages are
 * placeholders. The team is loaded on mount, on a refresh and after the editor reports a write;
 * the list, the loading flag and the selected tab live in one screen state that the operations
 * update. Tabs and pages share one index: a tap selects the tab and scrolls the pager, and a swipe
 * turns the scroll offset back into an index. Pressing a card opens the permissions editor and
 * waits for its result, while master admins cannot be opened.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text } from 'react-native-paper';

import { refusalText } from '../../api/envelope';
import type { TeamMemberRecord } from '../../records/team_member_record';
import { ApiService } from '../../api_service';
import { usePushForResult, type StackNavigation } from '../../routing/results';
import {
  isActiveMember,
  isMasterAdminMember,
  memberEmail,
  memberId,
  memberInitial,
  memberName,
} from '../../records/team_member_record';
import { DECORATIVE } from '../../ui/decorative';
import { FLOATING_BUTTON_LIFT, showMessage, useMessageLift } from '../../ui/message_host';
import { textFit } from '../../ui/text_fit';
import { fontFamilies, palette, withOpacity } from '../../ui/theme';
import { touchTargets } from '../../ui/touch_target';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';

/**
 * The order must match the order of the pages in the pager, because one index addresses both.
 */
export const TEAM_TABS = ['Team Members', 'Subteams', 'Lead Assignment'] as const;

export interface _TeamDashboardScreenState {
  /** The selected tab, an index into TEAM_TABS. */
  _tabIndex: number;
  /**
   * True while the newest load runs; the list is then replaced by the progress indicator.
   */
  _isLoading: boolean;
  /**
   * The last list that was applied. A failed load leaves it untouched, so the cards return once
   * the indicator goes.
   */
  members: TeamMemberRecord[];
}

/**
 * Loading starts as true so that the first render, which comes before the request is sent, does
 * not claim that the team is empty.
 */
function initialTeamDashboardState(): _TeamDashboardScreenState {
  return { _tabIndex: 0, _isLoading: true, members: [] };
}

const LOAD_FAILED = 'Failed to load team';

function useTeamDashboardOperations() {
  const [state, screen] = useScreen(initialTeamDashboardState);
  // The push function is fetched at the moment of use, so an operation created on an earlier
  // render does not hold on to an old one.
  const push = useLatest(usePushForResult());
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { update, isMounted } = screen;
    const operations = {
      // Failures become messages here and are not passed on. Callers discard the promise, so an
      // error that escaped would go unhandled.
      async _fetchTeam(): Promise<void> {
        update({ _isLoading: true });
        // Begun before the await, so the load takes its place in the order of starting and not in
        // the order in which answers arrive.
        const load = loads.begin();
        try {
          const answer = await ApiService.getTeam();
          if (!answer.ok) {
            // The message does not belong to this screen's own tree, so without the check a late
            // failure would appear after the user has left.
            if (isMounted()) showMessage(refusalText(answer, LOAD_FAILED), 'failure');
          } else {
            const members = answer.data;
            // An accepted answer can still carry no list. Storing the null would break the length
            // check when drawing, so the old members stay and the failure text is shown.
            if (members === null) {
              if (isMounted()) showMessage(LOAD_FAILED, 'failure');
            } else if (load.mayApply()) {
              // Recorded together with the update, so that the request order knows which load the
              // list on screen comes from.
              load.applied();
              update({ members });
            }
          }
        } catch {
          // Reached when the request itself fails and there is no answer to take a text from.
          if (isMounted()) showMessage(LOAD_FAILED, 'failure');
        }
        // A newer load still running keeps the progress indicator.
        if (load.isCurrent()) update({ _isLoading: false });
      },

      _selectTab(index: number): void {
        // A swipe reports many offsets on the same page; comparing with the current state keeps
        // those from causing an update each time.
        if (index !== screen.current()._tabIndex) update({ _tabIndex: index });
      },

      async _openMember(member: TeamMemberRecord): Promise<void> {
        // The card of a master admin is not pressable either; this keeps the rule for callers
        // other than the card.
        if (isMasterAdminMember(member)) return;
        // The team reloads once the editor has gone and its save has settled, whatever it answered.
        const { wrote } = await push()('TeamMemberEdit', { id: memberId(member), member });
        // Leaving the editor without saving reports no write and costs no request. The wait can
        // outlast this screen, hence the second check.
        if (wrote && isMounted()) await operations._fetchTeam();
      },
    };
    return operations;
  });

  return { state, ops };
}

/** The floating button is offered, but inviting is not part of the app yet. */
function inviteMembersNotOffered(): void {}

/** The team, its placeholder tabs and the way into each member's permissions. */
export function TeamDashboardScreen() {
  const { state, ops } = useTeamDashboardOperations();
  const navigation = useNavigation<StackNavigation>();
  const window = useWindowDimensions();
  // Starts as the window width so that the pages have a size before the first layout, then follows
  // the measured width of the pager.
  const [pageWidth, setPageWidth] = useState(window.width);
  const pager = useRef<ScrollView>(null);
  // Lifts messages above the floating button, which would otherwise be covered by them.
  useMessageLift(FLOATING_BUTTON_LIFT);

  // Kept stable between renders because the header effect depends on it; a new function each time
  // would set the header options again on every render.
  const refresh = useCallback(() => void ops._fetchTeam(), [ops]);

  useEffect(() => {
    void ops._fetchTeam();
  }, [ops]);

  // Runs as a layout effect so that the button is in the header before the screen is painted.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // A mouse cannot pull the list down: the same refresh, one click away.
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={refresh}
          style={touchTargets.icon}
        />
      ),
    });
  }, [navigation, refresh]);

  // Selects the tab at once and lets the pager follow. With pages 360 wide, index 2 scrolls to
  // 720.
  const tapTab = (index: number) => {
    ops._selectTab(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated: true });
  };
  // A swipe settles on a page; the page decides the tab.
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A width of zero would make the division below give NaN or infinity instead of a page.
    if (pageWidth <= 0) return;
    // Rounding switches the tab halfway through a swipe: with a width of 360, an offset of 170
    // gives page 0 and 190 gives page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    // Offsets can run past the ends when the pager bounces. At a width of 360, -200 rounds to -1
    // and becomes 0, while 920 rounds to 3 and becomes 2.
    ops._selectTab(Math.min(Math.max(page, 0), TEAM_TABS.length - 1));
  };
  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Ignores a zero width, which would collapse the pages, and an unchanged one, which needs no
    // new render.
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  // The handler is passed on as it is, not wrapped in a new function, so the memoised cards are
  // not redrawn when just the tab changes.
  const renderMember = useCallback<ListRenderItem<TeamMemberRecord>>(
    ({ item }) => <MemberCard member={item} onOpen={ops._openMember} />,
    [ops],
  );

  // Loading is tested first, so a refresh hides the old cards and the empty text waits until the
  // load has ended.
  const _buildTeamMembersTab = () => {
    if (state._isLoading) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading team" />
        </View>
      );
    }
    if (state.members.length === 0) {
      return (
        <View style={styles.centred}>
          <Text style={styles.greyText}>No team members found</Text>
        </View>
      );
    }
    // The index is part of the key so that records sharing an id stay distinct: two members with
    // id 12 become "12:0" and "12:1". The control's own spinner stays off because the list is gone
    // while a load runs.
    return (
      <FlatList
        testID="team-members"
        data={state.members}
        keyExtractor={(member, index) => `${memberId(member)}:${index}`}
        renderItem={renderMember}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      />
    );
  };

  const placeholder = (text: string) => (
    <View style={styles.centred}>
      <Text style={styles.placeholder}>{text}</Text>
    </View>
  );

  // The three pages are mounted side by side, each as wide as pageWidth, so that index times
  // pageWidth is the exact offset of a page. A new tab needs a page at the same position.
  return (
    <View style={styles.screen}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TEAM_TABS.map((label, index) => {
          const selected = index === state._tabIndex;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={label}
              onPress={() => tapTab(index)}
              style={[styles.tab, touchTargets.row, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onPagerScroll}
        scrollEventThrottle={32}
        onLayout={onPagerLayout}
        testID="team-pages"
        style={styles.pager}
      >
        <View style={[styles.page, { width: pageWidth }]}>{_buildTeamMembersTab()}</View>
        <View style={[styles.page, { width: pageWidth }]}>
          {placeholder('Subteams coming soon!')}
        </View>
        <View style={[styles.page, { width: pageWidth }]}>
          {placeholder('Auto Assignment coming soon!')}
        </View>
      </ScrollView>
      <FAB
        icon="plus"
        label="INVITE MEMBERS"
        color={palette.onAccent}
        style={styles.fab}
        onPress={inviteMembersNotOffered}
      />
    </View>
  );
}

/**
 * Draws one member and is memoised, so it is redrawn only when the record or the handler changes.
 * Both kinds of card share the same body and differ in the wrapper: a plain view for master
 * admins, a pressable for others.
 */
const MemberCard = memo(function MemberCard({
  member,
  onOpen,
}: {
  member: TeamMemberRecord;
  /**
   * The promise is discarded by the card; the handler waits for the editor and reloads the team
   * itself.
   */
  onOpen: (member: TeamMemberRecord) => Promise<void>;
}) {
  const masterAdmin = isMasterAdminMember(member);
  const active = isActiveMember(member);
  const name = memberName(member);
  // The status is given as text beside the icon, so it does not depend on colour alone, and the
  // icons are hidden from screen readers. The dots mark a card that can be opened.
  const body = (
    <>
      {/* The initial repeats the name beside it, so screen readers skip it. */}
      <View style={styles.avatar} {...DECORATIVE}>
        <Text style={styles.avatarLetter}>{memberInitial(member)}</Text>
      </View>
      <View style={styles.cardTexts}>
        <Text style={[styles.name, textFit.wrap]}>{name}</Text>
        <Text style={[styles.greyText, textFit.wrap]}>{memberEmail(member)}</Text>
        {masterAdmin ? <Text style={styles.masterAdmin}>Master Admin</Text> : null}
        <View style={styles.statusLine}>
          <MaterialCommunityIcons
            name={active ? 'check-circle' : 'close-circle'}
            size={16}
            color={active ? palette.success : palette.failure}
            aria-hidden
          />
          <Text
            style={[styles.statusText, { color: active ? palette.darkGreen : palette.redText }]}
          >
            {active ? 'Active' : 'Deactivated'}
          </Text>
        </View>
      </View>
      {masterAdmin ? null : (
        <MaterialCommunityIcons name="dots-vertical" size={22} color={palette.grey} aria-hidden />
      )}
    </>
  );
  // Master admins cannot be edited from the app, so their card does not react to taps.
  if (masterAdmin) {
    return (
      <View style={styles.card} testID="member-card">
        {body}
      </View>
    );
  }
  // No label is set, so a screen reader builds the name from the texts in the card, and the hint
  // says what a press does.
  return (
    <Pressable
      testID="member-card"
      accessibilityRole="button"
      accessibilityHint="Edit permissions"
      onPress={() => void onOpen(member)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * Some values belong together. The transparent tab border reserves the two points that the
 * selected tab colours, so selecting does not shift the labels. The avatar radius of 23 is half of
 * its 46 size, which makes it a circle. The bottom padding of 96 in the list lets the last card
 * scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  tabs: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: palette.transparent,
  },
  tabSelected: { borderBottomColor: palette.accent },
  tabLabel: { fontSize: 13, fontFamily: fontFamilies.medium, color: palette.grey },
  tabLabelSelected: { color: palette.accentText, fontFamily: fontFamilies.semiBold },
  pager: { flex: 1 },
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  placeholder: { fontSize: 15, fontFamily: fontFamilies.medium, color: palette.grey },
  greyText: { fontSize: 13, fontFamily: fontFamilies.regular, color: palette.grey },
  list: { padding: 16, paddingBottom: 96 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  pressed: { backgroundColor: palette.pressed },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.accent, 0.15),
  },
  avatarLetter: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.accentText },
  cardTexts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontFamily: fontFamilies.bold, color: palette.black },
  masterAdmin: {
    marginTop: 2,
    fontSize: 12,
    fontFamily: fontFamilies.bold,
    color: palette.accentText,
  },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statusText: { marginLeft: 4, fontSize: 12, fontFamily: fontFamilies.semiBold },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.accent,
  },
});

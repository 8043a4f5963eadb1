/*
 * Shows the leads page by page with search, tabs, filters and selection, and swaps to revenue
 * figures on one tab. The operations are created once and work on a shared state through current,
 * update and write, so they never depend on a particular draw. Any change of tab, search or filter
 * that concerns the list restarts it from page 1, and a generation counter discards answers that
 * belong to the list before. Scrolling near the end appends the next page. Reference data for the
 * filters and figures loads alongside the first page, and each load handles its own failure.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, Text } from 'react-native-paper';

import { asObject, type JsonObject } from '../../api/json';
import { ApiService } from '../../api_service';
import { usePushForResult } from '../../navigation/results';
import { logFailure } from '../../platform';
import {
  leadId,
  ownerFilterOptions,
  readLeadsMeta,
  readUserOptions,
} from '../../records/lead_record';
import { appBarStyle, fontFamilies, palette } from '../../ui/theme';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { useScreenState, type ScreenState } from '../../ui/use_screen_state';
import { FilterSheet, type FilterOptions } from './filter_sheet';
import { LeadCard } from './lead_card';
import {
  REVENUE_TAB,
  buildLeadQuery,
  initialLeadListState,
  readLeadPage,
  type LeadFilterFields,
  type LeadTab,
  type _LeadListScreenState,
} from './lead_list_state';
import { LeadTabStrip } from './lead_tab_strip';
import { RevenueTab } from './revenue_tab';

/** Within this many logical pixels of the end, the next page is fetched. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The two screens the operations can open, passed in so that they don't depend on hooks
 * themselves.
 */
interface Navigator {
  /** Opens lead creation and resolves with what it hands back. */
  openLeadCreate(): Promise<unknown>;
  openLeadDetail(lead: JsonObject): void;
}

/**
 * What the screen and its rows may call. The object is made once, so its methods can be handed to
 * children without causing redraws.
 */
interface Operations {
  _initData(): Promise<void>;
  _fetchMeta(): Promise<void>;
  _fetchUsersAndContents(): Promise<void>;
  _fetchRevenueStats(): Promise<void>;
  /**
   * With reset it starts the list over; with isLoadMore it only turns on the footer spinner. Both
   * default to false, and without reset the answer is appended.
   */
  _fetchLeads(options: { reset?: boolean; isLoadMore?: boolean }): Promise<void>;
  _onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  _selectTab(tab: LeadTab): void;
  _changeSearch(text: string): void;
  _submitSearch(): void;
  _addLead(): Promise<void>;
  _openLead(lead: JsonObject): void;
  _enterSelection(id: number): void;
  _toggleSelection(id: number): void;
}

/**
 * The screen's operations. They read the state as it stands at each step (never a stale copy
 * from an earlier render) and drop every answer that arrives after the screen has gone.
 */
function createOperations(
  api: ApiService,
  {
    current,
    update,
    write,
  }: Pick<ScreenState<_LeadListScreenState>, 'current' | 'update' | 'write'>,
  isMounted: () => boolean,
  navigator: Navigator,
): Operations {
  // Bumped by every reset. An answer to a fetch started before the latest reset belongs to a tab,
  // search or filter that is no longer shown (or to a page count that was reset), so applying it
  // would mix two lists or skip a page; the newest fetch alone ends the busy marks.
  let leadGeneration = 0;

  // The methods call each other through ops and not through this, so they keep working when passed
  // on as bare callbacks.
  const ops: Operations = {
    // Starts the four loads together. Each one catches its own errors, so a failure in one doesn't
    // stop the rest or reject the Promise.all.
    async _initData() {
      update({ _isLoading: true });
      const loads = [
        ops._fetchMeta(),
        ops._fetchRevenueStats(),
        ops._fetchUsersAndContents(),
        ops._fetchLeads({ reset: true }),
      ];
      // Read after the loads have started: _fetchLeads runs up to its first await at once and has
      // already raised the counter, say from 0 to 1. A search made meanwhile raises it to 2, and 1
      // no longer matches.
      const firstGeneration = leadGeneration;
      await Promise.all(loads);
      // A reset started meanwhile (a tab, a search) still owns the spinner and ends it itself.
      if (isMounted() && firstGeneration === leadGeneration) update({ _isLoading: false });
    },

    async _fetchMeta() {
      try {
        const response = await api.getLeadsMeta();
        if (response.status !== 'success' || !isMounted()) return;
        // An answer marked as success but without an object is treated as an error, so the filter
        // options already held aren't overwritten.
        if (asObject(response.data) === null) throw new Error('the lead options are not an object');
        const meta = readLeadsMeta(response.data);
        // Sets all four option lists in one update, so the filter sheet never sees a mix of old
        // and new ones.
        update({
          _statuses: meta.statuses,
          _sources: meta.sources,
          _services: meta.services,
          _assignees: ownerFilterOptions(meta.assignees),
        });
      } catch (error) {
        logFailure('Error fetching meta: ', error);
      }
    },

    async _fetchUsersAndContents() {
      try {
        const response = await api.getUsersList();
        // Read only when bulk assign opens, so no redraw.
        if (response.status === 'success' && isMounted()) {
          write({ _users: readUserOptions(response.data) });
        }
      } catch {
        // Bulk assign simply offers no users; nothing to tell the user here.
      }
    },

    async _fetchRevenueStats() {
      try {
        const response = await api.getRevenueStats();
        // A refusal keeps the figures already shown, as does an error below.
        if (response.status !== 'success') return;
        const stats = asObject(response.data);
        if (stats === null) throw new Error('the revenue figures are not an object');
        if (isMounted()) update({ _revenueStats: stats });
      } catch (error) {
        logFailure('Error fetching revenue: ', error);
      }
    },

    // The single way leads get into the state, for the first page, later pages and restarts. It
    // must set its marks and read the generation before the first await, since anything may change
    // while the request runs.
    async _fetchLeads({ reset = false, isLoadMore = false }) {
      if (reset) {
        // Raised before the state is cleared, so from here on every older fetch counts as out of
        // date.
        leadGeneration += 1;
        update({ _currentPage: 1, _hasMore: true, _leads: [], _isLoading: true });
      }
      if (isLoadMore) update({ _isLoadingMore: true });
      // This fetch's own copy of the counter. If it holds 3 and a reset makes the counter 4,
      // isCurrent turns false for good and the answer is dropped.
      const generation = leadGeneration;
      const isCurrent = () => isMounted() && generation === leadGeneration;
      // Clears both marks whichever kind of fetch this was: a reset may have overtaken a page load
      // that can no longer clear its own mark.
      const endBusy = () => {
        if (isCurrent()) update({ _isLoading: false, _isLoadingMore: false });
      };
      try {
        // The query is built from the state at this moment, after the reset above has been
        // applied, so a restart asks for page 1.
        const response = await api.getLeads(buildLeadQuery(current()));
        if (response.status !== 'success') {
          endBusy();
          return;
        }
        const page = readLeadPage(response.data, current()._hasMore);
        // Checked after the await and before the update; without it, leads from the previous tab
        // or search could land in the new list.
        if (!isCurrent()) return;
        // The function form appends to the list as it stands when the answer is applied. The page
        // number rises only if more pages follow: after page 1 of several it becomes 2, after the
        // last page it stays. A failed fetch leaves it alone, so the same page is asked for again.
        update((state) => ({
          _totalLeads: page.total,
          _leads: reset ? page.leads : state._leads.concat(page.leads),
          _hasMore: page.hasMore,
          _currentPage: page.hasMore ? state._currentPage + 1 : state._currentPage,
          _isLoading: false,
          _isLoadingMore: false,
        }));
      } catch (error) {
        logFailure('Error fetching leads: ', error);
        // Without this a failed request would leave the spinner on, and _onScroll would refuse
        // every further page.
        endBusy();
      }
    },

    // Decides whether a scroll position is close enough to the end to load more. It runs for many
    // events during one scroll, so the cheap distance test comes first.
    _onScroll(event) {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // With content 2000 high in an 800 high view the extent is 1200, so loading starts from
      // offset 1000. Content shorter than the view gives 0 instead of a negative extent, and any
      // position then counts as near the end.
      const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y < maxScrollExtent - LOAD_MORE_DISTANCE) return;
      const state = current();
      // One fetch at a time: two at once would ask for the same page and append it twice. Nothing
      // is fetched after the last page either.
      if (state._isLoading || state._isLoadingMore || !state._hasMore) return;
      void ops._fetchLeads({ isLoadMore: true });
    },

    // Selecting the revenue tab refreshes the figures and leaves the list and its generation
    // untouched; any other tab restarts the list.
    _selectTab(tab) {
      update({ _activeTab: tab });
      if (tab === REVENUE_TAB) void ops._fetchRevenueStats();
      else void ops._fetchLeads({ reset: true });
    },

    // Stored without a redraw on each keystroke. The input is uncontrolled and keeps its own text,
    // and the list changes only at the next fetch.
    _changeSearch(text) {
      write({ _searchQuery: text });
    },

    _submitSearch() {
      void ops._fetchLeads({ reset: true });
    },

    async _addLead() {
      const created = await navigator.openLeadCreate();
      // Only true means a lead was created. Leaving the form any other way keeps the list and its
      // scroll position.
      if (created === true && isMounted()) await ops._fetchLeads({ reset: true });
    },

    _openLead(lead) {
      navigator.openLeadDetail(lead);
    },

    // Turns selection on with its first lead. The set is copied, not changed in place, because the
    // rows notice a new selection by the set's identity.
    _enterSelection(id) {
      update((state) => ({
        _isSelectionMode: true,
        _selectedLeadIds: new Set(state._selectedLeadIds).add(id),
      }));
    },

    _toggleSelection(id) {
      update((state) => {
        const selected = new Set(state._selectedLeadIds);
        // delete returns false when the id wasn't in the set, and that is the case for adding it.
        // From {4, 7}, toggling 7 gives {4}.
        if (!selected.delete(id)) return { _selectedLeadIds: selected.add(id) };
        // Removing the last id also leaves selection mode: toggling 4 in {4} gives an empty set
        // and normal rows again.
        return selected.size === 0
          ? { _selectedLeadIds: selected, _isSelectionMode: false }
          : { _selectedLeadIds: selected };
      });
    },
  };
  return ops;
}

// Appending never moves a row, so position plus id is a key that stays put while pages arrive
// (and stays unique when the backend repeats a lead across pages).
const keyOfLead = (lead: JsonObject, index: number) => `${leadId(lead)}:${index}`;

/**
 * Connects the operations to the screen. Hooks supply stable callbacks and refs, one effect starts
 * the first load, and the rest is drawing: the revenue view, a spinner, the empty text or the
 * list.
 */
export function LeadListScreen() {
  const { state, current, update, write } = useScreenState(initialLeadListState);
  const mounted = useMountedRef();
  const isMounted = useCallback(() => mounted.current, [mounted]);
  const [api] = useState(() => new ApiService());
  const push = usePushForResult();
  // The operations outlive the draw that made them, so they push through this ref, which the
  // effect below keeps at the newest function.
  const pushRef = useRef(push);
  useEffect(() => {
    pushRef.current = push;
  }, [push]);
  const openLeadCreate = useCallback(() => pushRef.current('LeadCreate', {}), []);
  const openLeadDetail = useCallback((lead: JsonObject) => {
    // The detail hands nothing back; the list shows its changes after the next fetch.
    void pushRef.current('LeadDetail', { lead });
  }, []);
  // Made once: the operations read the refs behind isMounted and the navigator only when they
  // run (in effects and handlers), never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [ops] = useState(() =>
    createOperations(api, { current, update, write }, isMounted, {
      openLeadCreate,
      openLeadDetail,
    }),
  );
  // Kept apart from the list state, as opening or closing the sheet has no bearing on what is
  // fetched.
  const [filterSheetVisible, setFilterSheetVisible] = useState(false);

  useEffect(() => {
    void ops._initData();
  }, [ops]);

  const _showFilterBottomSheet = useCallback(() => setFilterSheetVisible(true), []);
  const closeFilterSheet = useCallback(() => setFilterSheetVisible(false), []);
  // Closes the sheet and restarts the list. The sheet has already written its choices into the
  // state, so nothing needs to be passed here.
  const applyFilters = useCallback(() => {
    setFilterSheetVisible(false);
    void ops._fetchLeads({ reset: true });
  }, [ops]);
  // Reads the state when called, not when drawn. That matters because writeFilters stores changes
  // without a redraw, and a value captured while drawing would miss them.
  const readFilters = useCallback((): LeadFilterFields => current(), [current]);
  const writeFilters = useCallback((patch: Partial<LeadFilterFields>) => write(patch), [write]);
  // Memoized so that the sheet gets a new object only when one of the four lists changes, not on
  // every keystroke or page.
  const filterOptions = useMemo<FilterOptions>(
    () => ({
      statuses: state._statuses,
      sources: state._sources,
      services: state._services,
      assignees: state._assignees,
    }),
    [state._statuses, state._sources, state._services, state._assignees],
  );

  const selectionMode = state._isSelectionMode;
  const selectedIds = state._selectedLeadIds;
  // Gets a new identity when the selection changes. FlatList needs that to redraw its rows,
  // because the data array itself stays the same.
  const _buildLeadCard = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => (
      <LeadCard
        lead={item}
        selected={selectedIds.has(leadId(item))}
        selectionMode={selectionMode}
        onOpen={ops._openLead}
        onLongPress={ops._enterSelection}
        onToggle={ops._toggleSelection}
      />
    ),
    [ops, selectedIds, selectionMode],
  );

  // Pulling the list down is a full restart. It shows the central spinner, which is why the
  // refresh control's own mark stays false.
  const refreshList = useCallback(() => void ops._fetchLeads({ reset: true }), [ops]);
  const refreshRevenue = useCallback(() => void ops._fetchRevenueStats(), [ops]);

  // While the list is still loading, the revenue tab shows the common layout with its spinner; the
  // figures take over once the loading mark is cleared.
  if (state._activeTab === REVENUE_TAB && !state._isLoading) {
    return (
      <RevenueTab
        stats={state._revenueStats}
        activeTab={state._activeTab}
        onSelectTab={ops._selectTab}
        onRefresh={refreshRevenue}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={appBarStyle.header}>
        <Appbar.Content title="Leads Management" titleStyle={appBarStyle.title} />
      </Appbar.Header>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <MaterialCommunityIcons name="magnify" size={20} color={palette.grey} />
          <TextInput
            style={styles.searchInput}
            placeholder="Search clients & phone..."
            placeholderTextColor="#9E9E9E"
            defaultValue={state._searchQuery}
            onChangeText={ops._changeSearch}
            onSubmitEditing={ops._submitSearch}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        <Button
          mode="outlined"
          icon="filter-variant"
          onPress={_showFilterBottomSheet}
          textColor={palette.accent}
          style={styles.filterButton}
        >
          Filter
        </Button>
      </View>
      <LeadTabStrip activeTab={state._activeTab} onSelect={ops._selectTab} />
      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading leads" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.countLine}>
            <Text style={styles.countText}>
              {`${state._totalLeads} Leads Found • Sort by newest`}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={18} color={palette.grey} />
          </View>
          {state._leads.length === 0 ? (
            <View style={styles.centred}>
              <Text style={styles.empty}>No leads found.</Text>
            </View>
          ) : (
            <FlatList
              testID="lead-list"
              data={state._leads}
              keyExtractor={keyOfLead}
              renderItem={_buildLeadCard}
              onScroll={ops._onScroll}
              scrollEventThrottle={16}
              alwaysBounceVertical
              refreshControl={<RefreshControl refreshing={false} onRefresh={refreshList} />}
              ListFooterComponent={
                state._isLoadingMore ? (
                  <View style={styles.moreRow}>
                    <ActivityIndicator
                      size="small"
                      color={palette.accent}
                      accessibilityLabel="Loading more leads"
                    />
                  </View>
                ) : null
              }
              contentContainerStyle={styles.listContent}
              initialNumToRender={12}
              maxToRenderPerBatch={10}
              windowSize={11}
              removeClippedSubviews={Platform.OS === 'android'}
            />
          )}
        </View>
      )}
      <FAB
        icon="plus"
        style={styles.fab}
        color={palette.white}
        customSize={56}
        onPress={() => void ops._addLead()}
        accessibilityLabel="Add lead"
      />
      <FilterSheet
        visible={filterSheetVisible}
        onDismiss={closeFilterSheet}
        readFilters={readFilters}
        writeFilters={writeFilters}
        options={filterOptions}
        onApply={applyFilters}
      />
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last lead scroll clear of the add button: 56 for the
 * button plus its 16 offset makes 72, which leaves 24 of space.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.white,
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F3F4',
    borderRadius: 10,
    paddingHorizontal: 10,
    height: 44,
  },
  searchInput: { flex: 1, marginLeft: 6, fontSize: 15, fontFamily: fontFamilies.regular },
  filterButton: { borderColor: palette.accent, borderRadius: 10 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  countLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  countText: { fontSize: 13, color: '#546E7A', fontFamily: fontFamilies.medium },
  empty: { color: palette.grey, fontSize: 15 },
  listContent: { paddingBottom: 96 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.accent,
    borderRadius: 28,
  },
});

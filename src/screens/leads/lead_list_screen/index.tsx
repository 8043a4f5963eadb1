import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar, Button, FAB, IconButton, Text } from 'react-native-paper';

import { leadId } from '../../../records/lead_record';
import type { LeadRecord } from '../../../records/lead_record';
import { ActivityIndicator } from '../../../ui/activity_indicator';
import { FLOATING_BUTTON_LIFT, useMessageLift } from '../../../ui/message_host';
import { SkeletonCardRows } from '../../../ui/skeleton';
import { appBarStyle, fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { webRefreshAction } from '../../../ui/web_refresh_action';
import { AppliedFilterChips, EmptyLeads, FilterButton } from './applied_filter_views';
import { appliedFilters } from './applied_filters';
import { BulkAssignSheet } from './bulk_assign_sheet';
import { FilterSheet, type FilterOptions } from './filter_sheet';
import { LeadCard } from './lead_card';
import { useLeadListOperations } from './lead_list_operations';
import { REVENUE_TAB, type LeadFilterFields } from './lead_list_state';
import { LeadTabStrip } from './lead_tab_strip';
import { RevenueTab } from './revenue_tab';
import { SelectionBar } from './selection_bar';

// Appending never moves a row, so position plus id is a key that stays put while pages arrive
// (and stays unique when the backend repeats a lead across pages).
const keyOfLead = (lead: LeadRecord, index: number) => `${leadId(lead)}:${index}`;

// About what fits on a phone's screen under the search row and the tabs: the first frame draws
// these, and the list draws the rest of the page in the batches that follow.
const CARDS_IN_FIRST_FRAME = 6;

/**
 * Runs the code the screen draws with ahead of its first draw (modules run when first used, so
 * otherwise the tap and then the first page would each wait for theirs).
 */
export function prepareLeadListScreen(): void {
  void [LeadListScreen, FlatList, RefreshControl, TextInput, ActivityIndicator, Appbar, Button];
  void [FAB, Text, MaterialCommunityIcons, LeadCard, LeadTabStrip];
}

/** `address`: the shell's address params, which may name a lead tab and applied filters. */
export function LeadListScreen({ address }: { address?: unknown }) {
  const { state, screen, ops, confirmDialog } = useLeadListOperations(address);
  // Short messages rise above the "+" button instead of covering it.
  useMessageLift(FLOATING_BUTTON_LIFT);
  const [filterSheetVisible, setFilterSheetVisible] = useState(false);
  // The sheets (and their code) are mounted when first opened and stay mounted after, so the tab
  // draws sooner and a reopened sheet is the same sheet as before.
  const filterSheet = useMountedWhenFirstShown(filterSheetVisible);
  const bulkAssign = useMountedWhenFirstShown(state._isBulkAssignOpen);

  useEffect(() => {
    void ops._initData();
  }, [ops]);

  const _showFilterBottomSheet = useCallback(() => setFilterSheetVisible(true), []);
  const closeFilterSheet = useCallback(() => setFilterSheetVisible(false), []);
  const applyFilters = useCallback(() => {
    setFilterSheetVisible(false);
    void ops._fetchLeads({ reset: true });
  }, [ops]);
  // The sheet edits the filters in place and the list redraws only when they are applied.
  const readFilters = useCallback((): LeadFilterFields => screen.current(), [screen]);
  const writeFilters = useCallback(
    (patch: Partial<LeadFilterFields>) => screen.updateWithoutRedraw(patch),
    [screen],
  );
  const filterOptions = useMemo<FilterOptions>(
    () => ({
      statuses: state._statuses,
      sources: state._sources,
      services: state._services,
      assignees: state._assignees,
    }),
    [state._statuses, state._sources, state._services, state._assignees],
  );

  const applied = useMemo(() => appliedFilters(state._appliedFilters), [state._appliedFilters]);

  const selectionMode = state._isSelectionMode;
  const selectedIds = state._selectedLeadIds;
  const _buildLeadCard = useCallback<ListRenderItem<LeadRecord>>(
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

  const refreshList = useCallback(() => void ops._fetchLeads({ reset: true }), [ops]);
  const refreshRevenue = useCallback(() => void ops._fetchRevenueStats(), [ops]);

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
      <ListAppBar
        selectionMode={selectionMode}
        selectedCount={selectedIds.size}
        ops={ops}
        onRefresh={refreshList}
      />
      <SearchRow
        initialQuery={state._searchQuery}
        ops={ops}
        appliedCount={applied.length}
        onFilter={_showFilterBottomSheet}
      />
      <AppliedFilterChips filters={applied} onRemove={ops._removeFilter} />
      <LeadTabStrip activeTab={state._activeTab} onSelect={ops._selectTab} />
      {state._isLoading && state._leads.length === 0 ? (
        // The first page on its way: card-shaped rows where the cards will be.
        <SkeletonCardRows rows={CARDS_IN_FIRST_FRAME} label="Loading leads" />
      ) : state._isLoading ? (
        // Page 1 again (another tab, search or filter) while earlier leads are shown.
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
            <EmptyLeads filters={applied} onClearFilters={ops._clearFilters} />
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
              initialNumToRender={CARDS_IN_FIRST_FRAME}
              maxToRenderPerBatch={10}
              windowSize={11}
              removeClippedSubviews={Platform.OS === 'android'}
            />
          )}
        </View>
      )}
      {state._isBulkWorking ? (
        <View style={styles.busyOver}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading leads" />
        </View>
      ) : null}
      <AddLeadButton ops={ops} />
      {filterSheet.mounted ? (
        <FilterSheet
          visible={filterSheet.visible}
          onDismiss={closeFilterSheet}
          readFilters={readFilters}
          writeFilters={writeFilters}
          options={filterOptions}
          onApply={applyFilters}
        />
      ) : null}
      {bulkAssign.mounted ? (
        <BulkAssignSheet
          visible={bulkAssign.visible}
          count={selectedIds.size}
          users={state._users}
          onDismiss={ops._closeBulkAssign}
          onAssign={ops._bulkAssign}
        />
      ) : null}
      {confirmDialog}
    </View>
  );
}

type ListOperations = ReturnType<typeof useLeadListOperations>['ops'];

// The parts around the list are memoised: the answers of the first load (options, revenue, the
// page) redraw the screen one after another, and none of them changes these.

const ListAppBar = memo(function ListAppBar({
  selectionMode,
  selectedCount,
  ops,
  onRefresh,
}: {
  selectionMode: boolean;
  selectedCount: number;
  ops: ListOperations;
  onRefresh: () => void;
}) {
  if (selectionMode) {
    return (
      <SelectionBar
        count={selectedCount}
        onClose={ops._exitSelection}
        onDelete={() => void ops._confirmBulkDelete()}
        onAssign={ops._showBulkAssignModal}
        onSend={() => void ops._showBulkSendContentModal()}
      />
    );
  }
  return (
    <Appbar.Header mode="center-aligned" style={appBarStyle.header}>
      <Appbar.Content title="Leads Management" titleStyle={appBarStyle.title} />
      {webRefreshAction(onRefresh)}
    </Appbar.Header>
  );
});

const SearchRow = memo(function SearchRow({
  initialQuery,
  ops,
  appliedCount,
  onFilter,
}: {
  initialQuery: string;
  ops: ListOperations;
  appliedCount: number;
  onFilter: () => void;
}) {
  // The field keeps its own text (typing redraws nothing); the row redraws only when the text
  // turns empty or not, to show or hide its clear control.
  const field = useRef<TextInput>(null);
  const [hasText, setHasText] = useState(initialQuery !== '');
  const changeText = useCallback(
    (text: string) => {
      setHasText(text !== '');
      ops._changeSearch(text);
    },
    [ops],
  );
  const clear = useCallback(() => {
    field.current?.clear();
    setHasText(false);
    ops._clearSearch();
  }, [ops]);
  return (
    <View style={styles.searchRow}>
      <View style={styles.searchField}>
        <MaterialCommunityIcons name="magnify" size={20} color={palette.grey} />
        <TextInput
          ref={field}
          style={styles.searchInput}
          placeholder="Search clients & phone..."
          placeholderTextColor={palette.hint}
          defaultValue={initialQuery}
          onChangeText={changeText}
          onSubmitEditing={ops._submitSearch}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
        />
        {hasText ? (
          <IconButton
            icon="close-circle"
            size={18}
            iconColor={palette.grey}
            accessibilityLabel="Clear search"
            accessibilityRole="button"
            onPress={clear}
            style={styles.clearSearch}
          />
        ) : null}
      </View>
      <FilterButton applied={appliedCount} onPress={onFilter} />
    </View>
  );
});

const AddLeadButton = memo(function AddLeadButton({ ops }: { ops: ListOperations }) {
  return (
    <FAB
      icon="plus"
      style={styles.fab}
      color={palette.white}
      customSize={56}
      onPress={() => void ops._addLead()}
      accessibilityLabel="Add lead"
    />
  );
});

/**
 * A sheet that is mounted the first time it is asked for and stays mounted. It is drawn hidden
 * for a frame before it is shown, so it rises in as a sheet that was there all along does.
 */
function useMountedWhenFirstShown(wanted: boolean): { mounted: boolean; visible: boolean } {
  const [mounted, setMounted] = useState(false);
  const [drawnHidden, setDrawnHidden] = useState(false);
  if (wanted && !mounted) setMounted(true);
  useEffect(() => {
    if (!mounted || drawnHidden) return;
    const frame = requestAnimationFrame(() => setDrawnHidden(true));
    return () => cancelAnimationFrame(frame);
  }, [mounted, drawnHidden]);
  return { mounted, visible: wanted && drawnHidden };
}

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
    backgroundColor: palette.searchField,
    borderRadius: 10,
    paddingHorizontal: 10,
    height: 44,
  },
  // A browser's input is as wide as its size attribute unless allowed to shrink: the clear
  // control beside it would be pushed out of the field.
  searchInput: {
    flex: 1,
    minWidth: 0,
    marginLeft: 6,
    fontSize: 15,
    fontFamily: fontFamilies.regular,
  },
  // A full target, drawn inside the field's 44 points by letting it overhang the padding.
  clearSearch: { width: 48, height: 48, margin: 0, marginRight: -10 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busyOver: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.background, 0.6),
  },
  countLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  countText: { fontSize: 13, color: palette.subtleText, fontFamily: fontFamilies.medium },
  // The last card ends clear of the "+" button.
  listContent: { paddingBottom: FLOATING_BUTTON_LIFT + 24 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.accent,
    borderRadius: 28,
  },
});

import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Acknowledged } from '../../../api/answer';
import { refusalText, type Judged } from '../../../api/envelope';
import { ApiService } from '../../../api_service';
import { usePushForResult } from '../../../routing/results';
import { logFailure } from '../../../platform';
import { errorText } from '../../../platform/error_text';
import { leadId, ownerFilterOptions, type LeadRecord } from '../../../records/lead_record';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { showMessage } from '../../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import {
  assignedText,
  earlierOwnerGroups,
  ownersOfShown,
  restoredText,
  type OwnerGroup,
} from './bulk_assign_undo';
import { clearedFilter, type FilterName } from './applied_filters';
import {
  CLEARED_FILTERS,
  REVENUE_TAB,
  buildLeadQuery,
  copyFilters,
  initialLeadListState,
  type LeadTab,
} from './lead_list_state';
import { stateFromAddress, useRecordLeadView } from './lead_view_address';

/** Within this many logical pixels of the end, the next page is fetched. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The lead list's state and its operations. Operations read the state as it stands at each step
 * (never a stale copy from an earlier draw) and drop every answer that arrives after the screen
 * has gone or after a newer reset.
 */
export function useLeadListOperations(address?: unknown) {
  const [state, screen] = useScreen(() => ({
    ...initialLeadListState(),
    ...stateFromAddress(address),
  }));
  const recordView = useLatest(useRecordLeadView());
  const push = useLatest(usePushForResult());
  const writes = useWrites('Leads');
  const { confirm, confirmDialog } = useConfirmDialog();
  const ask = useLatest(confirm);
  // A reset (tab, search, filter, refresh) overtakes every earlier lead fetch: an older answer
  // belongs to a list no longer shown, and applying it would mix two lists or skip a page.
  const leadLoads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { current, update, updateWithoutRedraw, isMounted } = screen;

    const noSelection = {
      _isSelectionMode: false,
      _selectedLeadIds: new Set<number>(),
      _selectedOwners: new Map<number, number | null | undefined>(),
    };
    /** The selection's owners with the owner of `id` as the list shows it added. */
    const withOwnerOf = (id: number) => {
      const owners = new Map(current()._selectedOwners);
      ownersOfShown([id], current()._leads).forEach((owner, each) => owners.set(each, owner));
      return owners;
    };

    const operations = {
      async _initData(): Promise<void> {
        update({ _isLoading: true });
        // A bulk action an earlier visit of the tab left on its way is waited for first.
        if (writes.isSending()) await writes.settled();
        const loads = [
          operations._fetchMeta(),
          operations._fetchRevenueStats(),
          operations._fetchUsersAndContents(),
          operations._fetchLeads({ reset: true }),
        ];
        const first = leadLoads.join();
        await Promise.all(loads);
        // A reset started meanwhile (a tab, a search) still owns the spinner and ends it itself.
        if (first.isCurrent()) update({ _isLoading: false });
      },

      async _fetchMeta(): Promise<void> {
        try {
          const answer = await ApiService.getLeadsMeta();
          if (!answer.ok || !isMounted()) return;
          const meta = answer.data;
          if (meta === null) throw new Error('the lead options are not an object');
          // A name listed twice is one choice: each option and owner row appears once.
          const once = (names: string[]) => [...new Set(names)];
          update({
            _statuses: once(meta.statuses),
            _sources: once(meta.sources),
            _services: once(meta.services),
            _assignees: ownerFilterOptions(once(meta.assignees)),
          });
        } catch (error) {
          logFailure('Error fetching meta: ', error);
        }
      },

      async _fetchUsersAndContents(): Promise<void> {
        try {
          const answer = await ApiService.getUsersList();
          // Read only when bulk assign opens, so no redraw.
          if (answer.ok && isMounted()) {
            updateWithoutRedraw({ _users: answer.data });
          }
        } catch {
          // Bulk assign simply offers no users; nothing to tell the user here.
        }
      },

      async _fetchRevenueStats(): Promise<void> {
        try {
          const answer = await ApiService.getRevenueStats();
          if (!answer.ok) return;
          const stats = answer.data;
          if (stats === null) throw new Error('the revenue figures are not an object');
          if (isMounted()) update({ _revenueStats: stats });
        } catch (error) {
          logFailure('Error fetching revenue: ', error);
        }
      },

      async _fetchLeads({
        reset = false,
        isLoadMore = false,
      }: {
        reset?: boolean;
        isLoadMore?: boolean;
      }): Promise<void> {
        // The chips and the empty view name the filters this fetch is sent with.
        const sentWith = { _appliedFilters: copyFilters(current()) };
        if (reset) {
          update({ _currentPage: 1, _hasMore: true, _leads: [], _isLoading: true, ...sentWith });
        }
        if (isLoadMore) update({ _isLoadingMore: true, ...sentWith });
        const load = reset ? leadLoads.begin() : leadLoads.join();
        if (reset) recordView()(current());
        const endBusy = () => {
          if (load.isCurrent()) update({ _isLoading: false, _isLoadingMore: false });
        };
        try {
          const answer = await ApiService.getLeads(buildLeadQuery(current()));
          if (!answer.ok) {
            // A page that said success but cannot be trusted is refused whole, and noted.
            if (answer.problem !== undefined) {
              logFailure('Error fetching leads: ', new Error(answer.problem));
            }
            endBusy();
            return;
          }
          const page = answer.data;
          if (!load.isCurrent()) return;
          update((now) => {
            const hasMore = page.hasMore ?? now._hasMore;
            return {
              _totalLeads: page.total,
              _leads: reset ? page.leads : now._leads.concat(page.leads),
              _hasMore: hasMore,
              _currentPage: hasMore ? now._currentPage + 1 : now._currentPage,
              _isLoading: false,
              _isLoadingMore: false,
            };
          });
        } catch (error) {
          logFailure('Error fetching leads: ', error);
          endBusy();
        }
      },

      _onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const maxScrollExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
        if (contentOffset.y < maxScrollExtent - LOAD_MORE_DISTANCE) return;
        const now = current();
        if (now._isLoading || now._isLoadingMore || !now._hasMore) return;
        void operations._fetchLeads({ isLoadMore: true });
      },

      _selectTab(tab: LeadTab): void {
        update({ _activeTab: tab });
        if (tab === REVENUE_TAB) {
          recordView()(current());
          void operations._fetchRevenueStats();
        } else void operations._fetchLeads({ reset: true });
      },

      _changeSearch(text: string): void {
        // The field shows what is typed; only a submitted search redraws the list.
        updateWithoutRedraw({ _searchQuery: text });
      },

      _submitSearch(): void {
        void operations._fetchLeads({ reset: true });
      },

      /** The search field's clear control: the same as emptying the field and submitting it. */
      _clearSearch(): void {
        updateWithoutRedraw({ _searchQuery: '' });
        void operations._fetchLeads({ reset: true });
      },

      /** A chip's remove control: the list as the sheet gives it with that one filter on "Any". */
      _removeFilter(name: FilterName): void {
        updateWithoutRedraw(clearedFilter(name));
        void operations._fetchLeads({ reset: true });
      },

      /** "Clear filters" under an empty result: the sheet's "Clear All", then "Apply Filters". */
      _clearFilters(): void {
        updateWithoutRedraw({ ...CLEARED_FILTERS });
        void operations._fetchLeads({ reset: true });
      },

      async _addLead(): Promise<void> {
        const { wrote } = await push()('LeadCreate', {});
        if (wrote && isMounted()) await operations._fetchLeads({ reset: true });
      },

      _openLead(lead: LeadRecord): void {
        // The detail hands nothing back; the list shows its changes after the next fetch.
        void push()('LeadDetail', { id: leadId(lead), lead });
      },

      _enterSelection(id: number): void {
        update((now) => ({
          _isSelectionMode: true,
          _selectedLeadIds: new Set(now._selectedLeadIds).add(id),
          _selectedOwners: withOwnerOf(id),
        }));
      },

      _toggleSelection(id: number): void {
        update((now) => {
          const selected = new Set(now._selectedLeadIds);
          if (!selected.delete(id)) {
            return { _selectedLeadIds: selected.add(id), _selectedOwners: withOwnerOf(id) };
          }
          return selected.size === 0
            ? { _selectedLeadIds: selected, _isSelectionMode: false }
            : { _selectedLeadIds: selected };
        });
      },

      _exitSelection(): void {
        update(noSelection);
      },

      _showBulkAssignModal(): void {
        if (current()._selectedLeadIds.size > 0) update({ _isBulkAssignOpen: true });
      },

      _closeBulkAssign(): void {
        update({ _isBulkAssignOpen: false });
      },

      async _bulkAssign(userId: number): Promise<void> {
        const now = current();
        const ids = [...now._selectedLeadIds];
        // Who had each lead before, read now: the list may show fresher owners than the
        // selection remembered.
        const earlier = earlierOwnerGroups(
          ids,
          ownersOfShown(ids, now._leads),
          now._selectedOwners,
        );
        const ownerName = now._users.find((user) => user.id === userId)?.name ?? null;
        update({ _isBulkAssignOpen: false, _isBulkWorking: true });
        await operations._finishBulk(
          () => ApiService.bulkAssignLeads(ids, userId),
          'Failed to assign leads',
          () => {
            const text = assignedText(ids.length, ownerName);
            if (earlier === null) showMessage(text);
            else {
              showMessage(text, undefined, {
                label: 'Undo',
                onPress: () => void operations._undoBulkAssign(earlier),
              });
            }
          },
        );
      },

      /**
       * Undo of a bulk assign: each lead back to the owner it had, one request per owner. Runs to
       * its end like any write, stops at the first refusal and says how far it got.
       */
      _undoBulkAssign(groups: readonly OwnerGroup[]): Promise<void> {
        const total = groups.reduce((sum, group) => sum + group.leadIds.length, 0);
        update({ _isBulkWorking: true });
        return writes.send(async () => {
          let restored = 0;
          let failure: string | null = null;
          for (const group of groups) {
            try {
              const answer = await ApiService.bulkAssignLeads(group.leadIds, group.owner);
              if (!answer.ok) failure = refusalText(answer, 'Failed to assign leads');
            } catch (error) {
              failure = `Error: ${errorText(error)}`;
            }
            if (failure !== null) break;
            restored += group.leadIds.length;
          }
          update({ _isBulkWorking: false });
          if (failure === null) showMessage(restoredText(total));
          else
            showMessage(`Undo stopped after ${restored} of ${total} leads: ${failure}`, 'failure');
          if (isMounted()) await operations._fetchLeads({ reset: true });
        });
      },

      async _confirmBulkDelete(): Promise<void> {
        const count = current()._selectedLeadIds.size;
        if (count === 0) return;
        const yes = await ask()({
          title: 'Delete Leads',
          message: `Are you sure you want to delete ${count} leads?`,
          confirmLabel: 'Delete',
          destructive: true,
        });
        if (!yes || !isMounted()) return;
        const ids = [...current()._selectedLeadIds];
        update({ _isBulkWorking: true });
        await operations._finishBulk(
          () => ApiService.bulkDeleteLeads(ids),
          'Failed to delete leads',
        );
      },

      /**
       * A bulk action that succeeds ends selection and fetches page 1 again. Anything else keeps
       * the selection and the list where it was for another try, and says why, so a refusal never
       * looks like nothing happened. Once sent it runs to its end even if the list goes meanwhile.
       */
      _finishBulk(
        call: () => Promise<Acknowledged>,
        refusal: string,
        succeeded: () => void = () => undefined,
      ): Promise<void> {
        return writes.send(async () => {
          let answer: Judged;
          try {
            answer = await call();
          } catch (error) {
            update({ _isBulkWorking: false });
            showMessage(`Error: ${errorText(error)}`, 'failure');
            return;
          }
          if (answer.ok) {
            update({ ...noSelection, _isBulkWorking: false });
            succeeded();
            if (isMounted()) await operations._fetchLeads({ reset: true });
            return;
          }
          update({ _isBulkWorking: false });
          showMessage(refusalText(answer, refusal), 'failure');
        });
      },

      async _showBulkSendContentModal(): Promise<void> {
        const ids = [...current()._selectedLeadIds];
        if (ids.length === 0) return;
        // A send that succeeds after the selector was left still hands its true back.
        const { result } = await push()('ContentSelector', { leadIds: ids });
        if (result === true && isMounted()) update(noSelection);
      },
    };
    return operations;
  });

  return { state, screen, ops, confirmDialog };
}

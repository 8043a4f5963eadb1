import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { judge } from '../../api/envelope';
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
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import {
  REVENUE_TAB,
  buildLeadQuery,
  initialLeadListState,
  readLeadPage,
  type LeadTab,
} from './lead_list_state';

/** Within this many logical pixels of the end, the next page is fetched. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The lead list's state and its operations. Operations read the state as it stands at each step
 * (never a stale copy from an earlier draw) and drop every answer that arrives after the screen
 * has gone or after a newer reset.
 */
export function useLeadListOperations() {
  const [state, screen] = useScreen(initialLeadListState);
  const push = useLatest(usePushForResult());
  // A reset (tab, search, filter, refresh) overtakes every earlier lead fetch: an older answer
  // belongs to a list no longer shown, and applying it would mix two lists or skip a page.
  const leadLoads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, updateWithoutRedraw, isMounted } = screen;

    const operations = {
      async _initData(): Promise<void> {
        update({ _isLoading: true });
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
          const answer = judge(await api.getLeadsMeta());
          if (!answer.ok || !isMounted()) return;
          if (asObject(answer.data) === null) throw new Error('the lead options are not an object');
          const meta = readLeadsMeta(answer.data);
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

      async _fetchUsersAndContents(): Promise<void> {
        try {
          const answer = judge(await api.getUsersList());
          // Read only when bulk assign opens, so no redraw.
          if (answer.ok && isMounted()) {
            updateWithoutRedraw({ _users: readUserOptions(answer.data) });
          }
        } catch {
          // Bulk assign simply offers no users; nothing to tell the user here.
        }
      },

      async _fetchRevenueStats(): Promise<void> {
        try {
          const answer = judge(await api.getRevenueStats());
          if (!answer.ok) return;
          const stats = asObject(answer.data);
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
        if (reset) update({ _currentPage: 1, _hasMore: true, _leads: [], _isLoading: true });
        if (isLoadMore) update({ _isLoadingMore: true });
        const load = reset ? leadLoads.begin() : leadLoads.join();
        const endBusy = () => {
          if (load.isCurrent()) update({ _isLoading: false, _isLoadingMore: false });
        };
        try {
          const answer = judge(await api.getLeads(buildLeadQuery(current())));
          if (!answer.ok) {
            endBusy();
            return;
          }
          const page = readLeadPage(answer.data, current()._hasMore);
          if (!load.isCurrent()) return;
          update((now) => ({
            _totalLeads: page.total,
            _leads: reset ? page.leads : now._leads.concat(page.leads),
            _hasMore: page.hasMore,
            _currentPage: page.hasMore ? now._currentPage + 1 : now._currentPage,
            _isLoading: false,
            _isLoadingMore: false,
          }));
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
        if (tab === REVENUE_TAB) void operations._fetchRevenueStats();
        else void operations._fetchLeads({ reset: true });
      },

      _changeSearch(text: string): void {
        // The field shows what is typed; only a submitted search redraws the list.
        updateWithoutRedraw({ _searchQuery: text });
      },

      _submitSearch(): void {
        void operations._fetchLeads({ reset: true });
      },

      async _addLead(): Promise<void> {
        const created = await push()('LeadCreate', {});
        if (created === true && isMounted()) await operations._fetchLeads({ reset: true });
      },

      _openLead(lead: JsonObject): void {
        // The detail hands nothing back; the list shows its changes after the next fetch.
        void push()('LeadDetail', { id: leadId(lead), lead });
      },

      _enterSelection(id: number): void {
        update((now) => ({
          _isSelectionMode: true,
          _selectedLeadIds: new Set(now._selectedLeadIds).add(id),
        }));
      },

      _toggleSelection(id: number): void {
        update((now) => {
          const selected = new Set(now._selectedLeadIds);
          if (!selected.delete(id)) return { _selectedLeadIds: selected.add(id) };
          return selected.size === 0
            ? { _selectedLeadIds: selected, _isSelectionMode: false }
            : { _selectedLeadIds: selected };
        });
      },
    };
    return operations;
  });

  return { state, screen, ops };
}

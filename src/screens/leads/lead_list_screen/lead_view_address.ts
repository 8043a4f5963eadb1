// The Leads tab's view kept across a reload of the page: the lead tab and the applied choice
// filters in the shell's address, the search (free text a user typed) in the view memory only.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { StackNavigation } from '../../../navigation/results';
import { leadViewParams, readLeadView } from '../../../navigation/shell_view';
import { viewMemory } from '../../../navigation/view_memory';
import type { _LeadListScreenState } from './lead_list_state';

const SEARCH_KEY = 'leadSearch';

// The search comes back once, for the list a page load draws; a later visit of the tab starts
// afresh, as it always has.
let searchRestored = false;

/** The state an address (and, after a reload, the kept search) opens the list with. */
export function stateFromAddress(address: unknown): Partial<_LeadListScreenState> {
  const view = readLeadView(address);
  const patch: Partial<_LeadListScreenState> = {};
  if (view.leadTab !== null) patch._activeTab = view.leadTab;
  if (view.filters.status !== null) patch._selectedStatus = view.filters.status;
  if (view.filters.source !== null) patch._selectedSource = view.filters.source;
  if (view.filters.service !== null) patch._selectedService = view.filters.service;
  if (!searchRestored) {
    searchRestored = true;
    const search = viewMemory.read(SEARCH_KEY);
    if (search !== null) patch._searchQuery = search;
  }
  return patch;
}

/** Writes the view a list load is for into the address (replacing its entry) and the memory. */
export function useRecordLeadView(): (state: _LeadListScreenState) => void {
  const navigation = useNavigation<StackNavigation>();
  return useCallback(
    (state: _LeadListScreenState) => {
      searchRestored = true;
      viewMemory.write(SEARCH_KEY, state._searchQuery === '' ? null : state._searchQuery);
      const params = leadViewParams({
        leadTab: state._activeTab,
        filters: {
          status: state._selectedStatus,
          source: state._selectedSource,
          service: state._selectedService,
        },
      });
      navigation.setParams(params);
    },
    [navigation],
  );
}

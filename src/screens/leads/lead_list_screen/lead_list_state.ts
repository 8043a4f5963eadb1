import type { JsonObject } from '../../../api/json';
import type { LeadQuery } from '../../../api_service';
import { formatYearMonthDay } from '../../../format/iso_date';
import type { LeadRecord, UserOption } from '../../../records/lead_record';
import type { LeadTab } from '../../../routing/shell_view';

export { LEAD_TABS, type LeadTab } from '../../../routing/shell_view';
export const REVENUE_TAB: LeadTab = 'Revenue';

export const ANY = 'Any';
export const DATE_RANGE = 'Date Range';
export const MATCHES_SPECIFIC_VALUE = 'Matches Specific Value';
export const NOT_VALUE_SET = 'Not Value Set';

/** The filter part of the list state: what the advanced filter sheet edits. */
export interface LeadFilterFields {
  _selectedStatus: string | null;
  _selectedSource: string | null;
  _selectedService: string | null;
  /** Owner names in the order chosen; may hold "Any", which stands for no owner filter. */
  _selectedAssignees: string[];
  _taskFilter: string | null;
  _taskFromDate: Date | null;
  _taskToDate: Date | null;
  _descFilter: string | null;
  _descValue: string;
}

export interface _LeadListScreenState extends LeadFilterFields {
  _leads: LeadRecord[];
  _isLoading: boolean;
  /** A bulk assign or delete is on its way: the list stays, where it was, under a busy veil. */
  _isBulkWorking: boolean;
  _isLoadingMore: boolean;
  /** The page the next fetch asks for. */
  _currentPage: number;
  _totalLeads: number;
  _hasMore: boolean;
  _activeTab: LeadTab;
  _searchQuery: string;
  _revenueStats: JsonObject;
  _isSelectionMode: boolean;
  /** Ids in the order they were selected; replaced, never mutated, so cards can compare. */
  _selectedLeadIds: ReadonlySet<number>;
  /** Each selected lead's owner when it was selected, for an Undo of a bulk assign. */
  _selectedOwners: ReadonlyMap<number, number | null | undefined>;
  /** The bulk assign sheet is open. */
  _isBulkAssignOpen: boolean;
  _users: UserOption[];
  _statuses: string[];
  _sources: string[];
  _services: string[];
  _assignees: string[];
  /** The filters the list on screen was fetched with; the sheet's unapplied edits are not here. */
  _appliedFilters: LeadFilterFields;
}

export const CLEARED_FILTERS: LeadFilterFields = {
  _selectedStatus: null,
  _selectedSource: null,
  _selectedService: null,
  _selectedAssignees: [],
  _taskFilter: null,
  _taskFromDate: null,
  _taskToDate: null,
  _descFilter: null,
  _descValue: '',
};

const FILTER_KEYS = Object.keys(CLEARED_FILTERS) as (keyof LeadFilterFields)[];

/** The filter part of a state, as a copy the filter sheet can edit before "Apply". */
export function copyFilters(source: LeadFilterFields): LeadFilterFields {
  const copy = { ...CLEARED_FILTERS };
  for (const key of FILTER_KEYS) (copy as Record<string, unknown>)[key] = source[key];
  return copy;
}

export function initialLeadListState(): _LeadListScreenState {
  return {
    ...CLEARED_FILTERS,
    _leads: [],
    _isLoading: true,
    _isBulkWorking: false,
    _isLoadingMore: false,
    _currentPage: 1,
    _totalLeads: 0,
    _hasMore: true,
    _activeTab: 'Leads',
    _searchQuery: '',
    _revenueStats: {},
    _isSelectionMode: false,
    _selectedLeadIds: new Set(),
    _selectedOwners: new Map(),
    _isBulkAssignOpen: false,
    _users: [],
    _statuses: [],
    _sources: [],
    _services: [],
    _assignees: [],
    _appliedFilters: CLEARED_FILTERS,
  };
}

/** No owner filter while nothing is chosen or "Any" is; otherwise the names in the order chosen. */
export function assigneeFilter(selected: readonly string[]): string | null {
  return selected.length === 0 || selected.includes(ANY) ? null : selected.join(',');
}

/** The lead request for the state as it stands; search and description text go as typed. */
export function buildLeadQuery(state: _LeadListScreenState): LeadQuery {
  return {
    page: state._currentPage,
    tab: state._activeTab,
    search: state._searchQuery,
    status: state._selectedStatus,
    source: state._selectedSource,
    service: state._selectedService,
    assigned: assigneeFilter(state._selectedAssignees),
    taskFilter: state._taskFilter,
    taskFrom: state._taskFromDate ? formatYearMonthDay(state._taskFromDate) : null,
    taskTo: state._taskToDate ? formatYearMonthDay(state._taskToDate) : null,
    descFilter: state._descFilter,
    descVal: state._descValue,
  };
}

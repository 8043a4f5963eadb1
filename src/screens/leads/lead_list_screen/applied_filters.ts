import { formatDayMonthYear } from '../../../format/iso_date';
import {
  DATE_RANGE,
  MATCHES_SPECIFIC_VALUE,
  assigneeFilter,
  type LeadFilterFields,
} from './lead_list_state';

/** The filters the sheet offers, each a group of fields that a fetch sends together. */
export const FILTER_NAMES = [
  'status',
  'source',
  'service',
  'assigned',
  'task',
  'description',
] as const;
export type FilterName = (typeof FILTER_NAMES)[number];

/** One filter in effect: which it is, the words on its chip, and its value alone. */
export interface AppliedFilter {
  name: FilterName;
  /** "Status: Won", "Task: 7/3/2025 – any date", ... */
  label: string;
  /** The chosen option as the sheet offers it ("Won", "Date Range", "Not Value Set"). */
  choice: string;
}

const LABELS: Record<FilterName, string> = {
  status: 'Status',
  source: 'Source',
  service: 'Service / Project',
  assigned: 'Assigned To',
  task: 'Task',
  description: 'Description',
};

function taskRange(fields: LeadFilterFields): string {
  const from = fields._taskFromDate ? formatDayMonthYear(fields._taskFromDate) : null;
  const to = fields._taskToDate ? formatDayMonthYear(fields._taskToDate) : null;
  if (from === null && to === null) return DATE_RANGE;
  return `${from ?? 'any date'} – ${to ?? 'any date'}`;
}

/**
 * The filters a lead fetch would send for these fields, in the sheet's order. "Any" is no
 * filter; owners count only when the fetch sends them (none while "Any" is among them); the task
 * dates count with the task filter they belong to, and travel without it only if one was set.
 */
export function appliedFilters(fields: LeadFilterFields): AppliedFilter[] {
  const applied: AppliedFilter[] = [];
  const add = (name: FilterName, choice: string, shown: string = choice) =>
    applied.push({ name, choice, label: `${LABELS[name]}: ${shown}` });

  if (fields._selectedStatus !== null) add('status', fields._selectedStatus);
  if (fields._selectedSource !== null) add('source', fields._selectedSource);
  if (fields._selectedService !== null) add('service', fields._selectedService);
  const owners = assigneeFilter(fields._selectedAssignees);
  if (owners !== null) add('assigned', owners, fields._selectedAssignees.join(', '));
  if (fields._taskFilter !== null || fields._taskFromDate !== null || fields._taskToDate !== null) {
    add('task', fields._taskFilter ?? DATE_RANGE, taskRange(fields));
  }
  if (fields._descFilter !== null) {
    const matching = fields._descFilter === MATCHES_SPECIFIC_VALUE;
    add(
      'description',
      fields._descFilter,
      matching ? `matches “${fields._descValue}”` : fields._descFilter,
    );
  }
  return applied;
}

/**
 * The change that clears one filter, as choosing "Any" in the sheet does: the task filter takes
 * its dates with it and the description filter its text.
 */
export function clearedFilter(name: FilterName): Partial<LeadFilterFields> {
  switch (name) {
    case 'status':
      return { _selectedStatus: null };
    case 'source':
      return { _selectedSource: null };
    case 'service':
      return { _selectedService: null };
    case 'assigned':
      return { _selectedAssignees: [] };
    case 'task':
      return { _taskFilter: null, _taskFromDate: null, _taskToDate: null };
    case 'description':
      return { _descFilter: null, _descValue: '' };
  }
}

/** The line under "No leads found.": which filters the empty result was asked with. */
export function appliedFiltersSentence(applied: readonly AppliedFilter[]): string {
  return `Filtered by ${applied.map((filter) => filter.label).join(', ')}.`;
}

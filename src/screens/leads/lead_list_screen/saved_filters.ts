// Lead filters saved under a name, kept in the preference store as one JSON array. Reading never
// throws and loses nothing: an entry this version cannot read is skipped in the sheet but written
// back untouched, and a stored value that is not a list at all is set aside under a key of its
// own before the first save replaces it.
import { logFailure, platform } from '../../../platform';
import { formatYearMonthDay } from '../../../format/iso_date';
import { CLEARED_FILTERS, type LeadFilterFields } from './lead_list_state';

export const SAVED_FILTERS_KEY = 'saved_lead_filters';
/** Where an unreadable stored value goes before a save writes a new list over it. */
export const UNREADABLE_SAVED_FILTERS_KEY = 'saved_lead_filters_unreadable';
export const SAVED_FILTER_NAME_MAX = 40;

export interface SavedFilter {
  name: string;
  filters: LeadFilterFields;
}

/** What the store holds: the filters it could read, and every stored entry as it was. */
export interface SavedFilterList {
  filters: SavedFilter[];
  /** The stored entries in their order, readable or not, for writing back. */
  entries: unknown[];
  /** The stored text when it was not a JSON list (it is kept elsewhere before a save). */
  unreadable: string | null;
}

const EMPTY_LIST: SavedFilterList = { filters: [], entries: [], unreadable: null };

/** The stored form of one saved filter: plain JSON, dates as year-month-day. */
interface StoredFilter {
  name: string;
  status: string | null;
  source: string | null;
  service: string | null;
  assignees: string[];
  task: string | null;
  task_from: string | null;
  task_to: string | null;
  description: string | null;
  description_value: string;
}

function toStored({ name, filters }: SavedFilter): StoredFilter {
  return {
    name,
    status: filters._selectedStatus,
    source: filters._selectedSource,
    service: filters._selectedService,
    assignees: [...filters._selectedAssignees],
    task: filters._taskFilter,
    task_from: filters._taskFromDate ? formatYearMonthDay(filters._taskFromDate) : null,
    task_to: filters._taskToDate ? formatYearMonthDay(filters._taskToDate) : null,
    description: filters._descFilter,
    description_value: filters._descValue,
  };
}

type Entry = Record<string, unknown>;

function textOrNull(entry: Entry, key: string): string | null | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** A calendar day written as year-month-day, as a local date; undefined when it is not one. */
function dayOrNull(entry: Entry, key: string): Date | null | undefined {
  const text = textOrNull(entry, key);
  if (text === null || text === undefined) return text;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatYearMonthDay(date) === text ? date : undefined;
}

/** One stored entry as a saved filter; null when any part of it is not what a save writes. */
function readEntry(value: unknown): SavedFilter | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entry = value as Entry;
  const name = typeof entry.name === 'string' ? entry.name.trim() : '';
  const assignees = entry.assignees ?? [];
  if (!Array.isArray(assignees) || !assignees.every((owner) => typeof owner === 'string')) {
    return null;
  }
  const descValue = entry.description_value ?? '';
  const fields = {
    _selectedStatus: textOrNull(entry, 'status'),
    _selectedSource: textOrNull(entry, 'source'),
    _selectedService: textOrNull(entry, 'service'),
    _taskFilter: textOrNull(entry, 'task'),
    _taskFromDate: dayOrNull(entry, 'task_from'),
    _taskToDate: dayOrNull(entry, 'task_to'),
    _descFilter: textOrNull(entry, 'description'),
  };
  if (name === '' || typeof descValue !== 'string') return null;
  if (Object.values(fields).some((field) => field === undefined)) return null;
  return {
    name,
    filters: {
      ...CLEARED_FILTERS,
      ...(fields as Omit<LeadFilterFields, '_selectedAssignees' | '_descValue'>),
      _selectedAssignees: assignees as string[],
      _descValue: descValue,
    },
  };
}

/** The stored text as a list; never throws. */
export function readSavedFilters(stored: string | null): SavedFilterList {
  if (stored === null) return EMPTY_LIST;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    decoded = undefined;
  }
  if (!Array.isArray(decoded)) return { ...EMPTY_LIST, unreadable: stored };
  const filters: SavedFilter[] = [];
  for (const entry of decoded) {
    const filter = readEntry(entry);
    // A name saved twice (an older save, another copy of the app) shows once: the first.
    if (filter !== null && !filters.some((saved) => saved.name === filter.name)) {
      filters.push(filter);
    }
  }
  return { filters, entries: decoded, unreadable: null };
}

function entryName(entry: unknown): string | null {
  const filter = readEntry(entry);
  return filter === null ? null : filter.name;
}

/** The list with `filter` in it: in the place of the one of its name, else at the end. */
export function withSavedFilter(list: SavedFilterList, filter: SavedFilter): unknown[] {
  const stored = toStored(filter);
  const at = list.entries.findIndex((entry) => entryName(entry) === filter.name);
  if (at === -1) return [...list.entries, stored];
  return list.entries.map((entry, index) => (index === at ? stored : entry));
}

/** The list without the filters of that name; every other entry stays as it was. */
export function withoutSavedFilter(list: SavedFilterList, name: string): unknown[] {
  return list.entries.filter((entry) => entryName(entry) !== name);
}

/** A name as it is saved: trimmed; null when nothing is left. */
export function savedFilterName(typed: string): string | null {
  const name = typed.trim().slice(0, SAVED_FILTER_NAME_MAX);
  return name === '' ? null : name;
}

/** The saved filters, for the sheet's chips; a store that cannot be read gives none. */
export async function loadSavedFilters(): Promise<SavedFilter[]> {
  try {
    const list = readSavedFilters(await platform.preferences.getItem(SAVED_FILTERS_KEY));
    if (list.unreadable !== null) {
      logFailure('Error reading saved filters: ', 'the stored value is not a JSON list');
    }
    return list.filters;
  } catch (error) {
    logFailure('Error reading saved filters: ', error);
    return [];
  }
}

/**
 * Reads the store afresh, applies `change` and writes the result back; answers the filters now
 * saved. Rejects when the store cannot be read or written, having changed nothing then.
 */
async function changeSavedFilters(
  change: (list: SavedFilterList) => unknown[],
): Promise<SavedFilter[]> {
  const list = readSavedFilters(await platform.preferences.getItem(SAVED_FILTERS_KEY));
  if (list.unreadable !== null) {
    await platform.preferences.setItem(UNREADABLE_SAVED_FILTERS_KEY, list.unreadable);
  }
  const text = JSON.stringify(change(list));
  await platform.preferences.setItem(SAVED_FILTERS_KEY, text);
  return readSavedFilters(text).filters;
}

export function saveFilter(filter: SavedFilter): Promise<SavedFilter[]> {
  return changeSavedFilters((list) => withSavedFilter(list, filter));
}

export function removeSavedFilter(name: string): Promise<SavedFilter[]> {
  return changeSavedFilters((list) => withoutSavedFilter(list, name));
}

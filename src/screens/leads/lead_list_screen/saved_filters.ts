// Lead filters saved under a name, kept in the preference store as one JSON array. Reading never
// throws and loses nothing: an entry this version cannot read is skipped in the sheet but written
// back untouched, and a stored value that is not a list at all is set aside under a key of its
// own before the first save replaces it. Each user keeps their own list; the one list kept for the
// whole device before that is handed to the first user who opens the sheet.
import { ApiService } from '../../../api_service';
import { logFailure, platform } from '../../../platform';
import { formatYearMonthDay } from '../../../format/iso_date';
import { CLEARED_FILTERS, type LeadFilterFields } from './lead_list_state';

/** The device-wide list, before lists were kept per user; still used when the user is not known. */
export const SAVED_FILTERS_KEY = 'saved_lead_filters';
/** Where an unreadable stored value goes before a save writes a new list over it. */
export const UNREADABLE_SAVED_FILTERS_KEY = 'saved_lead_filters_unreadable';

/** The user the lists belong to: `ApiService.accountKey`; null when the session cannot say. */
type Account = string | null;

export function savedFiltersKey(account: Account): string {
  return account === null ? SAVED_FILTERS_KEY : `${SAVED_FILTERS_KEY}:${account}`;
}

export function unreadableSavedFiltersKey(account: Account): string {
  return account === null
    ? UNREADABLE_SAVED_FILTERS_KEY
    : `${UNREADABLE_SAVED_FILTERS_KEY}:${account}`;
}

function signedInAccount(): Account {
  return ApiService.accountKey;
}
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

/**
 * Hands the device-wide list (and what was set aside of it) to this user, then forgets it there:
 * the new copy is written before the old one goes, so a failure between them loses nothing.
 * A user who already has a list of their own gets the names they do not have yet added to it.
 */
export async function adoptDeviceWideFilters(account: Account): Promise<void> {
  if (account === null) return;
  const prefs = platform.preferences;
  const moves: [from: string, to: string, merge: boolean][] = [
    [SAVED_FILTERS_KEY, savedFiltersKey(account), true],
    [UNREADABLE_SAVED_FILTERS_KEY, unreadableSavedFiltersKey(account), false],
  ];
  for (const [from, to, merge] of moves) {
    const shared = await prefs.getItem(from);
    if (shared === null) continue;
    const own = await prefs.getItem(to);
    if (own === null) {
      await prefs.setItem(to, shared);
    } else {
      const ownList = readSavedFilters(own);
      const sharedList = readSavedFilters(shared);
      // Two texts that are not both lists cannot be joined: the device-wide one stays.
      if (!merge || ownList.unreadable !== null || sharedList.unreadable !== null) continue;
      const ownNames = new Set(ownList.entries.map(entryName));
      const added = sharedList.entries.filter((entry) => {
        const name = entryName(entry);
        return name === null || !ownNames.has(name);
      });
      if (added.length > 0) await prefs.setItem(to, JSON.stringify([...ownList.entries, ...added]));
    }
    await prefs.removeItem(from);
  }
}

/** The saved filters, for the sheet's chips; a store that cannot be read gives none. */
export async function loadSavedFilters(
  account: Account = signedInAccount(),
): Promise<SavedFilter[]> {
  try {
    await adoptDeviceWideFilters(account);
    const list = readSavedFilters(await platform.preferences.getItem(savedFiltersKey(account)));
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
  account: Account,
  change: (list: SavedFilterList) => unknown[],
): Promise<SavedFilter[]> {
  await adoptDeviceWideFilters(account);
  const key = savedFiltersKey(account);
  const list = readSavedFilters(await platform.preferences.getItem(key));
  if (list.unreadable !== null) {
    await platform.preferences.setItem(unreadableSavedFiltersKey(account), list.unreadable);
  }
  const text = JSON.stringify(change(list));
  await platform.preferences.setItem(key, text);
  return readSavedFilters(text).filters;
}

export function saveFilter(
  filter: SavedFilter,
  account: Account = signedInAccount(),
): Promise<SavedFilter[]> {
  return changeSavedFilters(account, (list) => withSavedFilter(list, filter));
}

export function removeSavedFilter(
  name: string,
  account: Account = signedInAccount(),
): Promise<SavedFilter[]> {
  return changeSavedFilters(account, (list) => withoutSavedFilter(list, name));
}

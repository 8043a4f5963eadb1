/*
 * Checks the list of filters in effect from three sides: the labels on the chips, the choice each
 * one carries, and the patch that clears it. The first two feed field sets to appliedFilters and
 * compare its output in order. The clearing test goes further and runs buildLeadQuery before and
 * after the patch, so the chips and the request sent to the backend are held to the same grouping
 * of fields. The last test joins labels into the sentence for an empty list.
 */
import {
  FILTER_NAMES,
  appliedFilters,
  appliedFiltersSentence,
  clearedFilter,
} from './applied_filters';
import {
  CLEARED_FILTERS,
  buildLeadQuery,
  initialLeadListState,
  type LeadFilterFields,
} from './lead_list_state';

/**
 * Starts from the cleared fields, so a case names only what it sets and all else counts as no
 * filter.
 */
const filters = (fields: Partial<LeadFilterFields>): LeadFilterFields => ({
  ...CLEARED_FILTERS,
  ...fields,
});

/**
 * Months count from zero in the Date constructor: (2025, 2, 7) is 7 March, which the labels show
 * as 7/3/2025.
 */
const EVERY_FILTER = filters({
  _selectedStatus: 'Won',
  _selectedSource: 'Google',
  _selectedService: 'SEO',
  _selectedAssignees: ['Priya', 'Unassigned'],
  _taskFilter: 'Date Range',
  _taskFromDate: new Date(2025, 2, 7),
  _taskToDate: new Date(2025, 2, 9),
  _descFilter: 'Matches Specific Value',
  _descValue: 'big deal',
});

describe('appliedFilters', () => {
  test.each([
    ['no filter', filters({}), []],
    [
      'owners holding "Any" (the fetch sends none)',
      filters({ _selectedAssignees: ['Priya', 'Any'] }),
      [],
    ],
    ['a status', filters({ _selectedStatus: 'Won' }), ['Status: Won']],
    [
      'owners in the order chosen',
      filters({ _selectedAssignees: ['Unassigned', 'Priya'] }),
      ['Assigned To: Unassigned, Priya'],
    ],
    ['a date range without dates', filters({ _taskFilter: 'Date Range' }), ['Task: Date Range']],
    [
      'a date range with its start only',
      filters({ _taskFilter: 'Date Range', _taskFromDate: new Date(2025, 2, 7) }),
      ['Task: 7/3/2025 – any date'],
    ],
    ['"Not Value Set"', filters({ _descFilter: 'Not Value Set' }), ['Description: Not Value Set']],
    [
      'a description matched as typed',
      filters({ _descFilter: 'Matches Specific Value', _descValue: ' a b ' }),
      ['Description: matches “ a b ”'],
    ],
    [
      'every filter, in the order of the sheet',
      EVERY_FILTER,
      [
        'Status: Won',
        'Source: Google',
        'Service / Project: SEO',
        'Assigned To: Priya, Unassigned',
        'Task: 7/3/2025 – 9/3/2025',
        'Description: matches “big deal”',
      ],
    ],
  ])('%s', (_, fields, labels) => {
    expect(appliedFilters(fields).map((filter) => filter.label)).toEqual(labels);
  });

  // The owners' choice is joined with a bare comma, 'Priya,Unassigned', while the label puts a
  // space after it.
  test('names the choice words of what the fetch sends', () => {
    expect(appliedFilters(EVERY_FILTER).map(({ name, choice }) => [name, choice])).toEqual([
      ['status', 'Won'],
      ['source', 'Google'],
      ['service', 'SEO'],
      ['assigned', 'Priya,Unassigned'],
      ['task', 'Date Range'],
      ['description', 'Matches Specific Value'],
    ]);
  });

  test.each([
    ['status', ['status']],
    ['source', ['source']],
    ['service', ['service']],
    ['assigned', ['assigned']],
    ['task', ['taskFilter', 'taskFrom', 'taskTo']],
    ['description', ['descFilter', 'descVal']],
  ] as const)('clearing %s drops its chip and only its values from the request', (name, keys) => {
    // Spread order matters: the filters overwrite the initial state, and the clearing patch then
    // overwrites the filters.
    const state = { ...initialLeadListState(), ...EVERY_FILTER };
    const without = { ...state, ...clearedFilter(name) };
    expect(appliedFilters(without).map((filter) => filter.name)).toEqual(
      FILTER_NAMES.filter((other) => other !== name),
    );
    const before = buildLeadQuery(state);
    const after = buildLeadQuery(without);
    const changed = (Object.keys(after) as (keyof typeof after)[]).filter(
      (key) => after[key] !== before[key],
    );
    // Both sides are sorted because only the set of changed keys matters; the spread copies the
    // readonly tuple, which sort could not reorder in place.
    expect(changed.sort()).toEqual([...keys].sort());
    // A cleared value may be null or an empty string, depending on the field.
    for (const key of keys) expect([null, '']).toContain(after[key]);
  });
});

test('the empty view names the filters in one sentence', () => {
  const applied = appliedFilters(filters({ _selectedStatus: 'Won', _selectedSource: 'Google' }));
  expect(appliedFiltersSentence(applied)).toBe('Filtered by Status: Won, Source: Google.');
});

/*
 * Exercises the saved filter store against a test platform whose preferences each storage test
 * seeds for itself. The first group passes no user key and so works on the device-wide list; the
 * second passes keys and follows that list as it moves to a user. Assertions look at the returned
 * filters and also at the raw preferences, because data that cannot be read must be hidden from
 * the list yet kept in storage.
 */
import { installTestPlatform } from '../../../testing/test_platform';
import { CLEARED_FILTERS, type LeadFilterFields } from './lead_list_state';
import {
  SAVED_FILTERS_KEY,
  UNREADABLE_SAVED_FILTERS_KEY,
  adoptDeviceWideFilters,
  loadSavedFilters,
  readSavedFilters,
  removeSavedFilter,
  saveFilter,
  savedFilterName,
  savedFiltersKey,
  unreadableSavedFiltersKey,
} from './saved_filters';

/**
 * Fills a list, a date and some text and leaves other fields null, so one round trip covers each
 * kind. Months count from 0 here: (2026, 2, 7) is 7 March 2026.
 */
const hotLeads: LeadFilterFields = {
  ...CLEARED_FILTERS,
  _selectedStatus: 'Hot',
  _selectedAssignees: ['Neha', 'Unassigned'],
  _taskFilter: 'Date Range',
  _taskFromDate: new Date(2026, 2, 7),
  _descFilter: 'Matches Specific Value',
  _descValue: 'budget',
};

const stored = (preferences: Record<string, string>) => installTestPlatform({ preferences });

describe('saved lead filters', () => {
  it('keep every filter field through a save and a load, dates as calendar days', async () => {
    const platform = stored({});
    await saveFilter({ name: 'Hot leads', filters: hotLeads });
    await saveFilter({ name: 'Won', filters: { ...CLEARED_FILTERS, _selectedStatus: 'Won' } });

    expect(await loadSavedFilters()).toEqual([
      { name: 'Hot leads', filters: hotLeads },
      { name: 'Won', filters: { ...CLEARED_FILTERS, _selectedStatus: 'Won' } },
    ]);
    // Looks at the raw entry, since the round trip alone would also pass with another date format.
    // An unset date is stored as null, not left out.
    expect(JSON.parse(platform.preferences.snapshot()[SAVED_FILTERS_KEY])[0]).toMatchObject({
      task_from: '2026-03-07',
      task_to: null,
    });
  });

  it('replace a filter saved under the same name in its place, and remove by name', async () => {
    stored({});
    await saveFilter({ name: 'A', filters: hotLeads });
    await saveFilter({ name: 'B', filters: CLEARED_FILTERS });
    const won = { ...CLEARED_FILTERS, _selectedStatus: 'Won' };
    // A keeps its first position instead of moving behind B. Saving resolves with the whole new
    // list, as removing does below.
    expect(await saveFilter({ name: 'A', filters: won })).toEqual([
      { name: 'A', filters: won },
      { name: 'B', filters: CLEARED_FILTERS },
    ]);
    expect(await removeSavedFilter('A')).toEqual([{ name: 'B', filters: CLEARED_FILTERS }]);
    // Loads again to show that the removal was written, not merely returned.
    expect(await loadSavedFilters()).toEqual([{ name: 'B', filters: CLEARED_FILTERS }]);
  });

  // The first text fails to parse; the other three parse but are not arrays, so a successful parse
  // alone must not be taken as a list.
  it.each([
    ['text that is not JSON', '{"name": "Hot'],
    ['JSON that is not a list', '{"name":"Hot"}'],
    ['a JSON string', '"Hot"'],
    ['null', 'null'],
  ])(
    'read %s as no filters, and set it aside before a save writes over it',
    async (_case, text) => {
      const platform = stored({ [SAVED_FILTERS_KEY]: text });
      expect(readSavedFilters(text).filters).toEqual([]);
      expect(await loadSavedFilters()).toEqual([]);

      // This save overwrites the main key, so the old text survives only if it is copied to the
      // other key. The new list then starts with just this filter.
      await saveFilter({ name: 'Won', filters: CLEARED_FILTERS });
      expect(platform.preferences.snapshot()[UNREADABLE_SAVED_FILTERS_KEY]).toBe(text);
      expect(await loadSavedFilters()).toEqual([{ name: 'Won', filters: CLEARED_FILTERS }]);
    },
  );

  it('skip the entries they cannot read, and write them back untouched', async () => {
    // Six entries fail, each in its own way: a number, null, a blank name, owners that are not a
    // list, a day the calendar lacks and a status that is not text. The last is readable despite
    // its unknown field.
    const damaged = [
      42,
      null,
      { name: '   ' },
      { name: 'Bad owners', assignees: 'Neha' },
      { name: 'Bad day', task_from: '2026-02-30' },
      { name: 'Bad status', status: 3 },
      { name: 'Good', status: 'Won', from_a_newer_app: true },
    ];
    const platform = stored({ [SAVED_FILTERS_KEY]: JSON.stringify(damaged) });
    expect(await loadSavedFilters()).toEqual([
      { name: 'Good', filters: { ...CLEARED_FILTERS, _selectedStatus: 'Won' } },
    ]);

    await saveFilter({ name: 'New', filters: CLEARED_FILTERS });
    await removeSavedFilter('Good');
    const kept = JSON.parse(platform.preferences.snapshot()[SAVED_FILTERS_KEY]) as unknown[];
    // Seven entries plus New less Good leaves seven: the six unreadable ones in their old
    // positions, then New.
    expect(kept.slice(0, 6)).toEqual(damaged.slice(0, 6));
    expect(kept).toHaveLength(7);
    // The text as a whole was a list, so nothing is set aside; damage to single entries is dealt
    // with inside the list.
    expect(platform.preferences.snapshot()[UNREADABLE_SAVED_FILTERS_KEY]).toBeUndefined();
  });

  it('load as none from a store that fails, and leave it as it was when a save cannot be written', async () => {
    const platform = stored({ [SAVED_FILTERS_KEY]: '[]' });
    const failing = jest
      .spyOn(platform.preferences, 'getItem')
      .mockRejectedValueOnce(new Error('locked'));
    // A failed read gives an empty list instead of a rejection.
    expect(await loadSavedFilters()).toEqual([]);
    failing.mockRestore();

    jest.spyOn(platform.preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // Unlike a failed read, a failed write reaches the caller, who would otherwise take the filter
    // as saved.
    await expect(saveFilter({ name: 'Won', filters: CLEARED_FILTERS })).rejects.toThrow(
      'disk full',
    );
    expect(platform.preferences.snapshot()[SAVED_FILTERS_KEY]).toBe('[]');
  });

  // Covers trimming, a blank name that becomes null, and 60 characters cut to 40.
  it.each<[string, string | null]>([
    ['  Hot leads  ', 'Hot leads'],
    ['   ', null],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('name %j is saved as %j', (typed, expected) => {
    expect(savedFilterName(typed)).toBe(expected);
  });
});

describe('saved lead filters per user', () => {
  const won: LeadFilterFields = { ...CLEARED_FILTERS, _selectedStatus: 'Won' };
  // Builds an entry in its stored form with only name and status filled, so a test can seed the
  // preferences without going through saveFilter.
  const asStored = (name: string, status: string | null) => ({
    name,
    status,
    source: null,
    service: null,
    assignees: [],
    task: null,
    task_from: null,
    task_to: null,
    description: null,
    description_value: '',
  });
  const names = (filters: { name: string }[]) => filters.map((filter) => filter.name);

  it("keep each user's list apart", async () => {
    stored({});
    await saveFilter({ name: 'Hot', filters: hotLeads }, 'user:1');
    await saveFilter({ name: 'Won', filters: won }, 'email:neha@tarvio.demo');
    expect(names(await loadSavedFilters('user:1'))).toEqual(['Hot']);
    expect(names(await loadSavedFilters('email:neha@tarvio.demo'))).toEqual(['Won']);
    // The second user has no "Hot", so this removal must leave the first user's filter of that
    // name alone.
    await removeSavedFilter('Hot', 'email:neha@tarvio.demo');
    expect(names(await loadSavedFilters('user:1'))).toEqual(['Hot']);
  });

  it('hand the device-wide list to the first user who opens the sheet, and to nobody else', async () => {
    const shared = JSON.stringify([asStored('Won', 'Won')]);
    const platform = stored({ [SAVED_FILTERS_KEY]: shared, [UNREADABLE_SAVED_FILTERS_KEY]: '{x' });
    expect(await loadSavedFilters('user:1')).toEqual([{ name: 'Won', filters: won }]);
    // Comparing the whole snapshot shows a move and not a copy: both texts sit unchanged under the
    // user's keys, and the device-wide keys are gone.
    expect(platform.preferences.snapshot()).toEqual({
      [savedFiltersKey('user:1')]: shared,
      [unreadableSavedFiltersKey('user:1')]: '{x',
    });
    expect(await loadSavedFilters('user:2')).toEqual([]);
  });

  it('add the device-wide names a user lacks to their own list, keeping their own of the same name', async () => {
    // A move cut short after the copy: both lists are there.
    const platform = stored({
      [SAVED_FILTERS_KEY]: JSON.stringify([asStored('Won', 'Won'), asStored('Lost', 'Lost')]),
      [savedFiltersKey('user:1')]: JSON.stringify([asStored('Won', 'Hot')]),
    });
    // The user's own "Won", with status "Hot", wins over the device-wide one and stays first; only
    // "Lost" is added after it.
    const filters = await loadSavedFilters('user:1');
    expect(filters.map(({ name, filters: f }) => [name, f._selectedStatus])).toEqual([
      ['Won', 'Hot'],
      ['Lost', 'Lost'],
    ]);
    expect(platform.preferences.snapshot()[SAVED_FILTERS_KEY]).toBeUndefined();
  });

  it.each([
    ['the device-wide list is unreadable', '{x', '[]'],
    ["the user's own list is unreadable", '[]', '{x'],
  ])(
    'leave the device-wide list where it is when %s and the user has one',
    async (_c, shared, own) => {
      const platform = stored({ [SAVED_FILTERS_KEY]: shared, [savedFiltersKey('user:1')]: own });
      // Merging needs both lists readable. With either one damaged, neither text may change, so
      // the whole snapshot is compared.
      await adoptDeviceWideFilters('user:1');
      expect(platform.preferences.snapshot()).toEqual({
        [SAVED_FILTERS_KEY]: shared,
        [savedFiltersKey('user:1')]: own,
      });
    },
  );

  it('keep the device-wide list when the copy cannot be written', async () => {
    const shared = JSON.stringify([asStored('Won', 'Won')]);
    const platform = stored({ [SAVED_FILTERS_KEY]: shared });
    // Only the first write fails. The device-wide list may be removed only after its copy is
    // written, so it is still there and the second load completes the move.
    jest.spyOn(platform.preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await loadSavedFilters('user:1')).toEqual([]);
    expect(platform.preferences.snapshot()).toEqual({ [SAVED_FILTERS_KEY]: shared });
    expect(await loadSavedFilters('user:1')).toEqual([{ name: 'Won', filters: won }]);
  });

  it('use the device-wide list, left in place, while the user is not known', async () => {
    const platform = stored({ [SAVED_FILTERS_KEY]: JSON.stringify([asStored('Won', 'Won')]) });
    // A null user works on the device-wide list itself: "Hot" joins "Won" there, and no key for a
    // user is created.
    await saveFilter({ name: 'Hot', filters: hotLeads }, null);
    expect(names(await loadSavedFilters(null))).toEqual(['Won', 'Hot']);
    expect(Object.keys(platform.preferences.snapshot())).toEqual([SAVED_FILTERS_KEY]);
  });
});

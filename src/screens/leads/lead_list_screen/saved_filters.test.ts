import { installTestPlatform } from '../../../testing/test_platform';
import { CLEARED_FILTERS, type LeadFilterFields } from './lead_list_state';
import {
  SAVED_FILTERS_KEY,
  UNREADABLE_SAVED_FILTERS_KEY,
  loadSavedFilters,
  readSavedFilters,
  removeSavedFilter,
  saveFilter,
  savedFilterName,
} from './saved_filters';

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
    expect(await saveFilter({ name: 'A', filters: won })).toEqual([
      { name: 'A', filters: won },
      { name: 'B', filters: CLEARED_FILTERS },
    ]);
    expect(await removeSavedFilter('A')).toEqual([{ name: 'B', filters: CLEARED_FILTERS }]);
    expect(await loadSavedFilters()).toEqual([{ name: 'B', filters: CLEARED_FILTERS }]);
  });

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

      await saveFilter({ name: 'Won', filters: CLEARED_FILTERS });
      expect(platform.preferences.snapshot()[UNREADABLE_SAVED_FILTERS_KEY]).toBe(text);
      expect(await loadSavedFilters()).toEqual([{ name: 'Won', filters: CLEARED_FILTERS }]);
    },
  );

  it('skip the entries they cannot read, and write them back untouched', async () => {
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
    expect(kept.slice(0, 6)).toEqual(damaged.slice(0, 6));
    expect(kept).toHaveLength(7);
    expect(platform.preferences.snapshot()[UNREADABLE_SAVED_FILTERS_KEY]).toBeUndefined();
  });

  it('load as none from a store that fails, and leave it as it was when a save cannot be written', async () => {
    const platform = stored({ [SAVED_FILTERS_KEY]: '[]' });
    const failing = jest
      .spyOn(platform.preferences, 'getItem')
      .mockRejectedValueOnce(new Error('locked'));
    expect(await loadSavedFilters()).toEqual([]);
    failing.mockRestore();

    jest.spyOn(platform.preferences, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveFilter({ name: 'Won', filters: CLEARED_FILTERS })).rejects.toThrow(
      'disk full',
    );
    expect(platform.preferences.snapshot()[SAVED_FILTERS_KEY]).toBe('[]');
  });

  it.each<[string, string | null]>([
    ['  Hot leads  ', 'Hot leads'],
    ['   ', null],
    ['x'.repeat(60), 'x'.repeat(40)],
  ])('name %j is saved as %j', (typed, expected) => {
    expect(savedFilterName(typed)).toBe(expected);
  });
});

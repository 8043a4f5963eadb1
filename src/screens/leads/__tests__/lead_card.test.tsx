/*
 * Freezes the clock, renders two lead cards and moves time forward, to check that the age in each
 * card's text is worked out again without new props. Fake timers start before each test with the
 * clock at START, so `Date` and the intervals follow the same simulated time. Spies on the
 * interval functions count the timers started and tie the one created to the one cleared at
 * unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { JsonObject } from '../../../api/json';
import { appTheme } from '../../../ui/theme';
import { LeadCard } from '../lead_list_screen/lead_card';
import { readLead, type LeadRecord } from '../../../records/lead_record';

const START = new Date('2025-06-15T12:00:00Z');

function cards(leads: JsonObject[]) {
  return (
    <PaperProvider theme={appTheme}>
      {leads.map((lead) => (
        <LeadCard
          key={String(lead.id)}
          lead={readLead(lead) as LeadRecord}
          selected={false}
          selectionMode={false}
          onOpen={() => {}}
          onLongPress={() => {}}
          onToggle={() => {}}
        />
      ))}
    </PaperProvider>
  );
}

describe('"Last Interaction" follows the clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => jest.useRealTimers());

  test('"Just now" moves on with the minutes, on one timer for every card', async () => {
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    // Counts by the one-minute delay, so intervals that libraries start with other delays do not
    // disturb the result.
    const minuteTimers = () =>
      setIntervalSpy.mock.calls.filter(([, delay]) => delay === 60_000).length;
    const view = await render(
      cards([
        { id: 1, name: 'Asha Rao', updated_at: START.toISOString() },
        { id: 2, name: 'Ravi Kumar', updated_at: '2025-06-15T11:30:00Z' },
      ]),
    );
    expect(screen.getByText('Last Interaction: Just now')).toBeTruthy();
    expect(screen.getByText('Last Interaction: 30m ago')).toBeTruthy();
    expect(minuteTimers()).toBe(1);

    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Last Interaction: 1m ago')).toBeTruthy();
    expect(screen.getByText('Last Interaction: 31m ago')).toBeTruthy();

    // One minute has passed already, so 29 more make 30 since START. The second card was 30
    // minutes old at the start, so it reaches 60 and changes from minutes to hours.
    await act(async () => jest.advanceTimersByTime(29 * 60_000));
    expect(screen.getByText('Last Interaction: 30m ago')).toBeTruthy();
    expect(screen.getByText('Last Interaction: 1h ago')).toBeTruthy();

    await view.unmount();
    // A spy keeps calls and results under the same index, so the call with the 60_000 delay leads
    // to the handle it returned.
    const minuteTimer = setIntervalSpy.mock.results.find(
      (_result, index) => setIntervalSpy.mock.calls[index][1] === 60_000,
    )?.value;
    expect(clearIntervalSpy).toHaveBeenCalledWith(minuteTimer);
  });
});

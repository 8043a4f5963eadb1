/*
 * Renders the signed-in app against a scripted backend and checks Home's list of today's work
 * through what a user can see and press. A test scripts the answers, waits for a known title to
 * appear, then presses buttons and compares the screen, the current route or the recorded
 * requests. The fixtures' due dates only make sense against the fixed clock, so the two have to
 * change together. Some tests script a route again halfway through, which changes what a later
 * load of the list receives.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '../../../testing/fake_backend';
import type { TestPlatform } from '../../../testing/test_platform';
import { fixClockAt } from '../../__tests__/fixed_clock';
import { API } from '../../__tests__/lead_screen_harness';
import { appNavigation, renderSignedIn } from '../../__tests__/signed_in_app';

// Wednesday 16 December 2026, 11:00 on the device.
fixClockAt(new Date(2026, 11, 16, 11, 0));

const ACTIVITIES = `${API}/activities`;
const TODOS = `${API}/todos`;

/**
 * Due 17 hours before the fixed clock, on the previous day, so it sorts first and counts as the
 * one overdue item.
 */
const OVERDUE = {
  id: 1,
  activitable_id: 7,
  lead_name: 'Priya Verma',
  type: 'Call',
  subject: 'Call to confirm the budget',
  status: 'pending',
  due_date: '2026-12-15 18:00:00',
};
/**
 * Due at 17:00 today, six hours after the fixed clock: it is listed last and is not overdue.
 */
const LATER = {
  id: 2,
  activitable_id: 8,
  lead_name: 'Ravi Kumar',
  type: 'Email',
  subject: 'Send the brochure',
  status: 'open',
  due_date: '2026-12-16 17:00:00',
};
/**
 * Due on the 23rd, past the end of today, so it must stay off the list; its own id keeps it
 * distinct from the item it copies.
 */
const NEXT_WEEK = { ...LATER, id: 3, subject: 'Demo', due_date: '2026-12-23 10:00:00' };
/**
 * Its 15:00 falls between the two follow-ups, which proves that to-dos and follow-ups are sorted
 * as one list. The date has a "T" where the follow-ups have a space, so both spellings are
 * covered.
 */
const TODO = {
  id: 5,
  title: 'Submit the weekly report',
  status: 'pending',
  due_date: '2026-12-16T15:00:00',
};

/**
 * With `refuse`, the dashboard still answers with its figure while both lists are refused, so a
 * test can tell a hidden section from a page that failed as a whole.
 */
function scriptToday(platform: TestPlatform, { refuse = false } = {}) {
  const { backend } = platform;
  backend.on('GET', `${API}/dashboard`, { status: 'success', data: { leads_count: 5 } });
  if (refuse) {
    backend.on('GET', ACTIVITIES, { status: 'error', message: 'You have no access to CRM.' });
    backend.on('GET', TODOS, { status: 'error', message: 'You have no access to CRM.' });
    return;
  }
  // The same path is scripted twice and told apart by the `status` query, so the expected list
  // needs the answers to both requests.
  backend.on(
    'GET',
    ACTIVITIES,
    { status: 'success', data: [LATER, NEXT_WEEK] },
    { query: { status: 'open' } },
  );
  backend.on(
    'GET',
    ACTIVITIES,
    { status: 'success', data: [OVERDUE] },
    { query: { status: 'pending' } },
  );
  backend.on('GET', TODOS, { status: 'success', data: [TODO] });
}

/**
 * Throws when the section itself is absent, but gives an empty array when the section has no
 * items.
 */
const todayItems = () => within(screen.getByTestId('today')).queryAllByTestId('today-item');

describe("Home's Today", () => {
  it('lists what is due by the end of today, soonest first, the overdue marked', async () => {
    await renderSignedIn({ script: (platform) => scriptToday(platform) });
    await screen.findByText('Send the brochure');
    // The colon directly after "Done" keeps the "Done with outcome: " buttons out, leaving one
    // title per item; "Done: Send the brochure" is cut to "Send the brochure".
    const titles = within(screen.getByTestId('today'))
      .getAllByRole('button', { name: /^Done: / })
      .map((button) => String(button.props.accessibilityLabel).slice('Done: '.length));
    expect(titles).toEqual([
      'Call to confirm the budget',
      'Submit the weekly report',
      'Send the brochure',
    ]);
    expect(within(todayItems()[0]).getByText('OVERDUE')).toBeTruthy();
    expect(within(todayItems()[2]).queryByText('OVERDUE')).toBeNull();
    expect(screen.getByText('1 overdue')).toBeTruthy();
    expect(screen.queryByText('Demo')).toBeNull();
  });

  it('is not drawn for a user whose backend refuses the follow-ups', async () => {
    await renderSignedIn({ script: (platform) => scriptToday(platform, { refuse: true }) });
    // The figure shows that the dashboard has answered, so the absence checked below is not just a
    // page still loading.
    await screen.findByLabelText('5 Total Leads');
    await waitFor(() => expect(screen.queryByText("Loading today's work")).toBeNull());
    expect(screen.queryByTestId('today')).toBeNull();
  });

  // Each row gives the buttons to press in order and the fields the request body carries beyond
  // the status and subject.
  it.each([
    ['in one tap', ['Done: Send the brochure'], {}],
    [
      'with an outcome',
      ['Done with outcome: Send the brochure', 'No answer', 'Done'],
      { description: 'No answer' },
    ],
  ])(
    'finishes a follow-up %s: gone at once, back with the message when refused',
    async (_case, presses, more) => {
      const platform = await renderSignedIn({ script: (p) => scriptToday(p) });
      await screen.findByText('Send the brochure');
      // Holds the answer back so that the screen can be checked between the press and the refusal.
      const answer = deferred();
      platform.backend.on('PUT', `${ACTIVITIES}/2`, () => answer.promise);

      // The presses run one after another because a later button may exist only once the earlier
      // press has been handled. A string name matches the whole label, so "Done" does not find
      // "Done: Send the brochure".
      for (const name of presses) await fireEvent.press(screen.getByRole('button', { name }));
      expect(screen.queryByText('Send the brochure')).toBeNull();
      expect(platform.backend.lastRequest('PUT', `${ACTIVITIES}/2`)?.body).toEqual({
        status: 'completed',
        subject: 'Send the brochure',
        ...more,
      });

      // Resolving inside `act` lets the updates that follow the refusal finish before the screen
      // is read.
      await act(async () => answer.resolve({ status: 'error', message: 'Activity not found.' }));
      expect(await screen.findByText('Activity not found.')).toBeTruthy();
      expect(screen.getByText('Send the brochure')).toBeTruthy();
    },
  );

  it('ticks a to-do off in one tap, and "Undo" ticks it back', async () => {
    const platform = await renderSignedIn({ script: (p) => scriptToday(p) });
    await screen.findByText('Submit the weekly report');
    platform.backend.on('PATCH', `${TODOS}/5/toggle`, { status: 'success' });
    // From here a load of the to-dos no longer contains the ticked one, so it cannot come back by
    // itself.
    platform.backend.on('GET', TODOS, { status: 'success', data: [] });

    expect(screen.queryByRole('button', { name: /^Done with outcome: Submit/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Done: Submit the weekly report' }));
    await screen.findByText('To-do done');
    expect(screen.queryByText('Submit the weekly report')).toBeNull();

    // Scripted before the press, so that a load after "Undo" finds the to-do pending again.
    platform.backend.on('GET', TODOS, { status: 'success', data: [TODO] });
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('Submit the weekly report')).toBeTruthy();
    // Ticking and undoing use the same toggle path: one request each makes two.
    expect(platform.backend.requestsTo('PATCH', `${TODOS}/5/toggle`)).toHaveLength(2);
  });

  it('opens the lead on a tap, and the figure cards open their lead tab', async () => {
    await renderSignedIn({ script: (p) => scriptToday(p) });
    await screen.findByText('Send the brochure');
    await fireEvent.press(screen.getByRole('button', { name: /^Open Ravi Kumar/ }));
    // The expected 8 is the follow-up's `activitable_id`, not its own id, which is 2.
    await waitFor(() =>
      expect(appNavigation.getCurrentRoute()).toMatchObject({
        name: 'LeadDetail',
        params: { id: 8 },
      }),
    );
    act(() => appNavigation.goBack());

    // The pattern leaves the number open; the scripted dashboard has no deals count, so the card
    // reads "0 Total Deals".
    await fireEvent.press(await screen.findByRole('button', { name: / Total Deals$/ }));
    await screen.findByRole('tab', { name: 'Leads', selected: true });
    expect(appNavigation.getCurrentRoute()?.params).toMatchObject({
      tab: 'leads',
      leadTab: 'Deal',
    });
  });
});

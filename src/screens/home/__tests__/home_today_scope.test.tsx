/*
 * Checks whose follow-ups Home lists, for an admin, for a sales user and when ownership cannot be
 * worked out. Each test signs in with a role and a stored user, scripts one set of follow-ups and
 * compares the listed titles and the scope buttons. The stored preferences carry both the user's
 * identity and the remembered scope, so they link one render to the next.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TestPlatform } from '../../../testing/test_platform';
import { fixClockAt } from '../../__tests__/fixed_clock';
import { API } from '../../__tests__/lead_screen_harness';
import { renderSignedIn } from '../../__tests__/signed_in_app';

// Wednesday 16 December 2026, 11:00 on the device.
fixClockAt(new Date(2026, 11, 16, 11, 0));

const ACTIVITIES = `${API}/activities`;
const TODOS = `${API}/todos`;

/**
 * Due later today, so the date never drops a copy of it and only ownership decides what is listed.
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

const todayItems = () => within(screen.getByTestId('today')).queryAllByTestId('today-item');

describe("Today's follow-ups are the user's own", () => {
  // Neha (id 2) is signed in; Rohan is 3.
  const NEHA = '{"id":2,"email":"admin@tarvio.demo"}';
  // Assigned to user 2 but written by user 3: the assignment decides, so it belongs to 2.
  const HERS = { ...LATER, id: 11, subject: 'Her lead', lead_assigned_to: 2, created_by: 3 };
  // The reverse case: user 2 wrote it, yet it belongs to user 3, to whom it is assigned.
  const WRITTEN_FOR_ROHAN = {
    ...LATER,
    id: 12,
    subject: 'For Rohan',
    lead_assigned_to: 3,
    created_by: 2,
  };
  // With nobody assigned, the writer counts as the owner, here user 2.
  const HER_UNASSIGNED = {
    ...LATER,
    id: 13,
    subject: 'Nobody owns it',
    lead_assigned_to: null,
    created_by: 2,
  };
  const TEAM = [HERS, WRITTEN_FOR_ROHAN, HER_UNASSIGNED];

  // Puts all the given follow-ups in the "open" answer and leaves the pending ones and the to-dos
  // empty, so the list can hold nothing else.
  function scriptFollowUps(platform: TestPlatform, followUps: object[]) {
    const { backend } = platform;
    backend.on('GET', `${API}/dashboard`, { status: 'success', data: { leads_count: 5 } });
    backend.on(
      'GET',
      ACTIVITIES,
      { status: 'success', data: followUps },
      { query: { status: 'open' } },
    );
    backend.on(
      'GET',
      ACTIVITIES,
      { status: 'success', data: [] },
      { query: { status: 'pending' } },
    );
    backend.on('GET', TODOS, { status: 'success', data: [] });
  }

  // Reads the labels in the order drawn, so comparisons check the order as well as the choice of
  // items.
  const listed = () =>
    todayItems().map((item) =>
      String(within(item).getByRole('button', { name: /^Done: / }).props.accessibilityLabel),
    );
  // Gives null when there is no such button, which lets the tests assert that no choice is
  // offered.
  const chip = (name: string) => screen.queryByRole('button', { name });

  it("lists an admin's own, the team's one tap away, and remembers the choice", async () => {
    const platform = await renderSignedIn({
      role: 'admin',
      preferences: { signed_in_user: NEHA },
      script: (p) => scriptFollowUps(p, TEAM),
    });
    await screen.findByText('Her lead');
    expect(listed()).toEqual(['Done: Her lead', 'Done: Nobody owns it']);
    expect(chip('Mine')?.props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(chip('Team')!);
    expect(listed()).toEqual(['Done: Her lead', 'Done: For Rohan', 'Done: Nobody owns it']);
    expect(chip('Team')?.props.accessibilityState).toMatchObject({ selected: true });
    // The choice may be stored after the press has been handled, hence the wait. The key ends in
    // the user's id, which keeps one user's choice apart from another's.
    await waitFor(() => expect(platform.preferences.snapshot()['today_scope:user:2']).toBe('team'));

    // Home opened again later shows the team's straight away.
    await renderSignedIn({
      role: 'admin',
      preferences: { ...platform.preferences.snapshot() },
      script: (p) => scriptFollowUps(p, TEAM),
    });
    // Nothing has been pressed in this second render, so the team's item can only show because of
    // the stored scope.
    await screen.findByText('For Rohan');
    expect(chip('Team')?.props.accessibilityState).toMatchObject({ selected: true });
  });

  it("lists a sales user's own, with no choice of the team's", async () => {
    await renderSignedIn({
      role: 'sales',
      preferences: { signed_in_user: '{"id":3,"email":"sales@tarvio.demo"}' },
      script: (p) => scriptFollowUps(p, TEAM),
    });
    await screen.findByText('For Rohan');
    // User 3 also wrote "Her lead", but it is assigned to user 2 and so stays out.
    expect(listed()).toEqual(['Done: For Rohan']);
    expect(chip('Team')).toBeNull();
  });

  // Without a user id or without owner fields, "mine" cannot be decided; all three must then be
  // listed rather than hidden.
  it.each([
    ['the user is not known', {}, TEAM],
    [
      'the backend does not say whose they are',
      { signed_in_user: NEHA },
      TEAM.map(({ lead_assigned_to: _owner, created_by: _writer, ...rest }) => rest),
    ],
  ])('lists every follow-up, with no choice, when %s', async (_case, preferences, followUps) => {
    await renderSignedIn({
      role: 'admin',
      preferences,
      script: (p) => scriptFollowUps(p, followUps),
    });
    await screen.findByText('For Rohan');
    expect(listed()).toHaveLength(3);
    expect(chip('Mine')).toBeNull();
  });
});

/*
 * Tests the team dashboard against a fake backend: how member cards read, how loads succeed or
 * fail, how tabs move, and when a visit to the editor reloads the list. Tests open the screen
 * through openTeam, which returns the backend so that a later answer can be swapped in before a
 * refresh or a save. Reloads are judged by counting GET requests to the team path, where the load
 * on opening is the first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../../api/json';
import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { FLOATING_BUTTON_LIFT } from '../../../ui/message_host';
import { palette } from '../../../ui/theme';
import { TeamDashboardScreen } from '../team_dashboard_screen';
import { fieldBoxNamed } from '../../__tests__/field_box_name';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';

const TEAM = `${API}/team`;

/**
 * The given fields are spread last, so they replace the defaults; member(1, { status: null })
 * keeps the name and e-mail but has a null status.
 */
const member = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  name: `Member ${id}`,
  email: `m${id}@example.com`,
  role: 'sales',
  status: 'active',
  ...fields,
});

/**
 * Answers are registered before rendering because the screen requests the team as soon as it
 * mounts. The progress indicator is there from the first render, so its absence means that the
 * load has ended, whether it succeeded or not.
 */
async function openTeam(answer: unknown): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', TEAM, answer);
  backend.on('GET', `${API}/leads/meta`, { status: 'success', data: { services: [] } });
  await renderInStack(TeamDashboardScreen);
  await waitFor(() => expect(screen.queryByLabelText('Loading team')).toBeNull());
  return backend;
}

const cardOf = (name: string) => {
  const cards = screen.getAllByTestId('member-card');
  // A string passed to queryByText must match the whole text, so "Member 1" does not pick the card
  // of "Member 10".
  const card = cards.find((c) => within(c).queryByText(name) !== null);
  if (card === undefined) throw new Error(`No card for ${name}`);
  return card;
};

const messageColour = () =>
  StyleSheet.flatten(screen.getByTestId('message').props.style).backgroundColor;

/** How far above the bottom the message sits, so it does not cover the floating button. */
function messageOffset(): unknown {
  // Climbs from the message towards the root and returns the first bottom offset it meets, since
  // the offset may sit on a wrapper and not on the message itself. Returns undefined when no
  // ancestor sets one.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('message');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

/**
 * Calls the handler of the refresh control directly in place of a pull gesture. The list must be
 * on screen, so the team needs at least one member.
 */
const pullToRefresh = () => {
  const list = screen.getByTestId('team-members');
  return act(async () => list.props.refreshControl.props.onRefresh());
};

describe('member cards', () => {
  // Pairs a role with whether it counts as master admin. Letter case does not matter, and a null
  // or absent role counts as an ordinary member.
  const roles: [unknown, boolean][] = [
    ['super_admin', true],
    ['superadmin', true],
    ['Owner', true],
    ['ADMINISTRATOR', true],
    ['Master Admin', true],
    ['admin', true],
    ['sales', false],
    ['manager', false],
    [null, false],
    [undefined, false],
  ];

  it('marks master admins, who cannot be opened, and lets every other member be opened', async () => {
    // An undefined role builds a bare record with no role, e-mail or status key, so the last card
    // also proves that such a member can still be opened.
    const members = roles.map(([role], index) =>
      role === undefined
        ? { id: index + 1, name: `Member ${index + 1}` }
        : member(index + 1, { role }),
    );
    await openTeam({ status: 'success', data: members });
    roles.forEach(([, masterAdmin], index) => {
      const card = cardOf(`Member ${index + 1}`);
      expect(within(card).queryByText('Master Admin') !== null).toBe(masterAdmin);
      expect(card.props.accessibilityRole === 'button').toBe(!masterAdmin);
    });
  });

  // Of these values only "active" reads as Active; a null status is shown as Deactivated and not
  // left blank.
  it.each([
    ['active', 'Active'],
    ['inactive', 'Deactivated'],
    ['deactivated', 'Deactivated'],
    [null, 'Deactivated'],
  ])('status %j shows %s', async (status, line) => {
    await openTeam({ status: 'success', data: [member(1, { status })] });
    expect(within(cardOf('Member 1')).getByText(line)).toBeTruthy();
  });

  it('shows the name, e-mail and initial, and is named by what it shows', async () => {
    await openTeam({ status: 'success', data: [member(3, { name: 'rohan Sharma' })] });
    const card = cardOf('rohan Sharma');
    // The avatar is hidden from screen readers because it repeats the name, so the query has to
    // ask for hidden elements. The lower-case "rohan" must give a capital R.
    expect(within(card).getByText('R', { includeHiddenElements: true })).toBeTruthy();
    expect(within(card).getByText('m3@example.com')).toBeTruthy();
    // The card sets no label of its own, so its accessible name is joined from the texts inside
    // it. Comparing with toBe proves that the button found is the card itself.
    expect(screen.getByRole('button', { name: /rohan Sharma m3@example\.com .*Active/ })).toBe(
      card,
    );
  });
});

describe('loading the team', () => {
  it('says so when there are no members', async () => {
    await openTeam({ status: 'success', data: [] });
    expect(screen.getByText('No team members found')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      { status: 'error', message: 'Only master admins may manage the team.' },
      'Only master admins may manage the team.',
    ],
    ['a refusal without a message', { status: 'error' }, 'Failed to load team'],
    [
      'a data that is not a list',
      { status: 'success', data: { members: [] } },
      'Failed to load team',
    ],
    ['a transport failure', () => Promise.reject(new Error('offline')), 'Failed to load team'],
  ])('%s keeps the list and says why in red', async (_, later, text) => {
    // The first load succeeds, so there is a list to lose. The failing answer is registered only
    // afterwards and meets the refresh.
    const backend = await openTeam({ status: 'success', data: [member(1)] });
    backend.on('GET', TEAM, later);
    await pullToRefresh();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(messageColour()).toBe(palette.failure);
    // The message must clear the floating button, which also sits at the bottom of the screen.
    expect(messageOffset()).toBe(FLOATING_BUTTON_LIFT);
    expect(cardOf('Member 1')).toBeTruthy();
  });

  it('shows the progress indicator while a refresh runs, then the new list', async () => {
    const backend = await openTeam({ status: 'success', data: [member(1)] });
    // Holding the answer back keeps the refresh running while the test looks at the screen. The
    // indicator takes the place of the list, so the old member is gone until the new answer
    // arrives.
    const later = deferred();
    backend.on('GET', TEAM, () => later.promise);
    await pullToRefresh();
    expect(screen.getByLabelText('Loading team')).toBeTruthy();
    expect(screen.queryByText('Member 1')).toBeNull();
    await act(async () => later.resolve({ status: 'success', data: [member(2)] }));
    expect(cardOf('Member 2')).toBeTruthy();
    expect(screen.queryByText('Member 1')).toBeNull();
  });
});

describe('tabs and buttons', () => {
  // Returns a list and not one label, so two tabs selected at once would fail the comparison.
  const selectedTab = () =>
    screen
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => tab.props.accessibilityLabel);

  it('selects a tab by tap and by swiping the pages', async () => {
    await openTeam({ status: 'success', data: [] });
    expect(selectedTab()).toEqual(['Team Members']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Subteams' }));
    expect(selectedTab()).toEqual(['Subteams']);
    expect(screen.getByText('Subteams coming soon!')).toBeTruthy();

    const pages = screen.getByTestId('team-pages');
    // The layout event sets the page width to 300, so a scroll offset of 600 gives 600 / 300 =
    // page 2, the third tab. Without it the offset would be divided by the window width.
    await fireEvent(pages, 'layout', { nativeEvent: { layout: { width: 300, height: 600 } } });
    await fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x: 600, y: 0 } } });
    expect(selectedTab()).toEqual(['Lead Assignment']);
    expect(screen.getByText('Auto Assignment coming soon!')).toBeTruthy();
  });

  it('INVITE MEMBERS does nothing', async () => {
    const backend = await openTeam({ status: 'success', data: [] });
    // Counted after the team has loaded, so a request caused by the press would show as a
    // difference.
    const before = backend.requests.length;
    await fireEvent.press(screen.getByText('INVITE MEMBERS'));
    expect(backend.requests).toHaveLength(before);
    expect(testNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('opens a member and reloads the team once the editor has saved', async () => {
    const backend = await openTeam({ status: 'success', data: [member(7)] });
    backend.on('PUT', `${TEAM}/7/permissions`, { status: 'success' });
    await fireEvent.press(cardOf('Member 7'));
    await screen.findByText('For Member 7');
    await fireEvent.press(screen.getByText('SAVE PERMISSIONS'));
    // The first GET is the load on opening and the second follows the save. The status is
    // unchanged, so only the permissions need an answer here.
    await waitFor(() => expect(backend.requestsTo('GET', TEAM)).toHaveLength(2));
    expect(testNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  // Back while saving: the two requests still go out in order (or stop at the first refusal),
  // and the team reloads once they have settled, so a deactivated member never shows "Active".
  it.each([
    { name: 'both requests taken', permissions: { status: 'success' }, requests: 2 },
    { name: 'the permissions refused', permissions: { status: 'error' }, requests: 1 },
  ])('left while saving, $name: the team reloads after the save', async (row) => {
    // The permissions answer stays pending, which lets the test leave the editor in the middle of
    // its save.
    const backend = await openTeam({ status: 'success', data: [member(7)] });
    const permissions = deferred<unknown>();
    backend.on('PUT', `${TEAM}/7/permissions`, () => permissions.promise);
    backend.on('PUT', `${TEAM}/7/status`, { status: 'success' });
    await fireEvent.press(cardOf('Member 7'));
    await screen.findByText('For Member 7');
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Account Status')));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Deactivated' }));
    await fireEvent.press(screen.getByText('SAVE PERMISSIONS'));

    await act(async () => testNavigation.goBack());
    // Going back alone must not reload: the save is unsettled, and a list read now could still
    // hold the old status.
    expect(backend.requestsTo('GET', TEAM)).toHaveLength(1);
    // Swapped in before the save is released, so the reload is certain to read the new status.
    backend.on('GET', TEAM, { status: 'success', data: [member(7, { status: 'deactivated' })] });
    await act(async () => permissions.resolve(row.permissions));

    await waitFor(() => expect(backend.requestsTo('GET', TEAM)).toHaveLength(2));
    // With requests: 1 the slice keeps just the permissions path, which proves that a refusal
    // there stops the status request from being sent.
    const writes = backend.requests.filter((request) => request.method === 'PUT');
    expect(writes.map((request) => request.path)).toEqual(
      [`${TEAM}/7/permissions`, `${TEAM}/7/status`].slice(0, row.requests),
    );
    // This text comes from the reloaded list answer set above, so it appears in both rows, even
    // where no status request went out.
    expect(await screen.findByText('Deactivated')).toBeTruthy();
  });

  // Closing the editor without a save reports nothing written, so the load on opening stays the
  // only one.
  it('does not reload when the editor is left without saving', async () => {
    const backend = await openTeam({ status: 'success', data: [member(7)] });
    await fireEvent.press(cardOf('Member 7'));
    await screen.findByText('For Member 7');
    await act(async () => testNavigation.goBack());
    expect(backend.requestsTo('GET', TEAM)).toHaveLength(1);
  });
});

/*
 * Exercises the home dashboard within the signed-in app, with its one data request scripted per
 * test. A fixed answer covers the ordinary cases, while a deferred one holds a request open so
 * that loading, refreshing and overtaking can be observed midway. Replacing the route's script
 * between loads gives a refresh a different answer from the first load. The later groups check
 * what an answer writes to the preferences, which roles get the shield, and that the header's
 * logout leaves no way back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '../../../testing/fake_backend';
import type { TestPlatform } from '../../../testing/test_platform';
import { API } from '../../__tests__/lead_screen_harness';
import {
  appNavigation,
  expectSignedOutWithNoWayBack,
  renderSignedIn,
  routeNames,
} from '../../__tests__/signed_in_app';

const DASHBOARD = `${API}/dashboard`;
const TITLES = ['Total Leads', 'Total Deals', 'Total Clients', 'Total Companies'];

/** The four figures as shown, in card order. */
function shownFigures(): string[] {
  return TITLES.map((title) => {
    // The leading space demands a figure before the title, so a card showing a bare title would
    // not match.
    const card = screen.getByLabelText(new RegExp(` ${title}$`));
    // Cuts the title and the space before it off the label: for "5 Total Leads" that is 11 + 1
    // characters, which leaves "5".
    return String(card.props.accessibilityLabel).slice(0, -(title.length + 1));
  });
}

/**
 * The answer may be a value or a function. A function lets a test reject the request, as a
 * transport failure would.
 */
async function openDashboard(answer: unknown, role = 'sales'): Promise<TestPlatform> {
  const platform = await renderSignedIn({
    role,
    script: ({ backend }) => backend.on('GET', DASHBOARD, answer),
  });
  // The heading is absent while the first load runs, so finding it means that load has ended, well
  // or badly.
  await screen.findByText('Dashboard Overview');
  return platform;
}

const refresh = () => {
  // The page is looked up again at each call, so the handler used belongs to the latest render.
  const page = screen.getByTestId('dashboard');
  return act(async () => page.props.refreshControl.props.onRefresh());
};

describe('the figures', () => {
  // Figures are shown as sent, so text "12" and the fraction 2.5 stay as they are, while null or a
  // missing key becomes 0. An answer without a status still counts as a success.
  it.each([
    {
      name: 'one figure',
      answer: { status: 'success', data: { leads_count: 5 } },
      shown: ['5', '0', '0', '0'],
    },
    {
      name: 'figures of any JSON type',
      answer: {
        status: 'success',
        data: { leads_count: '12', deals_count: 7, clients_count: null, companies_count: 2.5 },
      },
      shown: ['12', '7', '0', '2.5'],
    },
    { name: 'no data', answer: { status: 'success' }, shown: ['0', '0', '0', '0'] },
    { name: 'data that is a list', answer: { data: [1, 2] }, shown: ['0', '0', '0', '0'] },
    {
      name: 'no status at all',
      answer: { data: { deals_count: 3 } },
      shown: ['0', '3', '0', '0'],
    },
  ])('an answer with $name shows $shown', async ({ answer, shown }) => {
    await openDashboard(answer);
    expect(shownFigures()).toEqual(shown);
  });

  it('shows four zeros when the first load fails', async () => {
    await openDashboard(() => Promise.reject(new Error('offline')));
    expect(shownFigures()).toEqual(['0', '0', '0', '0']);
  });

  // An answer without data gives zeros on the first load but changes nothing on a refresh: the 9
  // must survive all four rows.
  it.each([
    ['refused', { status: 'error', message: 'Server busy' }],
    ['without data', { status: 'success' }],
    ['that fails in transport', () => Promise.reject(new Error('offline'))],
    ['with data that is not an object', { status: 'success', data: 'oops' }],
  ])('a refresh %s keeps the figures shown', async (_, later) => {
    const platform = await openDashboard({ status: 'success', data: { leads_count: 9 } });
    // Takes the place of the first script for this route, so the first load got 9 and the refresh
    // gets the row's answer.
    platform.backend.on('GET', DASHBOARD, later);
    await refresh();
    // Proves that the refresh did send a request. Otherwise unchanged figures would show nothing.
    expect(platform.backend.requestsTo('GET', DASHBOARD)).toHaveLength(2);
    expect(shownFigures()).toEqual(['9', '0', '0', '0']);
  });

  it('shows grey tiles, and no figure, until the first answer is in', async () => {
    // Keeps the request open until the test resolves it, which makes the loading view observable.
    const first = deferred();
    await renderSignedIn({
      role: 'sales',
      script: ({ backend }) => backend.on('GET', DASHBOARD, () => first.promise),
    });
    await screen.findByRole('progressbar', { name: 'Loading dashboard' });
    expect(screen.queryByText('Dashboard Overview')).toBeNull();
    expect(screen.queryByLabelText(/ Total Leads$/)).toBeNull();
    // Resolving inside act lets the state updates that follow the answer finish before the figures
    // are read.
    await act(async () => first.resolve({ status: 'success', data: { leads_count: 4 } }));
    expect(shownFigures()).toEqual(['4', '0', '0', '0']);
    expect(screen.queryByRole('progressbar', { name: 'Loading dashboard' })).toBeNull();
  });

  it('refreshes without the loading view, then shows the new figures', async () => {
    const platform = await openDashboard({ status: 'success', data: { leads_count: 1 } });
    const later = deferred();
    platform.backend.on('GET', DASHBOARD, () => later.promise);
    await refresh();
    // The second answer is still held back here, so these two checks see the page in the middle of
    // a refresh.
    expect(screen.getByText('Dashboard Overview')).toBeTruthy();
    expect(screen.queryByLabelText('Loading dashboard')).toBeNull();
    await act(async () => later.resolve({ status: 'success', data: { leads_count: 2 } }));
    expect(shownFigures()).toEqual(['2', '0', '0', '0']);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const platform = await openDashboard({ status: 'success', data: { leads_count: 1 } });
    const older = deferred();
    // The first refresh takes this promise with it. Scripting the route again below affects later
    // requests and leaves this one pending.
    platform.backend.on('GET', DASHBOARD, () => older.promise);
    await refresh();
    platform.backend.on('GET', DASHBOARD, { status: 'success', data: { leads_count: 3 } });
    await refresh();
    // Answers now arrive out of order: 3 from the second refresh is already shown when 2 from the
    // first one comes in. Applying whatever arrives last would end on 2.
    await act(async () => older.resolve({ status: 'success', data: { leads_count: 2 } }));
    expect(shownFigures()).toEqual(['3', '0', '0', '0']);
  });
});

describe('the stored profile', () => {
  // Seeded before sign-in, so a value the answer lacks or sends in the wrong type can be seen to
  // keep its old content.
  const before = { user_name: 'Old Name', user_email: 'old@example.com' };

  // The two values are judged separately: a name of 42 is ignored, yet the e-mail beside it is
  // stored and the figure 4 is shown.
  it.each([
    {
      name: 'both values',
      data: { user_name: 'Rohan Sharma', user_email: 'rohan@example.com' },
      stored: { user_name: 'Rohan Sharma', user_email: 'rohan@example.com' },
    },
    {
      name: 'a name but no e-mail',
      data: { user_name: 'Rohan Sharma' },
      stored: { user_name: 'Rohan Sharma', user_email: 'old@example.com' },
    },
    {
      name: 'a name that is not text, with figures',
      data: { user_name: 42, user_email: 'new@example.com', leads_count: 4 },
      stored: { user_name: 'Old Name', user_email: 'new@example.com' },
    },
  ])('an answer with $name', async ({ data, stored }) => {
    const platform = await renderSignedIn({
      preferences: before,
      script: ({ backend }) => backend.on('GET', DASHBOARD, { status: 'success', data }),
    });
    await screen.findByText('Dashboard Overview');
    // A partial match, since the preferences may hold other keys that don't matter here.
    expect(platform.preferences.snapshot()).toMatchObject(stored);
    expect(shownFigures()[0]).toBe('leads_count' in data ? '4' : '0');
  });

  it('a refused answer stores nothing', async () => {
    const platform = await renderSignedIn({
      preferences: before,
      // The refusal carries a name on purpose: the status has to be checked before the data is
      // used, or that name would be stored.
      script: ({ backend }) =>
        backend.on('GET', DASHBOARD, { status: 'error', data: { user_name: 'Intruder' } }),
    });
    await screen.findByText('Dashboard Overview');
    expect(platform.preferences.snapshot()).toMatchObject(before);
  });
});

describe('the header', () => {
  // Role names are compared with their case: "Admin" gets no shield although "admin" does.
  it.each([
    ['super_admin', true],
    ['admin', true],
    ['sales', false],
    ['Admin', false],
  ])('with role %s the master-admin shield is shown: %s', async (role, shown) => {
    await openDashboard({ status: 'success', data: {} }, role);
    expect(screen.queryByLabelText('Master admin') !== null).toBe(shown);
  });

  it('still leaves the shell when the stored token cannot be removed', async () => {
    const platform = await openDashboard({ status: 'success', data: {} });
    // Replaced after sign-in, so the failure strikes when logout tries to remove the token.
    platform.credentials.removeItem = () => Promise.reject(new Error('keystore locked'));
    // Two levels up from the heading is a container that also holds the logout button. Searching
    // within it keeps other controls with the same label out of the match.
    const header = screen.getByText('Dashboard Overview').parent!.parent!;
    await fireEvent.press(within(header).getByLabelText('Logout'));
    await screen.findByText('Welcome Back');
    // Even with the token still stored, the stack has been reset to a single route, so the shell
    // can't be reached by going back.
    expect(routeNames()).toEqual(['Root']);
    expect(appNavigation.canGoBack()).toBe(false);
  });

  it('logs out at once, keeping the name, and leaves no way back to the shell', async () => {
    const platform = await openDashboard({ status: 'success', data: { user_name: 'Rohan' } });
    const header = screen.getByText('Dashboard Overview').parent!.parent!;
    // One press is enough here, whereas the Account tab's logout asks for confirmation first.
    await fireEvent.press(within(header).getByLabelText('Logout'));
    await expectSignedOutWithNoWayBack(platform);
    // The name came from the dashboard's answer, not from a seeded preference, and must outlast
    // the logout as the sole entry.
    await waitFor(() => expect(platform.preferences.snapshot()).toEqual({ user_name: 'Rohan' }));
  });
});

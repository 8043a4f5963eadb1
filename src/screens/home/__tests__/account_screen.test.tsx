/*
 * Drives the Account tab inside the whole signed-in app, so menu pushes, the billing link and
 * logout run through the real navigator. openAccount renders the app with a scripted backend,
 * switches to the tab and hands back the fake platform, whose stores and URL launcher the tests
 * then inspect. Menu order is compared with the two label lists, between which the team entry
 * appears for some roles. billingPage is also tested directly, since it needs no screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { configurePlatform } from '../../../platform';
import { createRecordingUrlLauncher } from '../../../platform/memory';
import type { TestPlatform } from '../../../testing/test_platform';
import { billingPage } from '../account_screen';
import { API } from '../../__tests__/lead_screen_harness';
import {
  appNavigation,
  expectSignedOutWithNoWayBack,
  renderSignedIn,
  routeNames,
} from '../../__tests__/signed_in_app';

const ACCOUNT_ITEMS = ['Edit Profile', 'Change Password'];
const WORKSPACE_ITEMS = ['Lead Form', 'Settings', 'Manage Subscription'];

/**
 * The options reach renderSignedIn unchanged, so leaving the role out differs from passing null:
 * without one the pill reads "SALES", as the empty e-mail test expects.
 */
async function openAccount(
  options: { role?: string | null; preferences?: Record<string, string> } = {},
): Promise<TestPlatform> {
  const platform = await renderSignedIn({
    ...options,
    // Empty but successful answers for the requests the app's screens may send, so that no failure
    // message gets in the way of the texts looked for.
    script: ({ backend }) => {
      backend.on('GET', `${API}/dashboard`, { status: 'success', data: {} });
      backend.on('GET', `${API}/services`, { status: 'success', data: [] });
      backend.on('GET', `${API}/team`, { status: 'success', data: [] });
    },
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await screen.findByText('Profile');
  return platform;
}

/**
 * Queries return buttons in tree order, so the result shows both which items are listed and how
 * they are ordered. Other buttons, and those without a label, drop out in the filter.
 */
const menuLabels = () =>
  screen
    .getAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => [...ACCOUNT_ITEMS, 'Team Management', ...WORKSPACE_ITEMS].includes(label));

describe('the profile', () => {
  it('falls back to "User", "U" and no role or e-mail line when nothing is stored', async () => {
    await openAccount({ role: null });
    await screen.findByText('User');
    expect(screen.getByText('U')).toBeTruthy();
    // Looks for any text with an at sign, so an e-mail line would be found whatever address it
    // held.
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it('shows what the dashboard and the sign-in stored', async () => {
    await openAccount({
      role: 'sales_manager',
      preferences: { user_name: 'rohan Sharma', user_email: 'rohan@example.com' },
    });
    await screen.findByText('rohan Sharma');
    // The avatar letter is upper-cased while the name stays as stored: "rohan Sharma" gives "R".
    expect(screen.getByText('R')).toBeTruthy();
    expect(screen.getByText('SALES_MANAGER')).toBeTruthy();
    expect(screen.getByText('rohan@example.com')).toBeTruthy();
  });

  // An empty string counts as no e-mail, just like a missing value.
  it('shows no e-mail line for an empty stored e-mail', async () => {
    await openAccount({ preferences: { user_name: 'Rohan', user_email: '' } });
    await screen.findByText('Rohan');
    expect(screen.getByText('SALES')).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
  });
});

describe('the menu', () => {
  it.each([
    ['admin', 'ADMIN', true],
    ['super_admin', 'SUPER_ADMIN', true],
    ['sales', 'SALES', false],
  ])('for role %s: pill %s, Team Management listed: %s', async (role, pill, team) => {
    await openAccount({ role });
    await screen.findByText(pill);
    // An exact comparison, so an entry shown to the wrong role fails as surely as one out of
    // place.
    expect(menuLabels()).toEqual([
      ...ACCOUNT_ITEMS,
      ...(team ? ['Team Management'] : []),
      ...WORKSPACE_ITEMS,
    ]);
  });

  it.each(ACCOUNT_ITEMS)('%s answers that it is coming soon', async (label) => {
    await openAccount();
    await fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(`${label} coming soon!`)).toBeTruthy();
  });

  it.each([
    ['Lead Form', 'LeadCreate', 'Client Information'],
    ['Settings', 'Settings', 'Lead Automation'],
    ['Team Management', 'TeamDashboard', 'Team Members'],
  ])('%s pushes %s over the shell', async (label, route, shown) => {
    // This role is used for all three rows because Team Management isn't listed for sales.
    await openAccount({ role: 'super_admin' });
    await fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Root stays beneath the new route: the screen is pushed, not swapped in, so going back
    // returns to the shell.
    expect(routeNames()).toEqual(['Root', route]);
  });

  it('opens the billing page of the backend origin', async () => {
    const platform = await openAccount();
    await fireEvent.press(screen.getByLabelText('Manage Subscription'));
    // The launcher may be called after the press has resolved, so the record is polled rather than
    // read once.
    await waitFor(() =>
      expect(platform.urlLauncher.opened).toEqual(['https://erp.test/settings/billing']),
    );
  });

  it('names the page to visit when the launcher cannot open it', async () => {
    await openAccount();
    // The predicate refuses every address, and a refused one isn't recorded as opened.
    const launcher = createRecordingUrlLauncher(() => false);
    // Replaces the launcher after the app has rendered and before the press that uses it. From
    // here on the local launcher holds the record, not the one on the platform openAccount
    // returned.
    configurePlatform({ urlLauncher: launcher });
    await fireEvent.press(screen.getByLabelText('Manage Subscription'));
    expect(
      await screen.findByText(
        'Could not open web portal. Please visit erp.test/settings/billing manually.',
      ),
    ).toBeTruthy();
    expect(launcher.opened).toEqual([]);
  });

  it.each([
    ['https://erp.example.com', 'erp.example.com/settings/billing'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080/settings/billing'],
  ])('the billing page of %s is named %s', (origin, named) => {
    // The address to open keeps its scheme, while the hint drops it, be it http or https, and
    // keeps a port such as 8080.
    expect(billingPage(origin)).toEqual({
      url: `${origin}/settings/billing`,
      manualHint: `Could not open web portal. Please visit ${named} manually.`,
    });
  });
});

describe('logout', () => {
  it('Cancel keeps the session and the screen', async () => {
    const platform = await openAccount();
    await fireEvent.press(screen.getByText('Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    // The token is still stored, so cancelling did not merely close the question after signing
    // out.
    expect(platform.credentials.snapshot()).toEqual({ auth_token: 'token-1' });
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('clears the session and the whole stack, leaving the sign-in screen alone', async () => {
    const platform = await openAccount({ preferences: { user_name: 'Rohan' } });
    // A screen visited before must not be reachable afterwards either.
    await fireEvent.press(screen.getByLabelText('Settings'));
    // Waits until Settings is really up, so that the step back leaves a visited screen behind.
    await screen.findByText('Lead Automation');
    // Navigation is driven from outside the components here, so act is needed to flush the updates
    // it causes.
    await act(async () => appNavigation.goBack());
    await fireEvent.press(screen.getByText('Logout'));
    await screen.findByText('Are you sure you want to logout?');
    // With the question open, "Logout" matches more than one text, and getByText would throw. The
    // dialog comes last in the tree, so the last match is its confirming button.
    const buttons = screen.getAllByText('Logout');
    await fireEvent.press(buttons[buttons.length - 1]);
    await expectSignedOutWithNoWayBack(platform);
    // Logging out removes the credentials but not the stored name, and nothing else is left in the
    // preferences.
    expect(platform.preferences.snapshot()).toEqual({ user_name: 'Rohan' });
  });
});

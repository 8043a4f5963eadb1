/*
 * Checks the conversion between navigation state and web address in both directions, then draws
 * the real stack from an address. PUSHES holds the full params of each pushed screen; pathOf turns
 * them into a path through linking, and openAt parses that path back into the container's initial
 * state. What the address leaves out is gone by then, so a screen has to load it by id from the
 * replies openAt registers. The drawn tests share one navigation ref, which openAt attaches.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  getStateFromPath,
} from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api_service';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { installTestPlatform } from '../testing/test_platform';
import { ADDRESS_PARAMS, linking, parseIdSegment } from './linking';
import type { PushedRoute, RootStackParamList } from '../routing/routes';
import { AppStack, PUSHED_SCREENS } from './stack';

/**
 * The leak check below searches addresses for words from this record, so a value changed here
 * needs its counterpart in that list, or a leaked lead goes unnoticed.
 */
const LEAD = {
  id: 71,
  first_name: 'Meera',
  last_name: 'Iyer',
  phone: '+91 98450 12345',
  email: 'meera@example.com',
  street: '12 MG Road',
  description: 'Wants a quote & a demo #2',
};

const TEMPLATE = {
  id: 33,
  title: 'Meera follow-up',
  body: 'Hi @clientName, a quote',
  subject: 'MG',
};

const MEMBER = {
  id: 44,
  name: 'Meera Iyer',
  email: 'meera@example.com',
  role: 'sales',
  status: 'active',
  permissions: { view_leads: 'all', allowed_services: ['MG quote'] },
};

/** Each pushed screen as an opener pushes it, with the record it hands over in memory. */
const PUSHES: { [K in PushedRoute]: RootStackParamList[K] } = {
  LeadDetail: { id: 71, lead: LEAD, resultKey: 'result-4' },
  LeadCreate: { resultKey: 'result-5' },
  LeadEdit: { id: 71, lead: LEAD, resultKey: 'result-12' },
  TaskCreate: {
    id: 71,
    activityId: 9,
    lead: LEAD,
    followUp: { id: 9, subject: 'Meera quote call', due_date: '2025-03-07 10:00:00' },
    resultKey: 'result-13',
  },
  ContentSelector: { leadIds: [12, 5, 9], resultKey: 'result-6' },
  ContentEdit: { id: 33, kind: 'page', content: TEMPLATE, resultKey: 'result-7' },
  ContentNew: { kind: 'file', resultKey: 'result-8' },
  Settings: { resultKey: 'result-9' },
  TeamDashboard: { resultKey: 'result-10' },
  TeamMemberEdit: { id: 44, member: MEMBER, resultKey: 'result-11' },
};

/**
 * Index 1 makes the pushed screen the focused one, and the path is written for that route. The
 * full params go in and addressState, inside linking, drops what ADDRESS_PARAMS does not name:
 * LeadDetail enters with id, lead and resultKey and comes out as /lead/71.
 */
const pathOf = (name: PushedRoute) =>
  linking.getPathFromState!(
    { index: 1, routes: [{ name: 'Root' }, { name, params: PUSHES[name] }] },
    linking.config,
  );

describe('web addresses', () => {
  it('lists every pushed screen', () => {
    expect(Object.keys(PUSHES).sort()).toEqual(PUSHED_SCREENS.map((s) => s.name).sort());
    // ADDRESS_PARAMS also covers Home and Root, which are not pushed. Both sides are sorted
    // because only membership counts.
    expect(Object.keys(ADDRESS_PARAMS).sort()).toEqual(
      ['Home', 'Root', ...PUSHED_SCREENS.map((s) => s.name)].sort(),
    );
  });

  // A param the path pattern has no place for goes into the query, as activityId does. The lead
  // ids are joined to 12,5,9 by stringify, and their commas are then escaped as %2C.
  it.each([
    { name: 'LeadDetail' as const, path: '/lead/71' },
    { name: 'LeadCreate' as const, path: '/lead/new' },
    { name: 'LeadEdit' as const, path: '/lead/71/edit' },
    { name: 'TaskCreate' as const, path: '/lead/71/follow-up?activityId=9' },
    { name: 'ContentSelector' as const, path: '/send?leadIds=12%2C5%2C9' },
    { name: 'ContentEdit' as const, path: '/content/33/edit?kind=page' },
    { name: 'ContentNew' as const, path: '/content/new?kind=file' },
    { name: 'Settings' as const, path: '/settings' },
    { name: 'TeamDashboard' as const, path: '/team' },
    { name: 'TeamMemberEdit' as const, path: '/team/44' },
  ])('$name is at $path, carrying ids only', ({ name, path }) => {
    const address = pathOf(name);
    expect(address).toBe(path);
    for (const value of ['Meera', 'Iyer', '98450', 'example', 'MG', 'quote', 'result-']) {
      expect(decodeURIComponent(address)).not.toContain(value);
    }
  });

  // A damaged id still opens its screen, with id 0. The list 12,abc,-3,,5 reads as 12, 0, 0, 0, 5,
  // and the zeros are filtered out. An unknown kind falls back to message.
  it.each([
    { path: '/lead/71', route: 'LeadDetail', params: { id: 71 } },
    { path: '/lead/new', route: 'LeadCreate', params: undefined },
    { path: '/lead/71/edit', route: 'LeadEdit', params: { id: 71 } },
    { path: '/lead/71/follow-up', route: 'TaskCreate', params: { id: 71 } },
    {
      path: '/lead/71/follow-up?activityId=9',
      route: 'TaskCreate',
      params: { id: 71, activityId: 9 },
    },
    { path: '/lead/x/edit', route: 'LeadEdit', params: { id: 0 } },
    { path: '/lead/007', route: 'LeadDetail', params: { id: 0 } },
    { path: '/lead/%7B%22id%22%3A1%7D', route: 'LeadDetail', params: { id: 0 } },
    { path: '/send?leadIds=12,5,9', route: 'ContentSelector', params: { leadIds: [12, 5, 9] } },
    { path: '/send?leadIds=12,abc,-3,,5', route: 'ContentSelector', params: { leadIds: [12, 5] } },
    { path: '/content/33/edit?kind=page', route: 'ContentEdit', params: { id: 33, kind: 'page' } },
    { path: '/content/new?kind=oops', route: 'ContentNew', params: { kind: 'message' } },
    { path: '/team', route: 'TeamDashboard', params: undefined },
    { path: '/team/44', route: 'TeamMemberEdit', params: { id: 44 } },
    { path: '/team/x', route: 'TeamMemberEdit', params: { id: 0 } },
  ])('$path opens $route over "/" with $params', ({ path, route, params }) => {
    // This is the library's own parser given the app's config, so the Root beneath comes from
    // initialRouteName, without the special case for Home in linking.getStateFromPath.
    const state = getStateFromPath(path, linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Root', route]);
    expect(state?.routes[1].params).toEqual(params);
  });

  it('opens "/home" as the shell alone, not over "/"', () => {
    const state = linking.getStateFromPath!('/home', linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  // The broken escape %E0%A4 must cost only the status. If the parser threw on it,
  // safeStateFromPath would return undefined and the tab would be lost too.
  it.each([
    { path: '/home/leads', params: { tab: 'leads' } },
    {
      path: '/home/leads?leadTab=Deal&status=Follow%20up&source=Google&service=SEO',
      params: {
        tab: 'leads',
        leadTab: 'Deal',
        status: 'Follow up',
        source: 'Google',
        service: 'SEO',
      },
    },
    { path: '/home/leads?leadTab=deal', params: { tab: 'leads', leadTab: 'Deal' } },
    // Damaged values read as not given: the tab opens as it would without them.
    { path: '/home/nowhere?leadTab=Mine', params: undefined },
    { path: '/home/leads?status=%0Aline&source=', params: { tab: 'leads' } },
    { path: '/home/leads?status=%E0%A4', params: { tab: 'leads' } },
    { path: `/home/leads?service=${'x'.repeat(200)}`, params: { tab: 'leads' } },
  ])('opens $path as the shell on $params', ({ path, params }) => {
    const state = linking.getStateFromPath!(path, linking.config);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(state?.routes[0].params).toEqual(params);
  });

  it('writes a tab and its view into the address, and nothing typed or held in memory', () => {
    // The tab fills the path and the two allowed params form the query; fromBar and search are not
    // listed for Home in ADDRESS_PARAMS, so addressParams removes them.
    const address = linking.getPathFromState!(
      {
        routes: [
          {
            name: 'Home',
            params: {
              tab: 'leads',
              leadTab: 'Lost',
              source: 'Referral',
              fromBar: true,
              search: 'Meera Iyer',
            } as RootStackParamList['Home'],
          },
        ],
      },
      linking.config,
    );
    expect(address).toBe('/home/leads?leadTab=Lost&source=Referral');
  });

  // Number() would accept 1e3 and 12.0, but the pattern takes digits only. 9007199254740993 has 16
  // digits and passes the pattern, yet it lies above the largest safe integer and would be rounded
  // to another id, so it reads as 0.
  it.each([
    ['12', 12],
    ['1', 1],
    ['007', 0],
    ['0', 0],
    ['-1', 0],
    ['1e3', 0],
    ['12.0', 0],
    ['9007199254740993', 0],
    ['', 0],
    ['12abc', 0],
  ])('reads the id segment %j as %d', (text, id) => {
    expect(parseIdSegment(text)).toBe(id);
  });
});

const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * The logout runs on a first, blank platform, and the credentials under test are installed after
 * it, so it cannot remove them. The backend replies are registered before init and the first draw,
 * because either may send requests.
 */
async function openAt(name: PushedRoute, signedIn: boolean, role?: string) {
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform({
    credentials: signedIn ? { auth_token: 'tok' } : {},
    preferences: role === undefined ? {} : { user_role: role },
  });
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  // The name differs from LEAD on purpose of the checks: "Loaded ById" on screen can only come
  // from this reply, not from a record handed over in memory.
  platform.backend.on('GET', '/api/mobile/leads/71', {
    status: 'success',
    data: {
      id: 71,
      first_name: 'Loaded',
      last_name: 'ById',
      activities: [{ id: 9, subject: 'Call back', type: 'Call', status: 'open' }],
    },
  });
  platform.backend.on('GET', '/api/mobile/services', { status: 'success', data: [] });
  platform.backend.on('GET', '/api/mobile/team', {
    status: 'success',
    data: [{ id: 44, name: 'Found ById', role: 'sales', status: 'active' }],
  });
  await ApiService.init();
  // As the browser does for an address: the screen over "/", with what the address holds.
  const state = getStateFromPath(pathOf(name), linking.config);
  // Given initial metrics, SafeAreaProvider draws its children at once instead of waiting for a
  // native measurement that does not come in a test.
  await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider>
        <NavigationContainer ref={navigation} initialState={state}>
          <AppStack />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

describe('a pushed screen opened from its address', () => {
  it.each(PUSHED_SCREENS.map((s) => s.name))(
    '%s without a session hands over to the sign-in screen, with no way back',
    async (name) => {
      await openAt(name, false);
      await waitFor(() => expect(screen.getByText('Welcome Back')).toBeTruthy());
      // Root alone proves that the pushed screen was removed, not merely covered by the sign-in.
      expect(routeNames()).toEqual(['Root']);
    },
  );

  it.each(PUSHED_SCREENS.map((s) => s.name))(
    '%s with a session opens over the shell',
    async (name) => {
      await openAt(name, true);
      expect(routeNames()).toEqual(['Root', name]);
      expect(navigation.canGoBack()).toBe(true);
      await act(async () => navigation.goBack());
      expect(routeNames()).toEqual(['Root']);
    },
  );

  it('shows the lead detail loaded by the id in the address', async () => {
    await openAt('LeadDetail', true);
    expect(await screen.findByText('Loaded ById')).toBeTruthy();
  });

  it('starts the lead edit form from the lead loaded by the id in the address', async () => {
    await openAt('LeadEdit', true);
    expect(await screen.findByDisplayValue('Loaded')).toBeTruthy();
    expect(screen.getByDisplayValue('ById')).toBeTruthy();
  });

  it('finds the follow-up named in the address inside the lead loaded by id', async () => {
    // The address holds only id 71 and activityId 9. The subject "Call back" belongs to activity 9
    // in the loaded lead, while the follow-up in PUSHES has another subject, so finding it shows
    // the lookup worked.
    await openAt('TaskCreate', true);
    expect(await screen.findByDisplayValue('Call back')).toBeTruthy();
    expect(screen.getByText('Loaded ById')).toBeTruthy();
    expect(screen.getByText('Update Follow-up')).toBeTruthy();
  });

  it('shows the member editor for the member found by the id in the address', async () => {
    // The role is stored as the user_role preference before init; the other tests leave it unset.
    await openAt('TeamMemberEdit', true, 'admin');
    expect(await screen.findByText('For Found ById')).toBeTruthy();
    expect(screen.getByText('SAVE PERMISSIONS')).toBeTruthy();
  });
});

/*
 * Tests the permissions editor: the values it starts with, what it sends on saving, and what it
 * shows when a save or a lookup fails. Most tests go through openEditor, which hands the member
 * over with the navigation; the last group gives just an id, so the editor must look the member up
 * in the team list. The route names tell the outcome, since the editor closes after a successful
 * save and stays open after a failed one. The permissions are written first, and the status
 * follows only if they were accepted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonObject } from '../../../api/json';
import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { palette } from '../../../ui/theme';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

const TEAM = `${API}/team`;
const META = `${API}/leads/meta`;
const PERMISSIONS = `${TEAM}/12/permissions`;
const STATUS = `${TEAM}/12/status`;

/**
 * The order in which the keys must appear in the request body. It is checked on its own because
 * toEqual ignores key order.
 */
const KEY_ORDER = [
  'view_leads',
  'add_edit_groups',
  'delete_leads',
  'create_content',
  'content_visibility',
  'edit_others_content',
  'manage_team',
  'manage_integrations',
  'allowed_services',
];

/**
 * What is sent for a member who has no stored permissions. Creating content is the one flag that
 * starts as true, and null stands for no services selected.
 */
const DEFAULTS = {
  view_leads: 'self',
  add_edit_groups: false,
  delete_leads: false,
  create_content: true,
  content_visibility: 'self',
  edit_others_content: false,
  manage_team: false,
  manage_integrations: false,
  allowed_services: null,
};

/**
 * Gives the stack a first screen to return to, so a closed editor leaves just Home.
 */
function EmptyScreen() {
  return null;
}

/**
 * The given fields come last and win over the defaults; member({ status: undefined }) therefore
 * removes the status "active".
 */
const member = (fields: JsonObject = {}): JsonObject => ({
  id: 12,
  name: 'Rohan Sharma',
  email: 'rohan@example.com',
  role: 'sales',
  status: 'active',
  ...fields,
});

/**
 * Passing null for services makes their request fail, and saved is the answer to the permissions
 * request. Both writes are registered before the editor opens, and a test can replace them
 * afterwards.
 */
async function openEditor(
  edited: JsonObject,
  { services = ['SEO', 'Ads'] as string[] | null, saved = { status: 'success' } as unknown } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on(
    'GET',
    META,
    services === null ? { status: 'error' } : { status: 'success', data: { services } },
  );
  backend.on('PUT', PERMISSIONS, saved);
  backend.on('PUT', STATUS, { status: 'success' });
  await renderInStack(EmptyScreen);
  await act(async () => testNavigation.navigate('TeamMemberEdit', { id: 12, member: edited }));
  await screen.findByText('For Rohan Sharma');
  // The services arrive in their own answer, so this waits for the first chip before a test may
  // press one. With none offered, or a refused request, there is no chip to wait for.
  if (services !== null && services.length > 0) await screen.findByLabelText(services[0]);
  return backend;
}

/**
 * An element without a checked state counts as unchecked, because only a literal true passes.
 */
const checked = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.checked === true;

/**
 * Gives ["Home"] once the editor has closed and ["Home", "TeamMemberEdit"] while it is open.
 */
const routes = () => testNavigation.getRootState()?.routes.map((route) => route.name);

/**
 * Parses the raw body so that the key order as sent can be compared. Reading the permissions also
 * asserts that the body holds nothing else; a missing body becomes an empty object and fails that
 * check.
 */
const savedPermissions = (backend: FakeBackend) =>
  backend.requestsTo('PUT', PERMISSIONS).map((request) => {
    const body = JSON.parse(request.rawBody ?? '{}') as { permissions: JsonObject };
    expect(Object.keys(body)).toEqual(['permissions']);
    return body.permissions;
  });

/**
 * Presses the button without waiting for the result, so tests can look at the saving state or wait
 * for their own outcome.
 */
async function save() {
  await fireEvent.press(screen.getByText('SAVE PERMISSIONS'));
}

/**
 * Opens the field first, because the menu items exist only once the menu is shown.
 */
async function chooseStatus(label: string) {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Account Status')));
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('start values', () => {
  it('reads a permission object held in text, defaults for the rest', async () => {
    // Two keys come from the JSON text and the others from the defaults, so the checks below cover
    // both sources.
    await openEditor(member({ permissions: '{"view_leads":"all","delete_leads":true}' }));
    expect(checked('All clients (Company wide)')).toBe(true);
    expect(checked('Clients assigned to themselves')).toBe(false);
    expect(checked('Delete Clients: Allow')).toBe(true);
    expect(checked('Create Content: Allow')).toBe(true);
    expect(checked("Add & Edit Groups: Don't Allow")).toBe(true);
    expect(checked("Manage Team Members: Don't Allow")).toBe(true);
    expect(checked('Visible to themselves only')).toBe(true);
    expect(screen.getByLabelText('Account Status, Active')).toBeTruthy();
  });

  it.each([
    ['an empty array', []],
    ['text that is not JSON', '{oops'],
    ['nothing', undefined],
  ])('takes every default from %s', async (_, permissions) => {
    // The undefined case leaves the key out of the record altogether, which differs from a key
    // holding an empty value.
    await openEditor(member(permissions === undefined ? {} : { permissions }));
    expect(checked('Clients assigned to themselves')).toBe(true);
    expect(checked("Delete Clients: Don't Allow")).toBe(true);
    expect(checked('Create Content: Allow')).toBe(true);
    expect(screen.getByLabelText('SEO').props.accessibilityState?.selected).toBe(false);
  });

  it('reads an object, its services selected as chips', async () => {
    await openEditor(
      member({
        permissions: {
          view_leads: 'subteam',
          manage_team: true,
          content_visibility: 'team',
          allowed_services: ['Ads'],
        },
      }),
    );
    expect(checked('Clients assigned to subteam')).toBe(true);
    expect(checked('Manage Team Members: Allow')).toBe(true);
    expect(checked('Visible to all team members')).toBe(true);
    expect(screen.getByLabelText('Ads').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByLabelText('SEO').props.accessibilityState?.selected).toBe(false);
    // A browser hears the same as pressed or not.
    expect(screen.getByRole('button', { name: 'Ads' }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'SEO' }).props['aria-pressed']).toBe(false);
  });

  it('says services are loading while they cannot be loaded, and still saves', async () => {
    // With the services refused there are no chips, yet "SEO" must still be sent; saving may not
    // depend on what could be drawn.
    const backend = await openEditor(member({ permissions: { allowed_services: ['SEO'] } }), {
      services: null,
    });
    expect(screen.getByText('Loading services...')).toBeTruthy();
    await save();
    await waitFor(() => expect(savedPermissions(backend)).toHaveLength(1));
    expect(savedPermissions(backend)[0].allowed_services).toEqual(['SEO']);
  });
});

describe('saving', () => {
  // In each row, act runs between opening and saving, keys gives the expected key order where it
  // differs from KEY_ORDER, and status lists the values expected in status requests. An empty list
  // means that no such request may be sent.
  it.each<{
    name: string;
    edited: JsonObject;
    act?: () => Promise<void>;
    permissions: JsonObject;
    keys?: string[];
    status: string[];
  }>([
    {
      name: 'no changes: rights as loaded, no services is null, no status request',
      edited: member({ permissions: { edit_others_content: true, manage_integrations: true } }),
      permissions: { ...DEFAULTS, edit_others_content: true, manage_integrations: true },
      status: [],
    },
    {
      name: 'a member without a status: the status "active" is sent too',
      edited: member({ status: undefined }),
      permissions: DEFAULTS,
      status: ['active'],
    },
    {
      name: 'an unknown status left unchosen: no status request',
      edited: member({ status: 'suspended' }),
      permissions: DEFAULTS,
      status: [],
    },
    {
      name: 'a changed status: sent after the permissions',
      edited: member(),
      act: () => chooseStatus('Deactivated'),
      permissions: DEFAULTS,
      status: ['deactivated'],
    },
    {
      name: 'allowing a right and restricting services',
      edited: member(),
      // The services are expected in the order pressed: "Ads" comes first although the backend
      // offers "SEO" first.
      act: async () => {
        await fireEvent.press(screen.getByLabelText('Delete Clients: Allow'));
        await fireEvent.press(screen.getByLabelText('Ads'));
        await fireEvent.press(screen.getByLabelText('SEO'));
        await fireEvent.press(screen.getByLabelText('All clients (Company wide)'));
      },
      permissions: {
        ...DEFAULTS,
        view_leads: 'all',
        delete_leads: true,
        allowed_services: ['Ads', 'SEO'],
      },
      status: [],
    },
    {
      name: 'deselecting every chip: null',
      edited: member({ permissions: { allowed_services: ['SEO'] } }),
      // Removing the last selected service must send null, not an empty list.
      act: () => fireEvent.press(screen.getByLabelText('SEO')),
      permissions: DEFAULTS,
      status: [],
    },
    {
      name: 'a service no longer offered stays allowed',
      edited: member({ permissions: { allowed_services: ['Legacy', 'SEO'] } }),
      // The new choice is added after the stored ones, and "Legacy" is kept although it has no
      // chip among the offered services.
      act: () => fireEvent.press(screen.getByLabelText('Ads')),
      permissions: { ...DEFAULTS, allowed_services: ['Legacy', 'SEO', 'Ads'] },
      status: [],
    },
    {
      name: 'keys set elsewhere and flags of other types: kept unless touched',
      edited: member({
        permissions:
          '{"portal_theme":"dark","delete_leads":1,"manage_team":"0","add_edit_groups":"true"}',
      }),
      // Only the flag pressed here changes, from the text "0" to true. The number 1 and the text
      // "true" go back exactly as they came, and the unknown key follows the known ones.
      act: () => fireEvent.press(screen.getByLabelText('Manage Team Members: Allow')),
      permissions: {
        ...DEFAULTS,
        add_edit_groups: 'true',
        delete_leads: 1,
        manage_team: true,
        portal_theme: 'dark',
      },
      keys: [...KEY_ORDER, 'portal_theme'],
      status: [],
    },
  ])('$name', async ({ edited, act: change, permissions, keys = KEY_ORDER, status }) => {
    const backend = await openEditor(edited);
    await change?.();
    await save();
    // The editor closes after its last request has been answered, so the requests can be counted
    // from here on.
    await waitFor(() => expect(routes()).toEqual(['Home']));
    const [sent] = savedPermissions(backend);
    expect(Object.keys(sent)).toEqual(keys);
    expect(sent).toEqual(permissions);
    expect(backend.requestsTo('PUT', STATUS).map((r) => r.body)).toEqual(
      status.map((value) => ({ status: value })),
    );
    // One status value gives [PERMISSIONS, STATUS] and none gives [PERMISSIONS], so this covers
    // both the order and the number of writes.
    const order = backend.requests.filter((r) => r.method === 'PUT').map((r) => r.path);
    expect(order).toEqual([PERMISSIONS, ...status.map(() => STATUS)]);
  });

  it('takes an answer without a status as saved', async () => {
    // The envelope check fails a status that says something other than success; a body with no
    // status at all counts as accepted.
    await openEditor(member(), { saved: { message: 'ok' } });
    await save();
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });

  it.each([
    [
      'a refusal with its message',
      { status: 'error', message: 'Permissions are locked' },
      'Permissions are locked',
    ],
    ['a refusal without one', { status: 'failed' }, 'Failed to save permissions'],
    [
      'a transport failure',
      () => Promise.reject(new Error('offline')),
      'Failed to save permissions',
    ],
  ])('%s: stays with every choice, says why in red, sends no status', async (_, saved, text) => {
    const backend = await openEditor(member(), { saved });
    // The status is changed so that a status request would be due; the refusal must keep it from
    // being sent.
    await chooseStatus('Deactivated');
    await fireEvent.press(screen.getByLabelText('Delete Clients: Allow'));
    await save();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message').props.style).backgroundColor).toBe(
      palette.failure,
    );
    // The editor must stay open with both choices and a usable button, so that the user can try
    // again without entering them anew.
    expect(routes()).toEqual(['Home', 'TeamMemberEdit']);
    expect(backend.requestsTo('PUT', STATUS)).toHaveLength(0);
    expect(checked('Delete Clients: Allow')).toBe(true);
    expect(screen.getByLabelText('Account Status, Deactivated')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SAVE PERMISSIONS' })).toBeEnabled();
  });

  it('stays when the status request is refused after the permissions were saved', async () => {
    const backend = await openEditor(member());
    // Replaces the success registered by openEditor, so the first write is accepted and the second
    // is refused.
    backend.on('PUT', STATUS, {
      status: 'error',
      message: 'You cannot deactivate your own account.',
    });
    await chooseStatus('Deactivated');
    await save();
    expect(await screen.findByText('You cannot deactivate your own account.')).toBeTruthy();
    expect(routes()).toEqual(['Home', 'TeamMemberEdit']);
  });

  it('shows only a progress indicator while saving, the button disabled', async () => {
    const backend = await openEditor(member());
    // The pending answer freezes the editor in its saving state. The form gives way to the
    // indicator while the button stays in view but disabled, which rules out a second save.
    const answer = deferred();
    backend.on('PUT', PERMISSIONS, () => answer.promise);
    await save();
    expect(screen.getByLabelText('Saving permissions')).toBeTruthy();
    expect(screen.queryByText('BASIC PERMISSIONS')).toBeNull();
    expect(screen.getByRole('button', { name: 'SAVE PERMISSIONS' })).toBeDisabled();
    // Released at the end so that the save finishes and the editor closes within the test.
    await act(async () => answer.resolve({ status: 'success' }));
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });
});

describe('opened from its address', () => {
  // Navigates with the id alone, so the team answer decides what is shown. It does not wait for a
  // text, because the outcome differs from row to row.
  async function openById(team: unknown) {
    const { backend } = freshPlatform();
    backend.on('GET', TEAM, team);
    backend.on('GET', META, { status: 'success', data: { services: [] } });
    await renderInStack(EmptyScreen);
    await act(async () => testNavigation.navigate('TeamMemberEdit', { id: 12 }));
  }

  it.each([
    [
      'a member not in the team',
      { status: 'success', data: [member({ id: 13 })] },
      'This team member cannot be found.',
    ],
    ['a refused team list', { status: 'error' }, 'This team member cannot be found.'],
    [
      'a master admin',
      { status: 'success', data: [member({ role: 'Owner' })] },
      'Master admins cannot be edited from the app.',
    ],
  ])('says so for %s', async (_, team, text) => {
    // Member 13 does not match the requested 12, and a refused list holds nobody, so both give the
    // same text. None of the cases may leave a heading, a form or a save button behind.
    await openById(team);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('BASIC PERMISSIONS')).toBeNull();
    expect(screen.queryByText('SAVE PERMISSIONS')).toBeNull();
    expect(screen.queryByText(/^For /)).toBeNull();
  });
});

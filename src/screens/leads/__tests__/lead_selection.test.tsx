/*
 * Drives the lead list screen against a fake backend, checking how a selection of leads is built,
 * what the bulk requests carry and what is left on screen afterwards. openList registers the
 * answers and waits for the rows, and then most tests call selectThree to reach the order 12, 5,
 * 9. From there a test presses a bulk action and reads the recorded requests together with the
 * visible text. An accepted action ends selection mode, while a cancel, a refusal or a thrown
 * error leaves the three leads selected. The number of list fetches tells a reloaded list from an
 * untouched one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeBackend } from '../../../testing/fake_backend';
import { LeadListScreen } from '../lead_list_screen';
import {
  API,
  freshPlatform,
  leadsPage,
  makeLead,
  renderInStack,
  testNavigation,
} from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

const LEADS = `${API}/leads`;
const ASSIGN = `${API}/leads/bulk-assign`;
const DELETE = `${API}/leads/bulk-delete`;

/**
 * The page lists ids 5, 9, 12, while selectThree picks 12, 5, 9. The two orders differ on purpose
 * of the checks: a request body built in page order or sorted by id would not match.
 */
const PAGE = leadsPage(
  [
    makeLead(5, { first_name: 'Ravi', last_name: 'Kumar' }),
    makeLead(9, { first_name: 'Mango' }),
    makeLead(12, { first_name: 'Asha', last_name: 'Rao' }),
  ],
  { current_page: 1, last_page: 1, total: 3 },
);

const USERS = [
  { id: 4, name: 'Priya Nair', role: 'sales' },
  { id: 6, name: 'Vikram Shah', role: null },
];

/**
 * Callers pass just the answer they want to change. A left-out answer, or null, falls back to
 * plain success through `??`. An answer may also be a function, as the transport failure test
 * shows.
 */
async function openList(
  answers: { assign?: unknown; remove?: unknown } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', `${LEADS}/meta`, { status: 'success', data: {} });
  backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
  backend.on('GET', `${API}/users-list`, { status: 'success', data: USERS });
  // Registered by path alone, so a tab change gets the same three rows. Tests therefore tell
  // fetches apart by count or by query, not by content.
  backend.on('GET', LEADS, PAGE);
  backend.on('POST', ASSIGN, answers.assign ?? { status: 'success' });
  backend.on('POST', DELETE, answers.remove ?? { status: 'success' });
  await renderInStack(LeadListScreen);
  // Once a row is visible the first list fetch has been answered, so tests can press rows at once
  // and start from a fetch count of 1.
  await screen.findByText('Asha Rao');
  return backend;
}

/** Long press on Asha (12), then taps on Ravi (5) and Mango (9). */
async function selectThree() {
  // One long press is enough to enter selection mode; from then on a plain tap adds a lead. The
  // count going from 1 to 3 shows that both taps were taken as selection.
  await fireEvent(screen.getByText('Asha Rao'), 'longPress');
  expect(screen.getByText('1 Selected')).toBeTruthy();
  await fireEvent.press(screen.getByText('Ravi Kumar'));
  await fireEvent.press(screen.getByText('Mango'));
  expect(screen.getByText('3 Selected')).toBeTruthy();
}

/**
 * Opening the screen accounts for 1, so 2 means the list was fetched once more and 1 means it was
 * left alone.
 */
const leadFetches = (backend: FakeBackend) => backend.requestsTo('GET', LEADS).length;
/**
 * Gives undefined while nothing has been posted to the path, so an expectation inside waitFor
 * fails and is tried again until the request arrives.
 */
const bodyOf = (backend: FakeBackend, path: string) => backend.lastRequest('POST', path)?.body;

describe('the selection bar', () => {
  test('replaces the title while leads are selected; the close glyph ends selection', async () => {
    await openList();
    expect(screen.getByText('Leads Management')).toBeTruthy();
    await fireEvent(screen.getByText('Asha Rao'), 'longPress');
    expect(screen.getByText('1 Selected')).toBeTruthy();
    expect(screen.queryByText('Leads Management')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close selection'));
    expect(screen.getByText('Leads Management')).toBeTruthy();
    // The title alone would not show that the rows left selection mode too. queryAllByRole gives
    // an empty array where getAllByRole would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });

  test('untapping the only lead ends selection mode', async () => {
    await openList();
    await fireEvent(screen.getByText('Asha Rao'), 'longPress');
    // The second press takes the lead out again, so the count drops from 1 to 0, and an empty
    // selection closes the mode without the close glyph.
    await fireEvent.press(screen.getByText('Asha Rao'));
    expect(screen.getByText('Leads Management')).toBeTruthy();
  });

  test('ids stay in selection order across tabs, and every bulk request lists them so', async () => {
    const backend = await openList();
    await selectThree();
    await fireEvent.press(screen.getByText('Client'));
    // The second fetch belongs to the newly chosen tab. Waiting for it keeps the next check from
    // passing on the state before the switch.
    await waitFor(() => expect(leadFetches(backend)).toBe(2));
    expect(await screen.findByText('3 Selected')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Delete selected'));
    // A string matches the whole text, so this finds the confirm button and not the dialog's
    // "Delete Leads" title.
    await fireEvent.press(await screen.findByText('Delete'));
    // toEqual compares arrays position by position: [5, 9, 12] would fail here.
    await waitFor(() => expect(bodyOf(backend, DELETE)).toEqual({ lead_ids: [12, 5, 9] }));
  });
});

describe('bulk assign', () => {
  test('no user chosen: the sheet stays and nothing is sent; a chosen user gets the leads', async () => {
    const backend = await openList();
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Assign selected'));
    expect(await screen.findByText('Assign 3 Leads')).toBeTruthy();
    await fireEvent.press(screen.getByText('Assign'));
    expect(screen.getByText('Assign 3 Leads')).toBeTruthy();
    // Read after the sheet is seen to be still open, so the press on "Assign" has already been
    // handled without a request.
    expect(backend.requestsTo('POST', ASSIGN)).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Select User')));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Vikram Shah' }));
    await fireEvent.press(screen.getByText('Assign'));
    // 6 is Vikram Shah's id in USERS. His role is null, so this also shows that a user without a
    // role can be picked.
    await waitFor(() =>
      expect(bodyOf(backend, ASSIGN)).toEqual({ lead_ids: [12, 5, 9], assigned_to: 6 }),
    );
    expect(await screen.findByText('Leads Management')).toBeTruthy();
    await waitFor(() => expect(leadFetches(backend)).toBe(2));
    // Query values are compared as text, hence '1'. toMatchObject leaves the other query
    // parameters open.
    expect(backend.lastRequest('GET', LEADS)?.query).toMatchObject({ page: '1' });
  });

  // The rows differ in whether the refusal carries a message: one that does is shown as sent, one
  // that doesn't gets the fixed text. The first column just fills %s in the test name.
  test.each([
    [
      'its message',
      { status: 'error', message: 'Only admins may assign' },
      'Only admins may assign',
    ],
    ['a fixed text', { status: 'error' }, 'Failed to assign leads'],
  ])(
    'a refusal shows %s and keeps the selection and the list where it was',
    async (_name, answer, message) => {
      const backend = await openList({ assign: answer });
      await selectThree();
      // Taken before the sheet opens, because the later toBe compares identity: a list unmounted
      // and built again would fail even with equal rows.
      const list = screen.getByTestId('lead-list');
      await fireEvent.press(screen.getByLabelText('Assign selected'));
      await fireEvent.press(await screen.findByLabelText(fieldBoxNamed('Select User')));
      await fireEvent.press(await screen.findByRole('menuitem', { name: 'Priya Nair' }));
      await fireEvent.press(screen.getByText('Assign'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('3 Selected')).toBeTruthy();
      expect(screen.getByText('Asha Rao')).toBeTruthy();
      // The same list, never swapped for the spinner: its scroll position is kept.
      expect(screen.getByTestId('lead-list')).toBe(list);
      expect(leadFetches(backend)).toBe(1);
    },
  );
});

describe('bulk delete', () => {
  test('"Cancel" sends nothing; the question counts the leads', async () => {
    const backend = await openList();
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Delete selected'));
    expect(await screen.findByText('Are you sure you want to delete 3 leads?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // The dialog may take a moment to go, so its title is awaited before requests are counted.
    // queryByText gives null for a missing text, where getByText would throw.
    await waitFor(() => expect(screen.queryByText('Delete Leads')).toBeNull());
    expect(backend.requestsTo('POST', DELETE)).toHaveLength(0);
    expect(screen.getByText('3 Selected')).toBeTruthy();
  });

  test('confirmed: selection ends and page 1 is fetched again', async () => {
    const backend = await openList();
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Delete selected'));
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Leads Management')).toBeTruthy();
    await waitFor(() => expect(leadFetches(backend)).toBe(2));
  });

  test('a transport failure shows its error and keeps the selection', async () => {
    // The throw has to sit inside a function: it then happens when the delete is requested, in
    // place of an answer, and not while the test is setting up.
    await openList({
      remove: () => {
        throw new Error('offline');
      },
    });
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Delete selected'));
    await fireEvent.press(await screen.findByText('Delete'));
    // This is the error in its string form, name first: new Error('offline') reads "Error:
    // offline".
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    expect(screen.getByText('3 Selected')).toBeTruthy();
  });

  test('refused without a message: the fixed text, the list where it was', async () => {
    // Here message is null, while the assign case leaves it out; both end in a fixed text.
    await openList({ remove: { status: 'error', message: null } });
    await selectThree();
    const list = screen.getByTestId('lead-list');
    await fireEvent.press(screen.getByLabelText('Delete selected'));
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Failed to delete leads')).toBeTruthy();
    expect(screen.getByText('3 Selected')).toBeTruthy();
    expect(screen.getByTestId('lead-list')).toBe(list);
  });
});

describe('bulk send', () => {
  test('opens the content selector with the ids in order; back keeps the selection', async () => {
    const backend = await openList();
    // An empty list will do, since this test looks at the route and its params and picks no
    // content.
    backend.on('GET', `${API}/contents`, { status: 'success', data: [] });
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Send content to selected'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('ContentSelector'));
    expect(testNavigation.getCurrentRoute()?.params).toMatchObject({ leadIds: [12, 5, 9] });
    // goBack is called straight on the navigation object, not through fireEvent, so act is needed
    // to apply the updates it causes before the next query.
    await act(async () => testNavigation.goBack());
    expect(await screen.findByText('3 Selected')).toBeTruthy();
  });
});

describe('bulk send completed', () => {
  test('a template sent to the selection ends selection mode without fetching the list', async () => {
    const backend = await openList();
    backend.on('GET', `${API}/contents`, {
      status: 'success',
      data: [{ id: 3, title: 'Festive offer', body: 'Hi @clientName' }],
    });
    backend.on('POST', `${API}/send-content`, { status: 'success', message: 'Queued' });
    await selectThree();
    await fireEvent.press(screen.getByLabelText('Send content to selected'));
    await fireEvent.press(await screen.findByText('Festive offer'));
    await fireEvent.press(await screen.findByText('Send via WhatsApp (API)'));
    expect(await screen.findByText('Leads Management')).toBeTruthy();
    expect(backend.lastRequest('POST', `${API}/send-content`)?.body).toMatchObject({
      lead_ids: [12, 5, 9],
    });
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Still the opening fetch alone: unlike an accepted assign or delete, a send leaves the list
    // as loaded.
    expect(leadFetches(backend)).toBe(1);
  });
});

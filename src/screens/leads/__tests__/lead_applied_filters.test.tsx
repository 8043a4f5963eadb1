/*
 * Drives the lead list screen against a fake backend to check that filters and search text shown
 * on screen agree with what the lead requests carry. Each test renders the screen, acts through
 * labels and texts as a user would, waits for the expected number of lead requests, then compares
 * the last query with the chips, the filter button and the result text. The opening fetch is
 * request 1, so the first fetch a test causes is number 2, and the expected counts must rise by
 * one per fetch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeBackend, RecordedRequest } from '../../../testing/fake_backend';
import { LeadListScreen } from '../lead_list_screen';
import { fieldBoxNamed } from '../../__tests__/field_box_name';
import { API, freshPlatform, leadsPage, numberedLeads, renderInStack } from '../../__tests__/lead_screen_harness';

const LEADS = `${API}/leads`;

/** Five leads unless the request carries a status, which matches none. */
function answerLeads(request: RecordedRequest) {
  // Tests for the key, not its value, so even an empty status would match nothing. Other filters
  // do not narrow the answer: a source alone still brings five leads.
  return 'status' in request.query
    ? leadsPage([], { current_page: 1, last_page: 1, total: 0 })
    : leadsPage(numberedLeads(1, 5), { current_page: 1, last_page: 1, total: 5 });
}

/**
 * The routes are registered before rendering because the screen starts fetching as it opens.
 * Waiting for the count line means the first lead answer has been drawn before a test acts.
 */
async function openList(): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', `${API}/leads/meta`, {
    status: 'success',
    data: { statuses: ['New'], sources: ['Google'], services: [], assignees: ['Priya'] },
  });
  backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
  backend.on('GET', `${API}/users-list`, { status: 'success', data: [] });
  backend.on('GET', LEADS, answerLeads);
  await renderInStack(LeadListScreen);
  await screen.findByText('5 Leads Found • Sort by newest');
  return backend;
}

const leadCount = (backend: FakeBackend) => backend.requestsTo('GET', LEADS).length;
/**
 * Falls back to an empty object, on which a check for an absent key would pass, so such a check
 * needs a positive one beside it.
 */
const lastQuery = (backend: FakeBackend) => backend.lastRequest('GET', LEADS)?.query ?? {};

/**
 * Waits for the request first and the spinner second: right after a press the spinner may not be
 * up yet, and its absence alone would prove nothing.
 */
async function settled(backend: FakeBackend, requests: number) {
  await waitFor(() => expect(leadCount(backend)).toBe(requests));
  await waitFor(() => expect(screen.queryByLabelText('Loading leads')).toBeNull());
}

async function openSheet() {
  // A plain string must match the whole text, so this finds the button and not the sheet's title,
  // "Advanced Filter".
  await fireEvent.press(screen.getByText('Filter'));
  await screen.findByText('Advanced Filter');
}

async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed(field)));
  await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  // Waits until the menu has closed, so the next step does not meet its leftover items.
  await waitFor(() => expect(screen.queryByRole('menuitem', { name: option })).toBeNull());
}

/**
 * Owners are ticked as checkboxes in a dialog and confirmed with OK, unlike the menus `choose`
 * handles, so they need their own helper.
 */
async function pickOwner(name: string) {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
  await fireEvent.press(await screen.findByRole('checkbox', { name }));
  await fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByText('Select Assignees')).toBeNull());
}

/**
 * Uses the query form, which gives an empty list when there are no chips instead of throwing.
 */
const chipLabels = () =>
  screen
    .queryAllByLabelText(/^Remove filter /)
    .map((chip) => String(chip.props.accessibilityLabel).replace('Remove filter ', ''));

/**
 * The name changes with the count ("Filter", "Filter, 2 applied"), so only its start is matched.
 * The capital and the anchor keep out "Remove filter ..." and "Clear filters".
 */
const filterButtonName = () =>
  screen.getByRole('button', { name: /^Filter/ }).props.accessibilityLabel as string;

describe('applied filters', () => {
  test('show as a count on the button and as chips; a chip removes its filter alone', async () => {
    const backend = await openList();
    expect(filterButtonName()).toBe('Filter');
    expect(chipLabels()).toEqual([]);

    await openSheet();
    await choose('Source', 'Google');
    await pickOwner('Priya');
    await fireEvent.press(screen.getByText('Apply Filters'));
    await settled(backend, 2);
    expect(filterButtonName()).toBe('Filter, 2 applied');
    expect(chipLabels()).toEqual(['Source: Google', 'Assigned To: Priya']);

    await fireEvent.press(screen.getByLabelText('Remove filter Source: Google'));
    await settled(backend, 3);
    // Page 1 shows that removing a chip starts the list afresh, and the owner still sent shows
    // that the other filter survived.
    expect(lastQuery(backend)).toMatchObject({ page: '1', assigned: 'Priya' });
    expect(lastQuery(backend)).not.toHaveProperty('source');
    expect(chipLabels()).toEqual(['Assigned To: Priya']);
    expect(filterButtonName()).toBe('Filter, 1 applied');

    // The sheet opens on the filters as they now stand, not as it last saw them.
    await openSheet();
    // The placeholder is back, so the removed source is gone from the sheet too.
    expect(screen.getByText('Select Source')).toBeTruthy();
    expect(screen.getByLabelText(fieldBoxNamed('Assigned To')).props.accessibilityLabel).toBe(
      'Assigned To, Priya',
    );
  });

  test('a change left in the closed sheet is no chip until a fetch sends it', async () => {
    const backend = await openList();
    await openSheet();
    await choose('Source', 'Google');
    // Closes the sheet without applying: the choice stays in it, but no request has carried it
    // yet.
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    await waitFor(() => expect(screen.queryByText('Advanced Filter')).toBeNull());
    expect(chipLabels()).toEqual([]);

    const list = screen.getByTestId('lead-list');
    // Calls the refresh handler directly from the list's props, so `act` is needed to let the
    // resulting updates finish.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settled(backend, 2);
    expect(lastQuery(backend).source).toBe('Google');
    expect(chipLabels()).toEqual(['Source: Google']);
  });

  test('an empty result names its filters, and "Clear filters" fetches without them', async () => {
    const backend = await openList();
    await openSheet();
    // The status is what empties the list here, and removing it is what brings the five leads back
    // below.
    await choose('Status', 'New');
    await choose('Source', 'Google');
    await fireEvent.press(screen.getByText('Apply Filters'));
    await settled(backend, 2);
    expect(screen.getByText('No leads found.')).toBeTruthy();
    expect(screen.getByText('Filtered by Status: New, Source: Google.')).toBeTruthy();

    await fireEvent.press(screen.getByText('Clear filters'));
    await settled(backend, 3);
    // Comparing the whole raw query proves that no filter is left, not even as an empty parameter.
    expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Leads');
    expect(screen.getByText('5 Leads Found • Sort by newest')).toBeTruthy();
    expect(chipLabels()).toEqual([]);
    expect(filterButtonName()).toBe('Filter');
  });

  test('an empty result without filters says only "No leads found."', async () => {
    // Sets up its own backend because `openList` waits for five leads, which never come here.
    const { backend } = freshPlatform();
    backend.on('GET', `${API}/leads/meta`, { status: 'success', data: {} });
    backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
    backend.on('GET', `${API}/users-list`, { status: 'success', data: [] });
    backend.on('GET', LEADS, leadsPage([], { current_page: 1, last_page: 1, total: 0 }));
    await renderInStack(LeadListScreen);
    await screen.findByText('No leads found.');
    expect(screen.queryByText(/^Filtered by/)).toBeNull();
    expect(screen.queryByText('Clear filters')).toBeNull();
  });
});

describe('the search clear control', () => {
  test('appears with text, and clears the field and fetches without a search', async () => {
    const backend = await openList();
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    const field = screen.getByPlaceholderText('Search clients & phone...');
    await fireEvent.changeText(field, ' mango');
    await fireEvent(field, 'submitEditing');
    await settled(backend, 2);
    // The leading space is kept: the search goes out exactly as typed.
    expect(lastQuery(backend).search).toBe(' mango');

    await fireEvent.press(screen.getByLabelText('Clear search'));
    await settled(backend, 3);
    // One press on the control is enough to fetch again, with no submit in between.
    expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Leads');
    expect(screen.queryByLabelText('Clear search')).toBeNull();

    // The next fetch (a tab) sends no search either.
    await fireEvent.press(screen.getByText('Client'));
    await settled(backend, 4);
    expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Client');
  });

  test('goes away when the text is deleted by hand', async () => {
    await openList();
    const field = screen.getByPlaceholderText('Search clients & phone...');
    // Nothing is submitted here: the control follows the typed text itself, not the search last
    // sent.
    await fireEvent.changeText(field, 'a');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
    await fireEvent.changeText(field, '');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });
});

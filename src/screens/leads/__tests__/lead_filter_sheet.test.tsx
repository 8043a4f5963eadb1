/*
 * Opens the lead list on a fake backend, works the filter sheet the way a user would, and judges
 * the result by the query of the lead requests sent afterwards. A shared opener renders the screen
 * and leaves the sheet open; small helpers then make a choice, tick owners or apply, each waiting
 * until the screen has settled. The backend gives the same five leads whatever the filter, so the
 * cards say nothing about filtering and the recorded requests carry the proof. Applying closes the
 * sheet, which is why tests press "Filter" again before a second round of choices.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeBackend } from '../../../testing/fake_backend';
import { LeadListScreen } from '../lead_list_screen';
import { API, freshPlatform, leadsPage, numberedLeads, renderInStack } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

const LEADS = `${API}/leads`;

const META = {
  statuses: ['New', 'Contacted'],
  sources: ['Google', 'Referral'],
  services: ['SEO'],
  assignees: ['Priya', 'Arjun'],
};

/**
 * The meta is typed as unknown so that tests can also serve malformed option data. Answers are
 * registered before rendering, because the screen starts its loads as soon as it is mounted.
 */
async function openFilterSheet(meta: unknown = META): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', `${API}/leads/meta`, { status: 'success', data: meta });
  backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
  backend.on('GET', `${API}/users-list`, { status: 'success', data: [] });
  backend.on(
    'GET',
    LEADS,
    leadsPage(numberedLeads(1, 5), { current_page: 1, last_page: 1, total: 5 }),
  );
  await renderInStack(LeadListScreen);
  // Waiting for the count line puts the first lead request behind us, so request counts in the
  // tests start from 1.
  await screen.findByText('5 Leads Found • Sort by newest');
  await fireEvent.press(screen.getByText('Filter'));
  await screen.findByText('Advanced Filter');
  return backend;
}

const leadCount = (backend: FakeBackend) => backend.requestsTo('GET', LEADS).length;
/**
 * Falls back to an empty object when no lead request was recorded, so property checks have
 * something to look at.
 */
const lastQuery = (backend: FakeBackend) => backend.lastRequest('GET', LEADS)?.query ?? {};

async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed(field)));
  await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  // The open menu shows the option's text as well. Until it has gone, a later getByText for the
  // chosen value could find two matches and throw.
  await waitFor(() => expect(screen.queryByRole('menuitem', { name: option })).toBeNull());
}

async function applyFilters(backend: FakeBackend) {
  // Read before the press, since the check below is relative: one tap on "Apply Filters" must add
  // exactly one lead request, whether it is the second or the third of the test.
  const before = leadCount(backend);
  await fireEvent.press(screen.getByText('Apply Filters'));
  await waitFor(() => expect(leadCount(backend)).toBe(before + 1));
  await screen.findByText('5 Leads Found • Sort by newest');
}

/** Ticks or unticks owner names in the dialog, then confirms with OK (or Cancel). */
async function pickOwners(names: string[], confirm: 'OK' | 'Cancel' = 'OK') {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
  await screen.findByText('Select Assignees');
  // Pressed one after another because the order of ticking matters: it becomes the order of the
  // names in the field and in the query. A press toggles, so a name already chosen is unticked.
  for (const name of names) await fireEvent.press(screen.getByRole('checkbox', { name }));
  await fireEvent.press(screen.getByText(confirm));
  await waitFor(() => expect(screen.queryByText('Select Assignees')).toBeNull());
}

/**
 * Reads the four rows that the default options produce. A missing row makes getByRole throw, so
 * the result also proves that each of them is on screen.
 */
function ownerTicks(): Record<string, boolean> {
  return Object.fromEntries(
    ['Any', 'Unassigned', 'Priya', 'Arjun'].map((name) => [
      name,
      screen.getByRole('checkbox', { name }).props.accessibilityState.checked === true,
    ]),
  );
}

test('a fresh sheet shows every hint and "Any", and applies no filter', async () => {
  const backend = await openFilterSheet();
  for (const hint of [
    'Select Status',
    'Select Source',
    'Select Service / Project',
    'Select Task Filter',
    'Select Description Filter',
  ]) {
    expect(screen.getByText(hint)).toBeTruthy();
  }
  // getByText accepts exactly one match, so just one field shows "Any" as its value; the other
  // choices show their hints.
  expect(screen.getByText('Any')).toBeTruthy();
  await applyFilters(backend);
  // Compares the raw query, so even an empty parameter for an unset filter would fail here.
  expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Leads');
});

test('choices send their option, "Any" sends none', async () => {
  const backend = await openFilterSheet();
  await choose('Status', 'Contacted');
  await choose('Source', 'Referral');
  await choose('Service / Project', 'SEO');
  expect(screen.getByText('Contacted')).toBeTruthy();
  await applyFilters(backend);
  expect(lastQuery(backend)).toMatchObject({
    status: 'Contacted',
    source: 'Referral',
    service: 'SEO',
  });

  // The sheet is opened a second time to show that the applied choices are still held: only the
  // source is changed, yet status and service are sent again.
  await fireEvent.press(screen.getByText('Filter'));
  await choose('Source', 'Any');
  expect(screen.getByText('Select Source')).toBeTruthy();
  await applyFilters(backend);
  expect(lastQuery(backend)).toMatchObject({ status: 'Contacted', service: 'SEO' });
  // toMatchObject ignores extra keys, so the absence of the source needs its own check.
  expect(lastQuery(backend)).not.toHaveProperty('source');
});

describe('owner dialog', () => {
  test('lists "Any" and "Unassigned" first and keeps the order of choosing', async () => {
    const backend = await openFilterSheet();
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
    const names = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    expect(names).toEqual(['Any', 'Unassigned', 'Priya', 'Arjun']);
    // Leaves this first look at the list without a choice, so that pickOwners can open the dialog
    // from its field again.
    await fireEvent.press(screen.getByText('Cancel'));

    // Picked against the order of the list, where "Unassigned" stands before "Arjun", so the
    // result can only come from the order of choosing.
    await pickOwners(['Arjun', 'Unassigned']);
    expect(screen.getByText('Arjun, Unassigned')).toBeTruthy();
    await applyFilters(backend);
    // The query joins the names with a bare comma, while the field above shows a comma and a
    // space.
    expect(lastQuery(backend).assigned).toBe('Arjun,Unassigned');
  });

  test('"Any" clears the names, a name clears "Any"', async () => {
    const backend = await openFilterSheet();
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Priya' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Arjun' }));
    // Two names are ticked at this point; ticking "Any" must untick both in one press.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Any' }));
    expect(ownerTicks()).toEqual({ Any: true, Unassigned: false, Priya: false, Arjun: false });
    await fireEvent.press(screen.getByText('OK'));
    await applyFilters(backend);
    // "Any" is expressed by leaving the parameter out, not by sending the word.
    expect(lastQuery(backend)).not.toHaveProperty('assigned');

    await fireEvent.press(screen.getByText('Filter'));
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
    // The other direction: the dialog reopens with "Any" ticked, and one name is enough to untick
    // it.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Priya' }));
    expect(ownerTicks()).toEqual({ Any: false, Unassigned: false, Priya: true, Arjun: false });
    await fireEvent.press(screen.getByText('OK'));
    await applyFilters(backend);
    expect(lastQuery(backend).assigned).toBe('Priya');
  });

  test('Cancel keeps the owners as they were', async () => {
    const backend = await openFilterSheet();
    await pickOwners(['Priya']);
    // Starting from Priya, this ticks Arjun and unticks Priya, so OK would have left Arjun alone.
    // Cancel must throw that draft away and keep Priya.
    await pickOwners(['Arjun', 'Priya'], 'Cancel');
    expect(screen.getByText('Priya')).toBeTruthy();
    await applyFilters(backend);
    expect(lastQuery(backend).assigned).toBe('Priya');
  });

  test.each([
    { name: 'null', data: null },
    { name: 'an array', data: ['Priya'] },
    { name: 'a text', data: 'Priya' },
  ])('options answered with $name as data fail the load and change nothing', async ({ data }) => {
    // The spy has to be in place before the sheet is opened, because the options are loaded when
    // the screen mounts.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openFilterSheet(data);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching meta: /));
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
    const names = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    // With no options loaded, "Unassigned" is absent too; it comes with a successful load and is
    // not a fixed row like "Any".
    expect(names).toEqual(['Any']);
    log.mockRestore();
  });

  test('an "Unassigned" from the backend is not offered twice', async () => {
    await openFilterSheet({ assignees: ['Priya', 'Unassigned'] });
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Assigned To')));
    const names = screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel);
    // The backend's own "Unassigned" keeps its place after Priya. It is added in front only when
    // the backend does not list it.
    expect(names).toEqual(['Any', 'Priya', 'Unassigned']);
  });
});

describe('task dates', () => {
  // The picker's typed entry holds a date as MM/DD/YYYY, starting from today's.
  const TYPED_DATE = /^\d{2}\/\d{2}\/\d{4}$/;

  // Opens the picker, switches it to typed entry and replaces the date found there. The picker
  // stays open, so the caller can correct the entry before saving.
  async function typeDate(field: 'From Date' | 'To Date', text: string) {
    await fireEvent.press(screen.getByLabelText(field));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    await fireEvent.changeText(await screen.findByDisplayValue(TYPED_DATE), text);
  }

  test('a start date alone is sent; the picker keeps to 2020-2030; "Any" clears both', async () => {
    const backend = await openFilterSheet();
    // The date fields exist only while the task choice is "Date Range".
    expect(screen.queryByText('From Date')).toBeNull();
    await choose('Task', 'Date Range');
    expect(screen.getByText('From Date')).toBeTruthy();
    expect(screen.getByText('To Date')).toBeTruthy();

    // One day before the start of 2020, so just outside the lower end.
    await typeDate('From Date', '12/31/2019');
    expect(await screen.findByText(/Must be between/)).toBeTruthy();
    // Read as month first, this is 2 January 2030, which already lies past the upper end.
    await fireEvent.changeText(screen.getByDisplayValue(TYPED_DATE), '01/02/2030');
    expect(await screen.findByText(/Must be between/)).toBeTruthy();
    // 7 March 2025 appears in three forms: typed as 03/07/2025, shown in the field day first as
    // 7/3/2025, and sent as 2025-03-07.
    await fireEvent.changeText(screen.getByDisplayValue(TYPED_DATE), '03/07/2025');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(await screen.findByText('7/3/2025')).toBeTruthy();
    // The second field still shows its own name, which means that no end date was set along with
    // the start date.
    expect(screen.getByText('To Date')).toBeTruthy();

    await applyFilters(backend);
    expect(lastQuery(backend)).toMatchObject({
      task_filter: 'Date Range',
      task_from: '2025-03-07',
    });
    expect(lastQuery(backend)).not.toHaveProperty('task_to');

    await fireEvent.press(screen.getByText('Filter'));
    await choose('Task', 'Any');
    expect(screen.queryByText('7/3/2025')).toBeNull();
    expect(screen.queryByText('From Date')).toBeNull();
    await applyFilters(backend);
    // The exact query shows that the start date went together with the task filter and is not sent
    // on its own.
    expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Leads');
  });

  test('cancelling the picker changes nothing', async () => {
    await openFilterSheet();
    await choose('Task', 'Date Range');
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('To Date')));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    // Once the save button has gone the picker is closed, and the field can be checked without it.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByText('To Date')).toBeTruthy();
  });
});

test('a description value is emptied when the choice moves away from "Matches Specific Value"', async () => {
  const backend = await openFilterSheet();
  await choose('Description', 'Matches Specific Value');
  // The spaces around the text are deliberate test data: the value must be sent and shown again
  // untrimmed.
  await fireEvent.changeText(screen.getByPlaceholderText('Search description...'), ' big deal ');
  await applyFilters(backend);
  expect(lastQuery(backend)).toMatchObject({
    desc_filter: 'Matches Specific Value',
    desc_val: ' big deal ',
  });

  await fireEvent.press(screen.getByText('Filter'));
  expect(screen.getByDisplayValue(' big deal ')).toBeTruthy();
  await choose('Description', 'Not Value Set');
  // The text field goes away with the choice that needs it, and its value must not linger in the
  // next query.
  expect(screen.queryByPlaceholderText('Search description...')).toBeNull();
  await applyFilters(backend);
  expect(lastQuery(backend).desc_filter).toBe('Not Value Set');
  expect(lastQuery(backend)).not.toHaveProperty('desc_val');
});

describe('closing without applying', () => {
  test('a change stays in the list and goes with the next fetch', async () => {
    const backend = await openFilterSheet();
    await choose('Status', 'New');
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    await waitFor(() => expect(screen.queryByText('Advanced Filter')).toBeNull());
    // Still the first load alone: neither the choice nor closing the sheet sends a request.
    expect(leadCount(backend)).toBe(1);

    const list = screen.getByTestId('lead-list');
    // The refresh handler is called straight from the list's props, inside act so that the state
    // changes it causes are flushed.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(leadCount(backend)).toBe(2));
    expect(lastQuery(backend).status).toBe('New');
  });

  test('"Clear All" fetches nothing; the next fetch is unfiltered', async () => {
    const backend = await openFilterSheet();
    await choose('Status', 'New');
    await pickOwners(['Priya']);
    await choose('Task', 'Date Range');
    await applyFilters(backend);
    expect(lastQuery(backend)).toMatchObject({ status: 'New', assigned: 'Priya' });

    await fireEvent.press(screen.getByText('Filter'));
    await fireEvent.press(screen.getByText('Clear All'));
    expect(screen.getByText('Select Status')).toBeTruthy();
    expect(screen.getByText('Select Task Filter')).toBeTruthy();
    // The owner field is back to "Any" as well, so the clearing reaches beyond the simple choice
    // lists.
    expect(screen.getByText('Any')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    // Two requests so far, the first load and the one "Apply Filters" sent; "Clear All" and
    // closing added none.
    expect(leadCount(backend)).toBe(2);

    await fireEvent.press(screen.getByText('Client'));
    await waitFor(() => expect(leadCount(backend)).toBe(3));
    // A tab tap serves as the next fetch. Its exact query shows that status, owner and task filter
    // were really dropped from the list's state.
    expect(backend.lastRequest('GET', LEADS)?.rawQuery).toBe('page=1&per_page=20&tab=Client');
  });
});

/*
 * Drives the timeline screen through a fake backend and checks what it draws, which requests it
 * sends and what it tells the user. The first group covers fetching, grouping, day selection and
 * answers that arrive late or fail; the second covers saving, deleting and dismissing the edit
 * sheet. Tests start from `openTimeline`, or from `openSheet` on top of it, and register their own
 * answers before the screen renders. The clock is fixed, because the "Today" pill and the "Today"
 * button depend on the current day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../api/json';
import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { TaskScreen } from '../task_screen';
import { fixClockAt } from '../../__tests__/fixed_clock';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

const ACTIVITIES = `${API}/activities`;

// Wednesday, 16 December 2026: the backend words this day "Dec 16 Wednesday".
fixClockAt(new Date(2026, 11, 16, 10, 30, 15));

/**
 * The overrides are spread last, so a test can replace any default, also with `null` or
 * `undefined`.
 */
const activity = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  type: 'Call',
  subject: `Subject ${id}`,
  status: 'open',
  due_date_label: 'Dec 16 Wednesday',
  lead_name: `Lead ${id}`,
  ...fields,
});

/**
 * Wraps records in the success envelope; called with no records it gives a successful but empty
 * list.
 */
const listOf = (...records: JsonObject[]) => ({ status: 'success', data: records });

/**
 * One record for the fixed today and one for the next day, so the default timeline has two cards
 * in two groups.
 */
const DEFAULT_LIST = listOf(activity(1), activity(2, { due_date_label: 'Dec 17 Thursday' }));

/**
 * Registers the default list first and runs `script` after it, so a test's own answer for the same
 * path takes over. Pass `waitForList: false` when the test holds the first answer back; waiting
 * for the loading text to go would then time out.
 */
async function openTimeline(
  script: (backend: FakeBackend) => void = () => undefined,
  { waitForList = true } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', ACTIVITIES, DEFAULT_LIST);
  script(backend);
  await renderInStack(TaskScreen);
  if (waitForList)
    await waitFor(() => expect(screen.queryByText('Loading activities...')).toBeNull());
  return backend;
}

/**
 * Query strings in the order sent: the length counts the fetches and an index picks one. Comparing
 * raw text also proves that no extra parameter was added.
 */
const queriesSent = (backend: FakeBackend) =>
  backend.requestsTo('GET', ACTIVITIES).map((request) => request.rawQuery);

const messageText = () => screen.getByTestId('message');

/**
 * Finds the picker's text field by the shape of its value, whatever day it opens on.
 */
const TYPED_DATE = /^\d{2}\/\d{2}\/\d{4}$/;

/**
 * Picks a day by typing it as month/day/year, so '03/07/2025' is 7 March. It works only while no
 * day is selected, since the button it presses is labelled "All Dates" only then.
 */
async function pickDay(typed: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'All Dates' }));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
  await fireEvent.changeText(await screen.findByDisplayValue(TYPED_DATE), typed);
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

describe('the timeline', () => {
  test('asks for open activities of all days and draws each group under its header', async () => {
    // Records 1 and 3 share today's label and form one group of two. Record 2 stands alone under
    // the next day, and record 4 has no label and lands under "No Date". Between them they also
    // carry null, empty and absent names and types, and three different values for `is_overdue`.
    const backend = await openTimeline((fake) =>
      fake.on(
        'GET',
        ACTIVITIES,
        listOf(
          activity(1, { time_label: '10:00 AM', is_overdue: true, creator_name: 'Priya' }),
          activity(2, { due_date_label: 'Dec 17 Thursday', lead_name: null, is_overdue: 1 }),
          activity(3, {
            lead_name: '',
            subject: null,
            type: undefined,
            description: '  call first  ',
          }),
          activity(4, { due_date_label: undefined, is_overdue: 'true', type: 'call' }),
        ),
      ),
    );
    // With no day selected the query has no `date` parameter at all.
    expect(queriesSent(backend)).toEqual(['status=open']);
    expect(screen.getByRole('button', { name: 'All Dates' })).toBeTruthy();

    const groups = screen.getAllByTestId('timeline-group');
    // Each group is reduced to three facts: whether it has the today pill, how many cards it
    // holds, and whether the rail line is drawn.
    const headers = groups.map((group) => [
      within(group).queryByTestId('today-pill') !== null,
      within(group).queryAllByTestId('activity-card').length,
      within(group).queryByTestId('timeline-rail-line') !== null,
    ]);
    // Today's group, then the others in the order they first came; a rail line only under two or more.
    expect(headers).toEqual([
      [true, 2, true],
      [false, 1, false],
      [false, 1, false],
    ]);
    const today = within(groups[0]!);
    expect(today.getByText('Dec 16')).toBeTruthy();
    expect(today.getByText('Wednesday')).toBeTruthy();
    expect(today.getByText('Today')).toBeTruthy();
    expect(within(groups[2]!).getByText('No Date')).toBeTruthy();

    // Cards come in drawing order, not record order. Today's group holds records 1 and 3, so the
    // four cards are records 1, 3, 2 and 4.
    const cards = screen.getAllByTestId('activity-card').map((card) => within(card));
    expect(cards[0]!.getByText('Lead 1')).toBeTruthy();
    expect(cards[0]!.getByText('10:00 AM')).toBeTruthy();
    expect(cards[0]!.getByText('OVERDUE')).toBeTruthy();
    expect(cards[0]!.getByText('Call')).toBeTruthy();
    expect(cards[0]!.getByText('by Priya')).toBeTruthy();
    // Only the JSON value true marks a card overdue.
    expect(screen.getAllByText('OVERDUE')).toHaveLength(1);
    // Missing names fall back to the subject, then to "Activity"; a missing type reads "Task".
    expect(cards[1]!.getByText('Activity')).toBeTruthy();
    expect(cards[1]!.getByText('Task')).toBeTruthy();
    expect(cards[1]!.getByText('call first')).toBeTruthy();
    expect(cards[1]!.getByText('by System')).toBeTruthy();
    expect(cards[2]!.getByText('Subject 2')).toBeTruthy();
    // A type that is present is shown as it came, lower case included.
    expect(cards[3]!.getByText('call')).toBeTruthy();
  });

  test('a day, "Today" and the clear button each fetch their day', async () => {
    const backend = await openTimeline();
    // The picked year differs from the fixed clock's year, so the query can only have taken it
    // from the pick.
    await pickDay('03/07/2025');
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(2));
    expect(queriesSent(backend)[1]).toBe('status=open&date=2025-03-07');
    expect(await screen.findByRole('button', { name: 'Mar 7, 2025' })).toBeTruthy();

    // Clearing drops the `date` parameter and fetches again, and the clear button goes away with
    // the selected day.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear date' }));
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(3));
    expect(queriesSent(backend)[2]).toBe('status=open');
    expect(screen.getByRole('button', { name: 'All Dates' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear date' })).toBeNull();

    // "Today" holds the time of day too; only the day is sent.
    await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(4));
    expect(queriesSent(backend)[3]).toBe('status=open&date=2026-12-16');
    expect(screen.getByRole('button', { name: 'Dec 16, 2026' })).toBeTruthy();

    // Refreshing keeps the selected day: the fifth query equals the fourth.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(5));
    expect(queriesSent(backend)[4]).toBe('status=open&date=2026-12-16');
  });

  test('pulling the timeline down fetches it again for the same day', async () => {
    const backend = await openTimeline();
    await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(2));
    // Calls the refresh handler through the props, as the test has no pull gesture to perform.
    // `act` lets the state changes it causes finish before the checks.
    await act(async () => screen.getByTestId('timeline').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(3));
    expect(queriesSent(backend)[2]).toBe('status=open&date=2026-12-16');
  });

  test('the day picker offers 2020 to 2029 only, and a cancelled pick changes nothing', async () => {
    const backend = await openTimeline();
    await fireEvent.press(screen.getByRole('button', { name: 'All Dates' }));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    // One day before the first pickable day, so the picker shows its range error.
    await fireEvent.changeText(await screen.findByDisplayValue(TYPED_DATE), '12/31/2019');
    expect(await screen.findByText(/Must be between/)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByRole('button', { name: 'All Dates' })).toBeTruthy();
    // The one request is the first load; neither the refused day nor closing the picker caused
    // another.
    expect(queriesSent(backend)).toHaveLength(1);
  });

  test.each([
    { name: 'no day', choose: async () => undefined, shown: 'All caught up!' },
    {
      name: 'a day',
      // Choosing a day changes the empty text, which then names that day instead of saying that
      // all is done.
      choose: () => fireEvent.press(screen.getByRole('button', { name: 'Today' })),
      shown: 'No tasks on Dec 16',
    },
  ])('an empty answer with $name says "$shown"', async ({ choose, shown }) => {
    await openTimeline((fake) => fake.on('GET', ACTIVITIES, listOf()));
    await choose();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText('No activities found')).toBeTruthy();
  });

  test('a success without data empties the timeline', async () => {
    // The handler reads this variable at each request, so assigning to it changes the next answer
    // without registering a new one.
    let answer: unknown = DEFAULT_LIST;
    await openTimeline((fake) => fake.on('GET', ACTIVITIES, () => answer));
    expect(screen.getAllByTestId('activity-card')).toHaveLength(2);
    // An accepted answer with no `data` counts as an empty list, so the two cards go. A refusal,
    // by contrast, leaves them in place.
    answer = { status: 'success' };
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('All caught up!')).toBeTruthy();
  });

  test.each([
    {
      name: 'a refusal with its message',
      fail: () => ({ status: 'error', message: 'Session expired' }),
      shown: 'Session expired',
    },
    {
      name: 'a refusal without one',
      fail: () => ({ status: 'error' }),
      shown: 'Failed to load activities',
    },
    {
      name: 'no answer at all',
      // The rejected promise is created when the request is made; created earlier, it would be an
      // unhandled rejection until the screen asked for it.
      fail: () => Promise.reject(new Error('Network is down')),
      shown: 'Error: Network is down',
    },
  ])(
    'after a good answer, $name keeps the timeline and says so in red',
    async ({ fail, shown }) => {
      // Starts with the good list and is switched to the failure after the first load, so there
      // are cards that could be lost.
      let next: () => unknown = () => DEFAULT_LIST;
      await openTimeline((fake) => fake.on('GET', ACTIVITIES, () => next()));
      next = fail;
      await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(await within(messageText()).findByText(shown)).toBeTruthy();
      expect(screen.queryByText('Loading activities...')).toBeNull();
      expect(screen.getAllByTestId('activity-card')).toHaveLength(2);
    },
  );

  test.each([
    { order: 'the older answer first', olderFirst: true },
    { order: 'the older answer last', olderFirst: false },
  ])(
    'with $order, the day no longer selected never shows and only the newest ends the loading',
    async ({ olderFirst }) => {
      // Two promises the test settles by hand, which lets it choose the order in which the answers
      // arrive.
      const allDays = deferred();
      const today = deferred();
      const backend = await openTimeline(
        (fake) => {
          fake.on('GET', ACTIVITIES, () => allDays.promise);
          // The query condition gives requests for 16 December their own promise; the request
          // without a date takes the general one.
          fake.on('GET', ACTIVITIES, () => today.promise, { query: { date: '2026-12-16' } });
        },
        { waitForList: false },
      );
      // Pressed while the first fetch is still open, so two requests are out at once.
      await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
      expect(queriesSent(backend)).toEqual(['status=open', 'status=open&date=2026-12-16']);

      // The outdated answer arrives while the newer request is still out. It must neither draw its
      // cards nor end the loading.
      if (olderFirst) {
        await act(async () => allDays.resolve(DEFAULT_LIST));
        expect(screen.getByText('Loading activities...')).toBeTruthy();
      }
      await act(async () => today.resolve(listOf()));
      // With the older answer last, this is its arrival. In the other case it resolves a promise
      // that is already settled, which changes nothing.
      await act(async () => allDays.resolve(DEFAULT_LIST));
      expect(screen.queryByText('Loading activities...')).toBeNull();
      expect(screen.getByText('No tasks on Dec 16')).toBeTruthy();
      // The outdated list holds two cards, so a single card here would mean it had been let in.
      expect(screen.queryAllByTestId('activity-card')).toHaveLength(0);
    },
  );

  test("an older answer for another day does not fill in when the chosen day's fetch fails", async () => {
    // The fetch for the chosen day fails first, and the answer for all days arrives afterwards.
    // Showing it would put other days' cards under a heading for 16 December.
    const allDays = deferred();
    await openTimeline(
      (fake) => {
        fake.on('GET', ACTIVITIES, () => allDays.promise);
        fake.on('GET', ACTIVITIES, () => Promise.reject(new Error('Network is down')), {
          query: { date: '2026-12-16' },
        });
      },
      { waitForList: false },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await within(messageText()).findByText('Error: Network is down');
    await act(async () => allDays.resolve(DEFAULT_LIST));
    expect(screen.getByText('No tasks on Dec 16')).toBeTruthy();
  });

  test('an older answer for the same day still fills the timeline when the newer one fails', async () => {
    const first = deferred();
    const second = deferred();
    // Both requests have the same query, so they are told apart by order: the first request takes
    // `first`, the refresh takes `second`. A third request would find the list empty and throw.
    const answers = [first, second];
    await openTimeline((fake) => fake.on('GET', ACTIVITIES, () => answers.shift()!.promise), {
      waitForList: false,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The older answer comes in while the refresh is still out. It is for the same day, so its two
    // cards may be shown, and the later failure must not remove them.
    await act(async () => first.resolve(DEFAULT_LIST));
    await act(async () => second.reject(new Error('Network is down')));
    expect(await within(messageText()).findByText('Error: Network is down')).toBeTruthy();
    expect(screen.getAllByTestId('activity-card')).toHaveLength(2);
  });
});

describe('the edit sheet', () => {
  // Each field sets up a case for saving: a subject with outer spaces, a blank description, no
  // status, and a due date whose 42 seconds the sheet does not display.
  const EDITED = activity(5, {
    subject: ' Call back ',
    description: '  ',
    status: undefined,
    due_date: '2025-03-07 15:05:42',
  });

  // Opens the sheet on a timeline with this one record, since finding the "Edit" button fails when
  // there are several. `script` runs last and can replace the PUT and DELETE answers. On return
  // one list request has been sent, so a second one in a test means a refetch.
  async function openSheet(
    record: JsonObject,
    script: (backend: FakeBackend) => void = () => undefined,
  ) {
    const backend = await openTimeline((fake) => {
      fake.on('GET', ACTIVITIES, listOf(record));
      fake.on('PUT', `${ACTIVITIES}/5`, { status: 'success' });
      fake.on('DELETE', `${ACTIVITIES}/5`, { status: 'success' });
      script(fake);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByText('Edit Activity');
    return backend;
  }

  // The bodies are compared as raw text, so the tests pin the key order and which keys are left
  // out, not just the values.
  const savedBodies = (backend: FakeBackend) =>
    backend.requestsTo('PUT', `${ACTIVITIES}/5`).map((request) => request.rawBody);

  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

  test('opens with the record as it came', async () => {
    await openSheet(EDITED);
    // The fields show the untrimmed texts; trimming happens only when the record is saved.
    expect(screen.getByLabelText('Subject').props.value).toBe(' Call back ');
    expect(screen.getByLabelText('Description').props.value).toBe('  ');
    expect(screen.getByText('Mar 7, 2025 – 03:05 PM')).toBeTruthy();
    // The card behind the sheet already shows "Call" once, so a second match has to come from the
    // sheet.
    expect(screen.getAllByText('Call').length).toBeGreaterThan(1);
  });

  test.each([
    {
      name: 'untouched: the held status and the seconds go back, blanks are left out',
      record: EDITED,
      // The record has no status, yet the body carries "open". The subject loses its outer spaces,
      // and the description, which is blank after trimming, is not sent.
      edit: async () => undefined,
      body: '{"status":"open","subject":"Call back","due_date":"2025-03-07 15:05:42"}',
    },
    {
      name: 'edited: texts trimmed, an emptied subject sent empty',
      record: { ...EDITED, status: 'pending' },
      // Emptying the subject sends `"subject":""`, whereas a subject that was blank all along
      // would not tell the two cases apart. The description turns from blank to text and so
      // appears in the body, without its outer spaces and line break.
      edit: async () => {
        await fireEvent.changeText(screen.getByLabelText('Subject'), '');
        await fireEvent.changeText(screen.getByLabelText('Description'), '  ring at noon \n');
      },
      body: '{"status":"pending","subject":"","due_date":"2025-03-07 15:05:42","description":"ring at noon"}',
    },
    {
      name: 'an unreadable due date: none is sent',
      record: { ...EDITED, due_date: 'soon' },
      // The text "soon" cannot be read as a date. The save still goes through, just without a
      // `due_date` key.
      edit: async () => undefined,
      body: '{"status":"open","subject":"Call back"}',
    },
  ])('saving $name', async ({ record, edit, body }) => {
    const backend = await openSheet(record);
    await edit();
    await save();
    await waitFor(() => expect(savedBodies(backend)).toEqual([body]));
    expect(await within(messageText()).findByText('Activity updated!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Edit Activity')).toBeNull());
    // The first list request came from opening the timeline; the second is the refetch after the
    // save.
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(2));
  });

  test('a record without a due date shows the hint; a picked day with a cancelled time is midnight', async () => {
    const backend = await openSheet({ ...EDITED, due_date: null });
    await fireEvent.press(screen.getByText('Pick date & time'));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    await fireEvent.changeText(await screen.findByDisplayValue(TYPED_DATE), '12/16/2026');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // Cancels the time step only. The day already picked is kept and gets 00:00:00 as its time.
    await fireEvent.press(await screen.findByText('Cancel'));
    expect(await screen.findByText('Dec 16, 2026 – 12:00 AM')).toBeTruthy();
    await save();
    await waitFor(() =>
      expect(savedBodies(backend)).toEqual([
        '{"status":"open","subject":"Call back","due_date":"2026-12-16 00:00:00"}',
      ]),
    );
  });

  test.each([
    { due: '2035-06-01 10:00:00', shown: 'Jun 1, 2035 – 10:00 AM', opensOn: '01/01/2030' },
    { due: '2018-02-03 10:00:00', shown: 'Feb 3, 2018 – 10:00 AM', opensOn: '01/01/2020' },
  ])(
    'a due date outside the pickable days opens the picker on $opensOn',
    async ({ due, shown, opensOn }) => {
      // The held due date is still shown unchanged; only the day the picker opens on is moved into
      // its range. A date in 2018 opens on the first day of 2020, and one in 2035 on the first day
      // of 2030.
      await openSheet({ ...EDITED, due_date: due });
      await fireEvent.press(screen.getByText(shown));
      await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
      expect(await screen.findByDisplayValue(opensOn)).toBeTruthy();
    },
  );

  test('a picked day and time replace the due date, seconds zero', async () => {
    const backend = await openSheet(EDITED);
    await fireEvent.press(screen.getByText('Mar 7, 2025 – 03:05 PM'));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    // Looking the field up by '03/07/2025' also proves that the picker opens on the held day.
    await fireEvent.changeText(await screen.findByDisplayValue('03/07/2025'), '03/09/2025');
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // The time picker starts at the held time; OK keeps it.
    await fireEvent.press(await screen.findByText('OK'));
    expect(await screen.findByText('Mar 9, 2025 – 03:05 PM')).toBeTruthy();
    // The held time was 15:05:42. Going through the picker keeps 15:05 but sends 00 for the
    // seconds, unlike an untouched due date, which goes back whole.
    await save();
    await waitFor(() =>
      expect(savedBodies(backend)).toEqual([
        '{"status":"open","subject":"Call back","due_date":"2025-03-09 15:05:00"}',
      ]),
    );
  });

  test.each([
    {
      name: 'a refusal',
      answer: () => ({ status: 'error', message: 'Subject too long' }),
      shown: 'Subject too long',
    },
    { name: 'a bare refusal', answer: () => ({ status: 'fail' }), shown: 'Failed to update' },
    {
      name: 'no answer',
      answer: () => Promise.reject(new Error('Network is down')),
      shown: 'Error: Network is down',
    },
  ])('after $name the sheet stays open with the edits', async ({ answer, shown }) => {
    // The sheet has to keep what was typed after any of these failures, so that the user can press
    // save again.
    const backend = await openSheet(EDITED, (fake) => fake.on('PUT', `${ACTIVITIES}/5`, answer));
    await fireEvent.changeText(screen.getByLabelText('Subject'), 'New subject');
    await save();
    expect(await within(messageText()).findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Subject').props.value).toBe('New subject');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
    // Still the first load only: a failed save does not refetch the timeline.
    expect(queriesSent(backend)).toHaveLength(1);
  });

  test('a record without an id is not sent', async () => {
    // The id here is the text '5', not a number. It is not accepted as an id, so the user gets an
    // error message and no PUT goes out.
    const backend = await openSheet({ ...EDITED, id: '5' });
    await save();
    expect(await within(messageText()).findByText('Error: this activity has no id')).toBeTruthy();
    expect(backend.requestsTo('PUT', `${ACTIVITIES}/5`)).toHaveLength(0);
  });

  test('a second press while saving sends nothing more', async () => {
    const answer = deferred();
    const backend = await openSheet(EDITED, (fake) =>
      fake.on('PUT', `${ACTIVITIES}/5`, () => answer.promise),
    );
    await save();
    // Proves that the first save is still out when the button is pressed again.
    expect(screen.getByLabelText('Saving')).toBeTruthy();
    await save();
    await act(async () => answer.resolve({ status: 'success' }));
    await waitFor(() => expect(screen.queryByText('Edit Activity')).toBeNull());
    expect(savedBodies(backend)).toHaveLength(1);
  });

  // Opens the confirmation and stops there, leaving the answer to the test.
  async function askToDelete() {
    await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Are you sure you want to delete this activity?')).toBeTruthy();
    expect(screen.getByText('Delete Activity')).toBeTruthy();
  }

  const deletes = (backend: FakeBackend) => backend.requestsTo('DELETE', `${ACTIVITIES}/5`);

  test('delete asks first: Cancel sends nothing; Delete removes it, closes and refetches', async () => {
    const backend = await openSheet(EDITED);
    await askToDelete();
    await fireEvent.press(screen.getByText('Cancel'));
    // Waits until the first confirmation is gone, so that the next `askToDelete` cannot find the
    // old one.
    await waitFor(() => expect(screen.queryByText('Delete Activity')).toBeNull());
    expect(deletes(backend)).toHaveLength(0);
    expect(screen.getByText('Edit Activity')).toBeTruthy();

    await askToDelete();
    await fireEvent.press(screen.getByText('Delete'));
    expect(await within(messageText()).findByText('Activity deleted')).toBeTruthy();
    expect(deletes(backend)).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('Edit Activity')).toBeNull());
    // Deleting closes the sheet and fetches the list a second time, as a successful save does.
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(2));
  });

  test.each([
    {
      name: 'its message',
      answer: () => ({ status: 'error', message: 'Activity not found.' }),
      shown: 'Activity not found.',
    },
    { name: 'a fixed text', answer: () => ({ status: 'fail' }), shown: 'Failed to delete' },
    {
      name: 'the error',
      answer: () => Promise.reject(new Error('Network is down')),
      shown: 'Error: Network is down',
    },
  ])('a failed delete shows $name and keeps the sheet open', async ({ answer, shown }) => {
    // The test's DELETE answer replaces the success that `openSheet` registers by default.
    const backend = await openSheet(EDITED, (fake) => fake.on('DELETE', `${ACTIVITIES}/5`, answer));
    await askToDelete();
    await fireEvent.press(screen.getByText('Delete'));
    expect(await within(messageText()).findByText(shown)).toBeTruthy();
    expect(screen.getByText('Edit Activity')).toBeTruthy();
    expect(queriesSent(backend)).toHaveLength(1);
  });

  test('a save cannot start while a delete runs', async () => {
    const answer = deferred();
    const backend = await openSheet(EDITED, (fake) =>
      fake.on('DELETE', `${ACTIVITIES}/5`, () => answer.promise),
    );
    await askToDelete();
    await fireEvent.press(screen.getByText('Delete'));
    // Waits until the DELETE has really gone out; a save pressed before that would not test the
    // block.
    await waitFor(() => expect(deletes(backend)).toHaveLength(1));
    await save();
    expect(savedBodies(backend)).toHaveLength(0);
    // A failed delete keeps the sheet open and lifts the block, so the same press that was ignored
    // a moment ago now sends the PUT.
    await act(async () => answer.resolve({ status: 'error' }));
    await within(messageText()).findByText('Failed to delete');
    await save();
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));
  });

  // Dismissed (backdrop, Escape, drag) while "Save Changes" is out: the save runs on, says how it
  // went, and the timeline is fetched again, so reopening the card shows what the server holds.
  test.each([
    {
      name: 'accepted',
      answer: { status: 'success' },
      told: 'Activity updated!',
      subject: 'Call the new number',
    },
    {
      name: 'refused',
      answer: { status: 'error', message: 'Locked' },
      told: 'Locked',
      subject: 'Call back',
    },
  ])('dismissed during a save that is $name', async ({ answer, told, subject }) => {
    // Held open, so that the sheet can be dismissed while the save is still out.
    const saved = deferred();
    const backend = await openSheet(EDITED, (fake) =>
      fake.on('PUT', `${ACTIVITIES}/5`, () => saved.promise),
    );
    await fireEvent.changeText(screen.getByLabelText('Subject'), 'Call the new number');
    await save();
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    await waitFor(() => expect(screen.queryByText('Edit Activity')).toBeNull());
    // Until the save has settled and the timeline is back, no card can be opened.
    expect(screen.getByText('Loading activities...')).toBeTruthy();

    // Registered before the save settles, because the refetch follows directly. The list now holds
    // what the server would have: the new subject if the save was accepted, the old one if it was
    // refused.
    backend.on('GET', ACTIVITIES, listOf({ ...EDITED, subject }));
    await act(async () => saved.resolve(answer));
    expect(await within(messageText()).findByText(told)).toBeTruthy();
    await waitFor(() => expect(queriesSent(backend)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Loading activities...')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // The reopened sheet must show the refetched record. In the refused case the typed text "Call
    // the new number" has to be gone.
    expect((await screen.findByLabelText('Subject')).props.value).toBe(subject);
  });

  test('closing the sheet without saving sends nothing and refetches nothing', async () => {
    const backend = await openSheet(EDITED);
    await fireEvent.changeText(screen.getByLabelText('Subject'), 'Changed');
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    await waitFor(() => expect(screen.queryByText('Edit Activity')).toBeNull());
    // Dismissing the sheet drops the typed text: no PUT goes out, and the list request count stays
    // at the one from opening.
    expect(savedBodies(backend)).toHaveLength(0);
    expect(queriesSent(backend)).toHaveLength(1);
  });
});

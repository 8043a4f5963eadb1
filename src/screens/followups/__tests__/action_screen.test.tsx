/*
 * Tests the to-do screen through what a user sees and what the fake backend receives: loading and
 * filtering the list, adding, ticking and deleting. Most tests open the screen with
 * `openActionCenter`, script only the answers they care about, and then compare visible rows with
 * recorded requests. The number of list requests doubles as the sign of a reload, so a count of 2
 * means the opening load plus one more. Where order matters, a deferred answer keeps a request
 * open until the test resolves it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import type { JsonObject } from '../../../api/json';
import { deferred, reply, type FakeBackend } from '../../../testing/fake_backend';
import { closeTopLayer } from '../../../ui/use_escape_to_close';
import { ActionScreen } from '../action_screen';
import { fixClockAt } from '../../__tests__/fixed_clock';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

const TODOS = `${API}/todos`;

/**
 * The overrides are spread last, so a test can replace any default, even with a value of the wrong
 * type such as a number for the title.
 */
const todo = (id: number, fields: JsonObject = {}): JsonObject => ({
  id,
  title: `To-do ${id}`,
  status: 'pending',
  due_date: null,
  ...fields,
});

const listOf = (...todos: JsonObject[]) => ({ status: 'success', data: todos });

/** Every filter answers with its own list unless a test scripts otherwise. */
const LISTS: Record<string, JsonObject[]> = {
  all: [todo(1, { title: 'Call the bank' }), todo(2, { title: 'Send quote', status: 'completed' })],
  pending: [todo(1, { title: 'Call the bank' })],
  completed: [todo(2, { title: 'Send quote', status: 'completed' })],
};

/**
 * Opens the screen with the default lists in place. Pass `waitForList: false` when the opening
 * answer is held back, as the wait for the spinner to go would otherwise time out.
 */
async function openActionCenter(
  script: (backend: FakeBackend) => void = () => undefined,
  { waitForList = true } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  // Set up before `script` runs, so that a test can put its own answer over it. A filter without
  // an entry in `LISTS` gets an empty list.
  backend.on('GET', TODOS, (request) => listOf(...(LISTS[request.query.filter] ?? [])));
  script(backend);
  await renderInStack(ActionScreen);
  if (waitForList) {
    await waitFor(() => expect(screen.queryByLabelText('Loading to-dos')).toBeNull());
  }
  return backend;
}

/**
 * The raw query strings in the order they were sent, so comparisons also catch a repeated request
 * or an extra parameter.
 */
const filtersAsked = (backend: FakeBackend) =>
  backend.requestsTo('GET', TODOS).map((request) => request.rawQuery);

const messageText = () => screen.getByTestId('message');

/**
 * Each tick control carries its to-do's title as its label, which makes this the visible list from
 * top to bottom.
 */
const rowTitles = () =>
  screen.queryAllByRole('checkbox').map((row) => row.props.accessibilityLabel as string);

/** The row of the to-do titled `title`: its tick control and its menu sit side by side in it. */
function rowOf(title: string) {
  // The menu buttons all share one name, so a row is found by its tick control first and the menu
  // is then looked up inside it.
  const row = screen
    .getAllByTestId('todo-row')
    .find((each) => within(each).queryByRole('checkbox', { name: title }) !== null);
  // Fails with the title asked for, which says more than a later error on an undefined row.
  if (row === undefined) throw new Error(`No row for ${title}`);
  return row;
}

/** The Action tab and a button to another tab, as the shell mounts only the tab selected. */
function TabSwitch() {
  // Hiding the screen unmounts it, so its state is lost and coming back starts from a new
  // instance.
  const [shown, show] = useState(true);
  return (
    <>
      <Button title={shown ? 'Other tab' : 'Action tab'} onPress={() => show(!shown)} />
      {shown ? <ActionScreen /> : null}
    </>
  );
}

async function typeTitle(text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('What needs to be done?'), text);
}

describe('the list', () => {
  test('opens on "All To-Dos" and draws done, open and dated rows', async () => {
    const backend = await openActionCenter((fake) =>
      fake.on(
        'GET',
        TODOS,
        listOf(
          todo(1, { title: 'Done one', status: 'completed', due_date: '2025-12-16 15:07:00' }),
          todo(2, { title: 'Capital C', status: 'Completed' }),
          todo(3, { title: 42, due_date: 'next week' }),
        ),
      ),
    );
    expect(filtersAsked(backend)).toEqual(['filter=all']);
    expect(screen.getByRole('tab', { name: 'All To-Dos' }).props.accessibilityState).toEqual({
      selected: true,
    });
    const checked = screen
      .getAllByRole('checkbox')
      .map((row) => [row.props.accessibilityLabel, row.props.accessibilityState.checked]);
    // Only the exact status `completed` counts as done: "Completed" with a capital stays unticked.
    // The numeric title 42 is shown as text.
    expect(checked).toEqual([
      ['Done one', true],
      ['Capital C', false],
      ['42', false],
    ]);
    // The backend's 24-hour "2025-12-16 15:07:00" is drawn with a 12-hour clock.
    expect(screen.getByText('Dec 16, 2025 • 03:07 PM')).toBeTruthy();
    // An unreadable due date draws no due line rather than a wrong one.
    expect(screen.getAllByText(/ • /)).toHaveLength(1);
  });

  test('pulling the list down fetches the selected filter again', async () => {
    const backend = await openActionCenter();
    await fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Call the bank']));
    // Calls the list's refresh handler directly, since a pull gesture is not simulated here. `act`
    // lets the resulting state updates finish.
    await act(async () => screen.getByTestId('todo-list').props.refreshControl.props.onRefresh());
    await waitFor(() =>
      expect(filtersAsked(backend)).toEqual(['filter=all', 'filter=pending', 'filter=pending']),
    );
  });

  test('an empty list says so, whatever the filter', async () => {
    // Null data in a successful answer counts as an empty list, not as an error.
    await openActionCenter((fake) => fake.on('GET', TODOS, { status: 'success', data: null }));
    expect(screen.getByText('All caught up!')).toBeTruthy();
    expect(screen.getByText('There are no to-dos here.')).toBeTruthy();
  });

  test.each([
    { tab: 'Pending', filter: 'pending', rows: ['Call the bank'] },
    { tab: 'Completed', filter: 'completed', rows: ['Send quote'] },
    { tab: 'All To-Dos', filter: 'all', rows: ['Call the bank', 'Send quote'] },
  ])(
    'the "$tab" tab asks for filter=$filter and shows its answer',
    async ({ tab, filter, rows }) => {
      const backend = await openActionCenter();
      await fireEvent.press(screen.getByRole('tab', { name: tab }));
      // The last case presses the tab that is already selected and still expects a second
      // `filter=all`, so pressing a tab fetches even without a change.
      await waitFor(() =>
        expect(filtersAsked(backend)).toEqual(['filter=all', `filter=${filter}`]),
      );
      await waitFor(() => expect(rowTitles()).toEqual(rows));
      expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toEqual({
        selected: true,
      });
    },
  );

  test('an overtaken filter answer is dropped, and only the newest ends the loading state', async () => {
    // Two separate deferred answers let the test choose the order in which they arrive, whatever
    // the order of the requests.
    const opening = deferred();
    const completed = deferred();
    const backend = await openActionCenter(
      (fake) => {
        fake.on('GET', TODOS, () => opening.promise, { query: { filter: 'all' } });
        fake.on('GET', TODOS, () => completed.promise, { query: { filter: 'completed' } });
      },
      { waitForList: false },
    );
    // Still loading the opening list: the tab asks at once all the same.
    await fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(filtersAsked(backend)).toEqual(['filter=all', 'filter=completed']);

    // The overtaken answer arrives first. It must neither draw its rows nor end the loading state,
    // which now belongs to the Completed request.
    await act(async () => opening.resolve(listOf(...LISTS.all)));
    expect(screen.getByLabelText('Loading to-dos')).toBeTruthy();
    expect(rowTitles()).toEqual([]);

    await act(async () => completed.resolve(listOf(...LISTS.completed)));
    expect(screen.queryByLabelText('Loading to-dos')).toBeNull();
    expect(rowTitles()).toEqual(['Send quote']);
  });

  test.each([
    {
      name: 'a transport failure',
      // A function, so that the rejected promise exists only once the request is made; one created
      // up front would be reported as an unhandled rejection.
      answer: () => Promise.reject(new Error('Network is down')),
      shown: 'Error: Network is down',
    },
    { name: 'an unreadable body', answer: () => reply({ raw: 'oops' }), shown: /^Error: / },
  ])('$name ends the loading state, says so and keeps the list', async ({ answer, shown }) => {
    // Only the Pending request goes wrong. The opening list loads as usual and provides the rows
    // that must survive.
    await openActionCenter((fake) =>
      fake.on('GET', TODOS, answer, { query: { filter: 'pending' } }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await waitFor(() => expect(screen.queryByLabelText('Loading to-dos')).toBeNull());
    expect(within(messageText()).getByText(shown)).toBeTruthy();
    // These are still the rows of the opening list, although Pending is now the selected tab.
    expect(rowTitles()).toEqual(['Call the bank', 'Send quote']);
  });

  // A refusal is an answer with an error status, unlike the failures above where no usable answer
  // came. Its message is deliberately absent from the screen.
  test('a refused fetch only ends the loading state', async () => {
    await openActionCenter((fake) =>
      fake.on('GET', TODOS, { status: 'error', message: 'No' }, { query: { filter: 'pending' } }),
    );
    await fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
    await waitFor(() => expect(screen.queryByLabelText('Loading to-dos')).toBeNull());
    expect(rowTitles()).toEqual(['Call the bank', 'Send quote']);
    expect(screen.queryByText('No')).toBeNull();
  });
});

describe('adding', () => {
  // Bodies are compared as raw text, so an unexpected extra key fails the test.
  const created = (backend: FakeBackend) =>
    backend.requestsTo('POST', TODOS).map((request) => request.rawBody);

  test('only blanks send nothing; a title goes trimmed and alone, then the form empties and the list reloads', async () => {
    const backend = await openActionCenter((fake) =>
      fake.on('POST', TODOS, { status: 'success', data: todo(9) }),
    );
    await typeTitle('   ');
    await fireEvent.press(screen.getByText('Add To-Do'));
    // Checked at once, with no wait: a title of three spaces is empty after trimming and sends no
    // request.
    expect(created(backend)).toEqual([]);

    await typeTitle('  Renew licence ');
    await fireEvent.press(screen.getByText('Add To-Do'));
    // The second list request marks the end of the create, so the body and the emptied field can
    // be checked after it.
    await waitFor(() => expect(filtersAsked(backend)).toHaveLength(2));
    expect(created(backend)).toEqual(['{"title":"Renew licence"}']);
    expect(screen.getByPlaceholderText('What needs to be done?').props.value).toBe('');
  });

  test.each([
    {
      name: 'with its message',
      answer: { status: 'error', message: 'Title too long' },
      shown: 'Title too long',
    },
    { name: 'without one', answer: { status: 'error' }, shown: 'Failed to add to-do' },
  ])('a refused create is said $name and keeps the title', async ({ answer, shown }) => {
    const backend = await openActionCenter((fake) => fake.on('POST', TODOS, answer));
    await typeTitle('Renew licence');
    await fireEvent.press(screen.getByText('Add To-Do'));
    expect(await within(messageText()).findByText(shown)).toBeTruthy();
    expect(screen.getByPlaceholderText('What needs to be done?').props.value).toBe('Renew licence');
    // Still only the opening request: a refused create does not reload the list.
    expect(filtersAsked(backend)).toEqual(['filter=all']);
  });

  // Guards against a list fetched too early: loaded while the create is still open, it could lack
  // the new to-do.
  test('the tab left while a create runs: its next visit loads once the create has settled', async () => {
    const answer = deferred<unknown>();
    const { backend } = freshPlatform();
    backend.on('GET', TODOS, (request) => listOf(...(LISTS[request.query.filter] ?? [])));
    backend.on('POST', TODOS, () => answer.promise);
    await renderInStack(TabSwitch);
    await waitFor(() => expect(screen.queryByLabelText('Loading to-dos')).toBeNull());
    await typeTitle('Renew licence');
    await fireEvent.press(screen.getByText('Add To-Do'));
    // Makes sure the create has really been sent before the screen is taken away.
    await waitFor(() => expect(created(backend)).toHaveLength(1));

    // Another tab, then back: the shell builds the screen afresh.
    await fireEvent.press(screen.getByText('Other tab'));
    // Replaces the list answer before the return, so the new to-do can appear only through a fetch
    // made from here on.
    backend.on(
      'GET',
      TODOS,
      listOf(todo(1, { title: 'Call the bank' }), todo(9, { title: 'Renew licence' })),
    );
    await fireEvent.press(screen.getByText('Action tab'));
    expect(screen.getByLabelText('Loading to-dos')).toBeTruthy();
    // The new screen shows its loading state but has not asked yet, as the create is still
    // unanswered.
    expect(filtersAsked(backend)).toEqual(['filter=all']);

    // Settling the create is what sets off the waiting fetch.
    await act(async () => answer.resolve({ status: 'success', data: todo(9) }));
    await waitFor(() => expect(rowTitles()).toEqual(['Call the bank', 'Renew licence']));
    expect(filtersAsked(backend)).toEqual(['filter=all', 'filter=all']);
  });

  test('a second press while a create runs makes no second to-do', async () => {
    const answer = deferred();
    const backend = await openActionCenter((fake) => fake.on('POST', TODOS, () => answer.promise));
    await typeTitle('Renew licence');
    await fireEvent.press(screen.getByText('Add To-Do'));
    // Pressed again while the first request is open. The field still holds the title, so it is not
    // an empty title that stops this press.
    await fireEvent.press(screen.getByText('Add To-Do'));
    await act(async () => answer.resolve({ status: 'success' }));
    await waitFor(() => expect(filtersAsked(backend)).toHaveLength(2));
    expect(created(backend)).toHaveLength(1);

    // The button is free again for the next to-do.
    await typeTitle('Next one');
    await fireEvent.press(screen.getByText('Add To-Do'));
    await waitFor(() => expect(created(backend)).toHaveLength(2));
  });

  describe('with a due date', () => {
    // Only the clock is fixed: the picked time starts at "now", and today is the first pickable day.
    fixClockAt(new Date(2025, 11, 16, 15, 7, 42));

    // Matches the date field's month-first text, such as 12/16/2025, whatever day it currently
    // shows.
    const TYPED_DATE = /^\d{2}\/\d{2}\/\d{4}$/;

    // Types a day but does not save it, so a test can look at the validation message first.
    async function typeDay(typed: string) {
      await fireEvent.press(screen.getByLabelText('Set due date'));
      // The picker opens as a calendar; this switches it to text entry.
      await fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
      await fireEvent.changeText(await screen.findByDisplayValue(TYPED_DATE), typed);
    }

    // Saving the day leads on to the time picker, which the caller must confirm or cancel.
    async function pickDay(typed: string) {
      await typeDay(typed);
      await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    }

    test('the picked day at the picked time is shown and sent with seconds "00"', async () => {
      const backend = await openActionCenter((fake) =>
        fake.on('POST', TODOS, { status: 'success' }),
      );
      await pickDay('12/16/2025');
      // Accepts the time as offered, which is the fixed clock's 15:07.
      await fireEvent.press(await screen.findByText('OK'));
      expect(await screen.findByText('16 Dec, 15:07')).toBeTruthy();

      await typeTitle('Pay GST');
      await fireEvent.press(screen.getByText('Add To-Do'));
      await waitFor(() => expect(filtersAsked(backend)).toHaveLength(2));
      // The fixed clock stands at 42 seconds, so the "00" shows that the seconds are set to zero
      // and not taken from the clock.
      expect(created(backend)).toEqual(['{"title":"Pay GST","due_date":"2025-12-16 15:07:00"}']);
      // After a successful create the button is back to its empty label, so the date does not
      // carry over to the next to-do.
      expect(screen.getByText('Set due date')).toBeTruthy();
    });

    test('a past day cannot be picked, and a cancelled time leaves no due date', async () => {
      await openActionCenter();
      // One day before the fixed today of 16 December, so just outside the range.
      await typeDay('12/15/2025');
      expect(await screen.findByText(/Must be/)).toBeTruthy();
      // The upper limit is tested from both sides: 2 January 2100 is refused, and 1 January 2100
      // is the last day accepted.
      await fireEvent.changeText(screen.getByDisplayValue(TYPED_DATE), '01/02/2100');
      expect(await screen.findByText(/Must be/)).toBeTruthy();
      await fireEvent.changeText(screen.getByDisplayValue(TYPED_DATE), '01/01/2100');
      await waitFor(() => expect(screen.queryByText(/Must be/)).toBeNull());
      await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
      // Cancelling the time discards the day already saved in the step before, so no due date is
      // left half chosen.
      await fireEvent.press(await screen.findByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('OK')).toBeNull());
      expect(screen.getByText('Set due date')).toBeTruthy();
    });

    test('a refused create keeps the chosen date', async () => {
      await openActionCenter((fake) => fake.on('POST', TODOS, { status: 'error' }));
      await pickDay('12/17/2025');
      await fireEvent.press(await screen.findByText('OK'));
      await typeTitle('Pay GST');
      await fireEvent.press(screen.getByText('Add To-Do'));
      await within(messageText()).findByText('Failed to add to-do');
      // The date chosen before the refusal is still there, so the user can press Add again without
      // picking it a second time.
      expect(screen.getByText('17 Dec, 15:07')).toBeTruthy();
    });
  });
});

describe('ticking and deleting', () => {
  test('a tap on a row toggles it by id, then the list reloads', async () => {
    // Only to-do 2 has a toggle answer, so the test also depends on the right id being sent.
    const backend = await openActionCenter((fake) =>
      fake.on('PATCH', `${TODOS}/2/toggle`, { status: 'success' }),
    );
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Send quote' }));
    await waitFor(() => expect(filtersAsked(backend)).toEqual(['filter=all', 'filter=all']));
    expect(backend.requestsTo('PATCH', `${TODOS}/2/toggle`)).toHaveLength(1);
  });

  // The second case uses the status `fail`, showing that a refusal is not limited to the status
  // `error`.
  test.each([
    {
      name: 'its message',
      answer: { status: 'error', message: 'To-do not found.' },
      shown: 'To-do not found.',
    },
    { name: 'a fixed text', answer: { status: 'fail' }, shown: 'Failed to update to-do' },
  ])('a refused toggle shows $name and reloads nothing', async ({ answer, shown }) => {
    const backend = await openActionCenter((fake) => fake.on('PATCH', `${TODOS}/1/toggle`, answer));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Call the bank' }));
    expect(await within(messageText()).findByText(shown)).toBeTruthy();
    expect(filtersAsked(backend)).toHaveLength(1);
  });

  // Goes from the row's menu to the open confirmation and stops there, leaving the caller to press
  // Cancel or Delete. Nothing has been sent at that point.
  async function chooseDelete(title: string) {
    await fireEvent.press(within(rowOf(title)).getByRole('button', { name: 'More options' }));
    await fireEvent.press(await screen.findByText('Delete'));
    expect(
      await screen.findByText('Are you sure you want to delete this to-do forever?'),
    ).toBeTruthy();
    expect(screen.getByText('Delete To-Do')).toBeTruthy();
    // The menu has gone: the one "Delete" left is the dialog's.
    await waitFor(() => expect(screen.getAllByText('Delete')).toHaveLength(1));
  }

  test('delete asks first: Cancel sends nothing, Delete removes it by id and reloads', async () => {
    const backend = await openActionCenter((fake) =>
      fake.on('DELETE', `${TODOS}/1`, { status: 'success' }),
    );
    // Escape (or a tap outside) closes the menu without asking anything.
    const menu = within(rowOf('Call the bank')).getByRole('button', { name: 'More options' });
    // The menu is beside the tick control, not inside it: no control holds another.
    expect(
      within(screen.getByRole('checkbox', { name: 'Call the bank' })).queryByRole('button'),
    ).toBeNull();
    await fireEvent.press(menu);
    expect(await screen.findByRole('menuitem', { name: 'Delete' })).toBeTruthy();
    // Closes the open menu by calling the layer helper directly, as no Escape key is pressed here;
    // `void` drops its return value.
    await act(async () => void closeTopLayer());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull());

    await chooseDelete('Call the bank');
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete To-Do')).toBeNull());
    // Checked after the dialog has closed, so a request set off by Cancel would have been recorded
    // by now.
    expect(backend.requestsTo('DELETE', `${TODOS}/1`)).toHaveLength(0);

    await chooseDelete('Call the bank');
    await fireEvent.press(screen.getByText('Delete'));
    // The reload follows the delete, so once it is seen the single DELETE request can be counted.
    await waitFor(() => expect(filtersAsked(backend)).toHaveLength(2));
    expect(backend.requestsTo('DELETE', `${TODOS}/1`)).toHaveLength(1);
    expect(screen.queryByText('Delete To-Do')).toBeNull();
  });

  test('a refused delete says so and keeps the row', async () => {
    await openActionCenter((fake) => fake.on('DELETE', `${TODOS}/1`, { status: 'error' }));
    await chooseDelete('Call the bank');
    await fireEvent.press(screen.getByText('Delete'));
    expect(await within(messageText()).findByText('Failed to delete to-do')).toBeTruthy();
    // Both rows remain, which shows that a row is not removed before the backend has agreed.
    expect(rowTitles()).toEqual(['Call the bank', 'Send quote']);
  });
});

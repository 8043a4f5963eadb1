/*
 * Drives "Done" on a follow-up from two places, the lead's detail screen and the timeline, against
 * a fake backend. The tests check both what is on screen and what was sent: the item leaves the
 * list before the server answers, comes back on a refusal, and can be reopened with "Undo".
 * Because a finished save is followed by another load, a test has to replace the GET answer before
 * the step that triggers that load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../../testing/fake_backend';
import { TaskScreen } from '../task_screen';
import {
  API,
  freshPlatform,
  renderInStack,
  testNavigation,
} from '../../__tests__/lead_screen_harness';

const DETAIL = `${API}/leads/7`;
const ACTIVITIES = `${API}/activities`;

const CALL_BACK = {
  id: 31,
  activitable_id: 7,
  type: 'call',
  status: 'Open',
  subject: 'Call back',
  due_date: '2025-01-05 15:07:00',
};
const LEAD = { id: 7, first_name: 'Meera', last_name: 'Iyer', activities: [CALL_BACK] };

function EmptyScreen() {
  return null;
}

/** "Done" alone finishes at once; an outcome or a note goes through "Done with outcome". */
async function finishWith(title: string, outcome: string | null, note = '') {
  // A note without an outcome still takes the longer way through the sheet, as one tap has no
  // place to type it.
  if (outcome === null && note === '') {
    await fireEvent.press(await screen.findByRole('button', { name: `Done: ${title}` }));
    // The sheet's title must be absent here: the one-tap button completes the follow-up without
    // asking anything.
    expect(screen.queryByText('Mark as done')).toBeNull();
    return;
  }
  await fireEvent.press(await screen.findByRole('button', { name: `Done with outcome: ${title}` }));
  await screen.findByText('Mark as done');
  if (outcome !== null) await fireEvent.press(screen.getByRole('button', { name: outcome }));
  if (note !== '') await fireEvent.changeText(screen.getByLabelText('Note'), note);
  // A string name has to match in full, so "Done" finds the sheet's button and not "Done: Call
  // back" in the list.
  await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
}

/**
 * The GET answer is registered before the navigation, since opening the detail screen is what asks
 * for it. The backend is returned so that a test can swap answers later.
 */
async function openLead(lead: object = LEAD) {
  const { backend } = freshPlatform();
  backend.on('GET', DETAIL, { status: 'success', data: lead });
  await renderInStack(EmptyScreen);
  await act(async () => testNavigation.navigate('LeadDetail', { id: 7 }));
  return backend;
}

describe('"Done" on a pending follow-up of the lead', () => {
  // The follow-up has no description: "Undo" leaves it alone when nothing was written into it,
  // and empties it again when an outcome was.
  test.each([
    [
      'in one tap',
      null,
      '',
      { status: 'completed', subject: 'Call back' },
      { status: 'Open', subject: 'Call back' },
    ],
    [
      'with an outcome',
      'Reached',
      'Wants a quote',
      { status: 'completed', subject: 'Call back', description: 'Reached: Wants a quote' },
      { status: 'Open', subject: 'Call back', description: '' },
    ],
  ])(
    '%s: leaves the list at once, completes it, and "Undo" reopens it',
    async (_case, outcome, note, sent, undone) => {
      const backend = await openLead();
      // The PUT stays unanswered until resolve is called, so the checks that follow see the list
      // while the save is still under way.
      const answer = deferred();
      backend.on('PUT', `${ACTIVITIES}/31`, () => answer.promise);

      await finishWith('Call back', outcome, note);
      expect(screen.queryByText('Call back')).toBeNull();
      expect(screen.getByText('No pending follow-ups')).toBeTruthy();
      expect(backend.lastRequest('PUT', `${ACTIVITIES}/31`)?.body).toEqual(sent);

      // Counted before the PUT is answered, so the later "+ 1" stands for exactly one reload
      // caused by the completed save.
      const loadsBefore = backend.requestsTo('GET', DETAIL).length;
      // The reload must already find the follow-up completed. With the old answer in place it
      // would bring the open one back into the list.
      backend.on('GET', DETAIL, {
        status: 'success',
        data: { ...LEAD, activities: [{ ...CALL_BACK, status: 'completed' }] },
      });
      await act(async () => answer.resolve({ status: 'success', data: {} }));
      await screen.findByText('Follow-up marked as done');
      await waitFor(() => expect(backend.requestsTo('GET', DETAIL).length).toBe(loadsBefore + 1));

      // Both answers change before "Undo" is pressed: the PUT no longer waits on the settled
      // promise, and the load after it delivers the open follow-up again.
      backend.on('PUT', `${ACTIVITIES}/31`, { status: 'success', data: {} });
      backend.on('GET', DETAIL, { status: 'success', data: LEAD });
      await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
      await screen.findByText('Follow-up reopened');
      expect(backend.lastRequest('PUT', `${ACTIVITIES}/31`)?.body).toEqual(undone);
      expect(await screen.findByText('Call back')).toBeTruthy();
    },
  );

  test('the second click of a double click does not finish the follow-up that moved up', async () => {
    // A second pending follow-up with its own id, so that a wrongly accepted press shows up as a
    // PUT to 32.
    const next = { ...CALL_BACK, id: 32, subject: 'Send the quote' };
    const backend = await openLead({ ...LEAD, activities: [CALL_BACK, next] });
    backend.on('PUT', `${ACTIVITIES}/31`, { status: 'success', data: {} });
    // In a browser, detail counts the clicks in a row: 1 for the first and 2 for the second of a
    // double click. The second press lands on the follow-up that took the place of the finished
    // one, and it has to be ignored.
    await fireEvent.press(await screen.findByRole('button', { name: 'Done: Call back' }), {
      nativeEvent: { detail: 1 },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Done: Send the quote' }), {
      nativeEvent: { detail: 2 },
    });
    // Waiting for the message lets the first save finish before the requests are counted.
    await screen.findByText('Follow-up marked as done');
    expect(backend.requestsTo('PUT', `${ACTIVITIES}/31`)).toHaveLength(1);
    expect(backend.requestsTo('PUT', `${ACTIVITIES}/32`)).toHaveLength(0);
    expect(screen.getByText('Send the quote')).toBeTruthy();
  });

  test.each([
    ['a refusal', { status: 'error', message: 'Activity not found.' }, 'Activity not found.'],
    [
      'a failed request',
      () => {
        // Throwing in the handler makes the request itself fail. Its text appears behind a prefix,
        // whereas the message of a refusal is shown as it came.
        throw new Error('Network down');
      },
      'Error completing the follow-up: Network down',
    ],
  ])('comes back after %s, with the message', async (_case, refusal, text) => {
    const backend = await openLead();
    backend.on('PUT', `${ACTIVITIES}/31`, refusal);

    await finishWith('Call back', null);
    expect(await screen.findByText(text)).toBeTruthy();
    // The follow-up is listed again, so the early removal was undone.
    expect(screen.getByText('Call back')).toBeTruthy();
  });

  test('"Cancel" on the sheet sends nothing', async () => {
    const backend = await openLead();
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Done with outcome: Call back' }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    // The sheet may take a moment to go, so its absence is awaited before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByText('Mark as done')).toBeNull());
    expect(backend.requestsTo('PUT', `${ACTIVITIES}/31`)).toHaveLength(0);
    expect(screen.getByText('Call back')).toBeTruthy();
  });
});

describe('"Done" on a timeline card', () => {
  test('completes the activity in one tap and fetches the timeline again without it', async () => {
    const { backend } = freshPlatform();
    const card = {
      id: 5,
      type: 'Call',
      subject: 'Discovery call',
      status: 'open',
      lead_name: 'Ravi Kumar',
      due_date_label: 'Dec 16 Wednesday',
    };
    backend.on('GET', ACTIVITIES, { status: 'success', data: [card] });
    backend.on('PUT', `${ACTIVITIES}/5`, { status: 'success', data: {} });
    await renderInStack(TaskScreen);

    // Replaced after the first render, so the card comes from the first load and the empty list
    // from the one that follows the save.
    backend.on('GET', ACTIVITIES, { status: 'success', data: [] });
    // The buttons on a timeline card are named after the lead, here "Ravi Kumar", while the
    // request carries the activity's subject, "Discovery call".
    await finishWith('Ravi Kumar', null);
    expect(screen.queryByText('Discovery call')).toBeNull();
    expect(backend.lastRequest('PUT', `${ACTIVITIES}/5`)?.body).toEqual({
      status: 'completed',
      subject: 'Discovery call',
    });
    await screen.findByText('Follow-up marked as done');
    expect(await screen.findByText('No activities found')).toBeTruthy();
  });
});

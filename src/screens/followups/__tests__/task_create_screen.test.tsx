/*
 * Checks the follow-up editor from opening to closing: what it shows, the exact body it sends, and
 * whether it stays open or returns to the start screen. Most tests hand the lead over in the
 * navigation params through one shared opener, whose default answers are successes that a test can
 * override. The last group passes ids alone and so makes the screen load the lead itself. Both
 * pickers are replaced by mocks, so a test queues the picked values before it presses the due date
 * box.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../api/json';
import type { FakeBackend } from '../../../testing/fake_backend';
import type { PickDateOptions } from '../../../ui/date_picker';
import type { TimeOfDay } from '../../../ui/time_picker';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

// The pickers answer as the test says, and keep what they were opened with.
const mockPickDate = jest.fn<Promise<Date | undefined>, [PickDateOptions?]>();
const mockPickTime = jest.fn<Promise<TimeOfDay | undefined>, [TimeOfDay?]>();
// Jest moves these calls above the imports and lets a factory refer to outside variables only if
// their names begin with "mock". The mocks are read when a picker hook is called, by which time
// they have been assigned.
jest.mock('../../../ui/date_picker', () => ({
  useDatePicker: () => ({ pickDate: mockPickDate, datePicker: null }),
}));
jest.mock('../../../ui/time_picker', () => ({
  useTimePicker: () => ({ pickTime: mockPickTime, timePicker: null }),
}));

beforeEach(() => {
  // mockReset also drops queued one-time answers, so a value that one test queued and did not use
  // cannot reach the next.
  mockPickDate.mockReset();
  mockPickTime.mockReset();
});

const ACTIVITIES = `${API}/activities`;
const ACTIVITY = `${API}/activities/31`;
const LEAD: JsonObject = { id: 7, first_name: 'Meera', last_name: 'Iyer' };

function EmptyScreen() {
  return null;
}

/**
 * The presence of followUp decides the form: with it the route also gets activityId 31 and the
 * screen edits, without it the screen creates. An answer left out, or given as null, becomes a
 * plain success.
 */
async function openEditor(
  params: { lead?: JsonObject; followUp?: JsonObject },
  answers: { create?: unknown; update?: unknown; remove?: unknown } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('POST', ACTIVITIES, answers.create ?? { status: 'success' });
  backend.on('PUT', ACTIVITY, answers.update ?? { status: 'success' });
  backend.on('DELETE', ACTIVITY, answers.remove ?? { status: 'success' });
  await renderInStack(EmptyScreen);
  const lead = params.lead ?? LEAD;
  await act(async () =>
    testNavigation.navigate(
      'TaskCreate',
      params.followUp === undefined
        ? { id: 7, lead }
        : { id: 7, activityId: 31, lead, followUp: params.followUp },
    ),
  );
  // The label marks the form as rendered, so callers can query its fields right away.
  await screen.findByText('DESCRIPTION');
  return backend;
}

/**
 * With no request yet, the fallback parses to null, so the comparison fails cleanly and a
 * surrounding waitFor tries again.
 */
const sentBody = (backend: FakeBackend, method: 'POST' | 'PUT') =>
  JSON.parse(
    backend.lastRequest(method, method === 'POST' ? ACTIVITIES : ACTIVITY)?.rawBody ?? 'null',
  ) as unknown;

/**
 * "Home" is the route the stack starts on, so reaching it means that the editor has closed.
 */
const closed = () => waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('Home'));

describe('a new follow-up', () => {
  test('type "Call", no notes, no date: the type is the subject and the description null', async () => {
    const backend = await openEditor({});
    expect(screen.getByText('Adding follow-up for')).toBeTruthy();
    expect(screen.getByText('Meera Iyer')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Call'));
    // Spaces alone count as no notes: after trimming nothing is left, the subject falls back to
    // the type "Call" and the description is sent as null.
    await fireEvent.changeText(screen.getByLabelText('Description'), '   ');
    await fireEvent.press(screen.getByText('Add Follow-up'));
    expect(await screen.findByText('Call follow-up created successfully!')).toBeTruthy();
    // Comparing the raw text also fixes the order of the keys, and shows that a missing date goes
    // out as an empty string on creation.
    expect(backend.lastRequest('POST', ACTIVITIES)?.rawBody).toBe(
      '{"activitable_id":7,"activitable_type":"Lead","type":"Call","subject":"Call","due_date":"","description":null}',
    );
    await closed();
  });

  test('notes are trimmed into subject and description; the picked date and time go without seconds', async () => {
    const backend = await openEditor({});
    // Months count from 0 in the Date constructor, so this is 5 January 2026. With 9 and 7 from
    // the time picker, padded to two digits, the text becomes "2026-01-05 09:07".
    mockPickDate.mockResolvedValueOnce(new Date(2026, 0, 5));
    mockPickTime.mockResolvedValueOnce({ hours: 9, minutes: 7 });
    await fireEvent.changeText(screen.getByLabelText('Description'), '  Send the quote ');
    // The async act lets the promises of both pickers settle before the due text is read.
    await act(async () =>
      fireEvent.press(screen.getByLabelText(fieldBoxNamed('Due date and time'))),
    );
    expect(screen.getByText('2026-01-05 09:07')).toBeTruthy();

    const [options] = mockPickDate.mock.calls[0] ?? [];
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    // The picker opens with a range from 365 days back to 3650 days ahead. Rounding to whole days
    // absorbs the moments since the press and an hour of clock change: 365 days and one hour is
    // about 365.04, which gives 365. A missing bound counts as 1970 and fails.
    expect(Math.round((now - (options?.firstDate?.getTime() ?? 0)) / day)).toBe(365);
    expect(Math.round(((options?.lastDate?.getTime() ?? 0) - now) / day)).toBe(3650);

    await fireEvent.press(screen.getByText('Add Follow-up'));
    await waitFor(() =>
      expect(sentBody(backend, 'POST')).toEqual({
        activitable_id: 7,
        activitable_type: 'Lead',
        type: 'Task',
        subject: 'Send the quote',
        due_date: '2026-01-05 09:07',
        description: 'Send the quote',
      }),
    );
  });

  // A cancelled picker resolves to undefined. A date without a time is not taken over either, so
  // the placeholder stays in both cases.
  test.each([
    ['a cancelled date', undefined, { hours: 9, minutes: 0 }],
    ['a cancelled time', new Date(2026, 0, 5), undefined],
  ])('%s leaves the due text as it was', async (_name, date, time) => {
    await openEditor({});
    mockPickDate.mockResolvedValueOnce(date);
    mockPickTime.mockResolvedValueOnce(time);
    await act(async () =>
      fireEvent.press(screen.getByLabelText(fieldBoxNamed('Due date and time'))),
    );
    expect(screen.getByText('Select date and time')).toBeTruthy();
  });

  test('a lead without a name: no banner, no tiles, created as a "Task"', async () => {
    // An empty name hides the banner and the type tiles. With no tile to press and no notes, both
    // type and subject come out as "Task".
    const backend = await openEditor({ lead: { id: 7, name: '' } });
    expect(screen.queryByText('Adding follow-up for')).toBeNull();
    expect(screen.queryByText('FOLLOW-UP TYPE')).toBeNull();
    await fireEvent.press(screen.getByText('Add Follow-up'));
    await waitFor(() =>
      expect(sentBody(backend, 'POST')).toMatchObject({ type: 'Task', subject: 'Task' }),
    );
  });

  // A null message is replaced by the fixed text. In both cases the typed note must survive, so
  // that the user can try again.
  test.each([
    ['its message', { status: 'error', message: 'Lead is closed' }, 'Lead is closed'],
    ['the fixed text', { status: 'error', message: null }, 'Failed to create task'],
  ])('a refusal shows %s and the screen stays', async (_name, answer, message) => {
    await openEditor({}, { create: answer });
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Quote');
    await fireEvent.press(screen.getByText('Add Follow-up'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByDisplayValue('Quote')).toBeTruthy();
    expect(testNavigation.getCurrentRoute()?.name).toBe('TaskCreate');
  });

  test('a transport failure shows its error', async () => {
    await openEditor(
      {},
      {
        // A thrown error is shown with "Error: " in front, unlike the message of a refusal, which
        // stands alone.
        create: () => {
          throw new Error('offline');
        },
      },
    );
    await fireEvent.press(screen.getByText('Add Follow-up'));
    expect(await screen.findByText('Error: offline')).toBeTruthy();
  });
});

describe('editing a follow-up', () => {
  test('no description: the subject fills the notes and goes back as both; no due date stays unsent', async () => {
    // With a null description the subject "Call back" is put into the notes field, and saving
    // sends that text as subject and description alike.
    const backend = await openEditor({
      followUp: {
        id: 31,
        subject: 'Call back',
        description: null,
        type: 'meeting',
        due_date: null,
      },
    });
    expect(screen.getByDisplayValue('Call back')).toBeTruthy();
    // "meeting" is none of the tiles, so none is marked.
    for (const type of ['Task', 'Call', 'Email', 'SMS', 'WhatsApp']) {
      expect(screen.getByLabelText(type).props.accessibilityState).toEqual({ selected: false });
    }
    await fireEvent.press(screen.getByText('Update Follow-up'));
    expect(await screen.findByText('Updated successfully!')).toBeTruthy();
    // The unknown type "meeting" is sent back unchanged, and due_date is missing altogether, where
    // a new follow-up would send an empty string.
    expect(backend.lastRequest('PUT', ACTIVITY)?.rawBody).toBe(
      '{"type":"meeting","subject":"Call back","description":"Call back"}',
    );
    await closed();
  });

  test('a due date that does not read is not sent back', async () => {
    // "soon" is no date, so the box shows its placeholder and the key is left out of the PUT. The
    // missing type becomes "Task", and the subject "S" also fills the absent description.
    const backend = await openEditor({ followUp: { id: 31, subject: 'S', due_date: 'soon' } });
    expect(screen.getByText('Select date and time')).toBeTruthy();
    await fireEvent.press(screen.getByText('Update Follow-up'));
    await waitFor(() =>
      expect(sentBody(backend, 'PUT')).toEqual({ type: 'Task', subject: 'S', description: 'S' }),
    );
  });

  test('a zoned due date shows in local time with ":00"; a cleared description is left out', async () => {
    const due = '2025-03-07T10:00:00Z';
    // The expected text is built from the local parts of the date, so the test holds in whatever
    // zone it runs. In UTC it is "2025-03-07 10:00:00", at +05:30 it is "2025-03-07 15:30:00".
    const local = new Date(due);
    const pad = (n: number) => String(n).padStart(2, '0');
    const shown =
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
      `${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    const backend = await openEditor({
      followUp: {
        id: 31,
        subject: 'Visit',
        description: 'Bring samples',
        type: 'Call',
        due_date: due,
      },
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Call').props.accessibilityState).toEqual({ selected: true });
    // With the notes emptied, the subject becomes the type "Call" and not the earlier "Visit". The
    // description key is absent here, while a new follow-up sends it as null.
    await fireEvent.changeText(screen.getByLabelText('Description'), '');
    await fireEvent.press(screen.getByText('Update Follow-up'));
    // The due date goes back exactly as it was shown, in local time and without a zone mark.
    await waitFor(() =>
      expect(sentBody(backend, 'PUT')).toEqual({ type: 'Call', subject: 'Call', due_date: shown }),
    );
  });
});

describe('deleting a follow-up', () => {
  // Shared by the tests below, which pass it on without changing it.
  const followUp = { id: 31, subject: 'Call back', type: 'Call' };

  test('"CANCEL" sends nothing', async () => {
    const backend = await openEditor({ followUp });
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Are you sure you want to delete this follow-up?')).toBeTruthy();
    expect(screen.getByText('Delete Follow-up')).toBeTruthy();
    // Text matching respects case, so "CANCEL" and "DELETE" find the dialog's buttons, while
    // "Delete" is the label of the control that opens it.
    await fireEvent.press(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText('Delete Follow-up')).toBeNull());
    expect(backend.requestsTo('DELETE', ACTIVITY)).toHaveLength(0);
  });

  test('"DELETE" refused without a message: the fixed text, and the screen stays', async () => {
    const backend = await openEditor({ followUp }, { remove: { status: 'error', message: null } });
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(await screen.findByText('DELETE'));
    expect(await screen.findByText('Failed to delete follow-up')).toBeTruthy();
    // One request went out, so the text comes from the refused answer. The editor must remain the
    // current route after it.
    expect(backend.requestsTo('DELETE', ACTIVITY)).toHaveLength(1);
    expect(testNavigation.getCurrentRoute()?.name).toBe('TaskCreate');
  });

  // No answer is passed in, so the opener's default success serves the DELETE.
  test('"DELETE" accepted: the green message and the screen closes', async () => {
    await openEditor({ followUp });
    await fireEvent.press(screen.getByLabelText('Delete'));
    await fireEvent.press(await screen.findByText('DELETE'));
    expect(await screen.findByText('Follow-up deleted successfully!')).toBeTruthy();
    await closed();
  });
});

describe('opened from its address', () => {
  // In the first case the lead loads but holds activity 30 while 31 is asked for. In the second
  // the lead itself is refused, which gives a different message.
  test.each([
    [
      'a follow-up the lead does not hold',
      { status: 'success', data: { id: 7, activities: [{ id: 30 }] } },
      'This follow-up could not be found.',
    ],
    ['a lead that cannot be loaded', { status: 'error' }, 'Could not load this lead.'],
  ])('%s: says so and offers the way back', async (_name, answer, message) => {
    // The shared opener does not fit here: it passes the lead along and waits for the form, which
    // these cases must not reach.
    const { backend } = freshPlatform();
    backend.on('GET', `${API}/leads/7`, answer);
    await renderInStack(EmptyScreen);
    await act(async () => testNavigation.navigate('TaskCreate', { id: 7, activityId: 31 }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Without a follow-up to edit, the save button must not be offered.
    expect(screen.queryByText('Update Follow-up')).toBeNull();
    // "Go back" has to lead to the start screen, just as a finished save does.
    await fireEvent.press(screen.getByText('Go back'));
    await closed();
  });
});

// The two ways work is finished (a screen's "Done", a reminder's "Done") share one request and
// its judging; each words the result its own way.
import { ApiService } from '../api_service';
import * as reminder from '../reminders/complete_work';
import { readActivity, type ActivityRecord } from '../records/activity_record';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import * as messages from '../ui/message_host';
import { WriteLog } from '../ui/writes';
import * as screen from './completion';
import { onFollowUpChange, type FollowUpChange } from './follow_up_changes';
import { NO_OUTCOME } from './outcome';

const ACTIVITY = '/api/mobile/activities/41';
const TODOS = '/api/mobile/todos';
const TOGGLE = '/api/mobile/todos/5/toggle';
/**
 * The record has a description on purpose: the expected bodies below carry none, which shows that
 * finishing without an outcome does not touch the stored text.
 */
const FOLLOW_UP = readActivity({
  id: 41,
  activitable_id: 7,
  subject: 'Call to confirm the budget',
  description: 'Bring the brochure',
  status: 'open',
}) as ActivityRecord;

/**
 * Given to the backend as an answer, this function throws when the request arrives, so the request
 * fails instead of being refused.
 */
const networkDown = () => {
  throw new Error('Network down');
};

describe('finishing work from a screen and from a reminder', () => {
  let platform: TestPlatform;
  let shown: jest.SpyInstance;
  let changes: FollowUpChange[];
  let stop: () => void;

  beforeEach(async () => {
    platform = installTestPlatform({ credentials: { auth_token: 't' } });
    await ApiService.init();
    shown = jest.spyOn(messages, 'showMessage');
    changes = [];
    stop = onFollowUpChange((change) => changes.push(change));
  });
  afterEach(() => {
    stop();
    shown.mockRestore();
  });

  // Finishes the same follow-up both ways, the screen first. The spy is cleared in between, so
  // saidOnScreen holds the screen's messages and saidByReminder counts only what the reminder
  // showed.
  const finishBoth = async () => {
    const onScreen = await screen.completeFollowUp(FOLLOW_UP, NO_OUTCOME);
    const saidOnScreen = shown.mock.calls.map(([text]) => text as string);
    shown.mockClear();
    // The reminder path works from an id, a subject and a lead id, not from a record, so these
    // have to match FOLLOW_UP for the two requests to be comparable.
    const fromReminder = await reminder.completeFollowUp(41, 'Call to confirm the budget', 7);
    return { onScreen, saidOnScreen, fromReminder, saidByReminder: shown.mock.calls.length };
  };

  it('both send the same update and announce it; only the screen says it, with "Undo"', async () => {
    platform.backend.on('PUT', ACTIVITY, { status: 'success', data: {} });
    const result = await finishBoth();

    const bodies = platform.backend.requestsTo('PUT', ACTIVITY).map((request) => request.body);
    expect(bodies).toEqual([
      { status: 'completed', subject: 'Call to confirm the budget' },
      { status: 'completed', subject: 'Call to confirm the budget' },
    ]);
    // The screen resolves to a plain boolean and speaks for itself; the reminder returns a result
    // object and shows no message.
    expect(result).toEqual({
      onScreen: true,
      saidOnScreen: [screen.COMPLETED_MESSAGE],
      fromReminder: { ok: true },
      saidByReminder: 0,
    });
    // The two entries are identical, so a listener cannot tell which way the work was finished.
    // The lead id comes from the record in one case and from the argument in the other.
    expect(changes).toEqual([
      { kind: 'completed', activityId: 41, leadId: 7 },
      { kind: 'completed', activityId: 41, leadId: 7 },
    ]);
  });

  // Each row gives the backend's answer, then the screen's text, then the reminder's. A message
  // from the backend is used as it is by both; the wordings differ only when there is none or the
  // request failed.
  it.each([
    [
      'a refusal with its message',
      { status: 'error', message: 'Not yours' },
      'Not yours',
      'Not yours',
    ],
    [
      'a refusal without one',
      { status: 'error' },
      'Failed to complete the follow-up',
      'Could not complete the follow-up',
    ],
    [
      'a failed request',
      networkDown,
      'Error completing the follow-up: Network down',
      'Error: Network down',
    ],
  ])(
    'each words %s its own way, and neither announces it',
    async (_case, answer, onScreen, fromReminder) => {
      platform.backend.on('PUT', ACTIVITY, answer);
      expect(await finishBoth()).toEqual({
        onScreen: false,
        saidOnScreen: [onScreen],
        fromReminder: { ok: false, message: fromReminder },
        saidByReminder: 0,
      });
      expect(changes).toEqual([]);
    },
  );

  describe('a to-do', () => {
    const TODO = { id: 5, title: 'Submit the weekly report', status: 'pending' };

    it.each([
      ['still pending', [TODO], { ok: true }, 1],
      ['done elsewhere meanwhile', [], { ok: false, message: reminder.TODO_ALREADY_DONE }, 0],
    ])('the reminder toggles it only while %s', async (_case, pending, result, toggles) => {
      platform.backend.on('GET', TODOS, { status: 'success', data: pending });
      platform.backend.on('PATCH', TOGGLE, { status: 'success' });
      expect(await reminder.completeTodo(5)).toEqual(result);
      expect(platform.backend.requestsTo('PATCH', TOGGLE)).toHaveLength(toggles);
      // One change is announced for each toggle sent, and none when the to-do was already done.
      expect(changes).toHaveLength(toggles);
      expect(shown).not.toHaveBeenCalled();
    });

    it('the reminder says why when the pending list cannot be read, and toggles nothing', async () => {
      platform.backend.on('GET', TODOS, { status: 'error' });
      expect(await reminder.completeTodo(5)).toEqual({
        ok: false,
        message: 'Could not complete the to-do',
      });
      // This answer takes over from the refusal set above for the same route, so the second
      // attempt fails as a request.
      platform.backend.on('GET', TODOS, networkDown);
      expect(await reminder.completeTodo(5)).toEqual({ ok: false, message: 'Error: Network down' });
      // The count covers both attempts: without a readable list neither one goes on to the toggle.
      expect(platform.backend.requestsTo('PATCH', TOGGLE)).toHaveLength(0);
    });

    it('the screen toggles at once (the row it tapped is pending), and "Undo" toggles back', async () => {
      platform.backend.on('PATCH', TOGGLE, { status: 'success' });
      const writes = new WriteLog();
      expect(await screen.completeTodo(5, { writes })).toBe(true);
      // Unlike the reminder, the screen does not read the pending list first.
      expect(platform.backend.requestsTo('GET', TODOS)).toHaveLength(0);
      const [text, , action] = shown.mock.calls[0] as Parameters<typeof messages.showMessage>;
      expect([text, action?.label]).toEqual([screen.TODO_DONE_MESSAGE, 'Undo']);

      action?.onPress();
      // "Undo" discards its promise, so the shared log is what tells when the second toggle is
      // through.
      await writes.settled();
      expect(platform.backend.requestsTo('PATCH', TOGGLE)).toHaveLength(2);
      // Both toggles go to the same path, so the announced kind is what sets finishing apart from
      // reopening.
      expect(changes.map((change) => [change.kind, change.todoId])).toEqual([
        ['completed', 5],
        ['reopened', 5],
      ]);
    });
  });
});

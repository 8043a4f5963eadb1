/*
 * Checks completeFollowUp and the "Undo" it offers, from the request body to the message and the
 * announced change. Each test sets the backend's answer to the PUT, completes a record and then
 * reads three places: the recorded requests, the showMessage spy and the list filled by
 * onFollowUpChange. "Undo" is reached through the action passed to showMessage, so pressing it
 * runs the real reopening code.
 */
import { ApiService } from '../api_service';
import { readActivity, type ActivityRecord } from '../records/activity_record';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import * as messages from '../ui/message_host';
import { WriteLog } from '../ui/writes';
import { completeFollowUp, COMPLETED_MESSAGE, REOPENED_MESSAGE } from './completion';
import { onFollowUpChange, type FollowUpChange } from './follow_up_changes';

const PATH = '/api/mobile/activities/41';
// A record as it arrives from the backend.
const activity = (raw: object): ActivityRecord => readActivity(raw) as ActivityRecord;
/**
 * The capital in "Pending" matters: "Undo" is expected to send the status back exactly as the
 * record had it.
 */
const FOLLOW_UP = activity({
  id: 41,
  activitable_id: 7,
  type: 'Call',
  subject: 'Call to confirm the budget',
  description: null,
  status: 'Pending',
});

describe('completing a follow-up', () => {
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
  // The listener is taken off again, so changes from a later test do not reach this test's list.
  afterEach(() => {
    stop();
    shown.mockRestore();
  });

  it('sends "completed" with the outcome, and "Undo" puts status and description back', async () => {
    platform.backend.on('PUT', PATH, { status: 'success', data: {} });
    // The same log takes the completion and its "Undo", which lets the test wait for a write whose
    // promise it never receives.
    const writes = new WriteLog();
    const onFailed = jest.fn();

    await expect(
      completeFollowUp(
        FOLLOW_UP,
        { outcome: 'Reached', note: 'Sending a quote' },
        { writes, onFailed },
      ),
    ).resolves.toBe(true);

    // toEqual pins the whole body: the subject goes along unchanged, and outcome and note are
    // joined as "Reached: Sending a quote".
    expect(platform.backend.lastRequest('PUT', PATH)?.body).toEqual({
      status: 'completed',
      subject: 'Call to confirm the budget',
      description: 'Reached: Sending a quote',
    });
    expect(onFailed).not.toHaveBeenCalled();
    expect(changes).toEqual([{ kind: 'completed', activityId: 41, leadId: 7 }]);
    const [text, tone, action] = shown.mock.calls[0] as Parameters<typeof messages.showMessage>;
    expect([text, tone, action?.label]).toEqual([COMPLETED_MESSAGE, 'success', 'Undo']);

    action?.onPress();
    // onPress throws away the promise of reopenFollowUp, so waiting on the log is how the test
    // knows the second PUT has been answered.
    await writes.settled();
    // The record's description was null and the completion wrote over it, so descriptionBefore
    // turns null into "" and the outcome is cleared.
    expect(platform.backend.lastRequest('PUT', PATH)?.body).toEqual({
      status: 'Pending',
      subject: 'Call to confirm the budget',
      description: '',
    });
    expect(shown).toHaveBeenLastCalledWith(REOPENED_MESSAGE, 'success');
    expect(changes.map((change) => change.kind)).toEqual(['completed', 'reopened']);
  });

  // What "Undo" sends for the description: the one the record had, only when the completion
  // wrote over it; the empty text empties it again for a record that had none.
  it.each([
    ['had none, an outcome was written', null, 'Reached', { description: '' }],
    [
      'had a text, an outcome was written',
      'Bring the brochure',
      'Reached',
      { description: 'Bring the brochure' },
    ],
    ['had an empty text, an outcome was written', '', 'No answer', { description: '' }],
    ['had none, nothing was written', null, null, {}],
    ['had a text, nothing was written', 'Bring the brochure', null, {}],
  ] as const)('"Undo" when the description %s', async (_case, stored, outcome, restored) => {
    platform.backend.on('PUT', PATH, { status: 'success' });
    const writes = new WriteLog();
    // The stored text is varied on the record itself, since "Undo" restores from the record it was
    // given and does not read the backend. With "Bring the brochure" and no outcome,
    // wroteDescription is false and the reopening body has no description; with "Reached" it
    // carries the old text.
    await completeFollowUp(
      activity({ ...FOLLOW_UP, description: stored }),
      { outcome, note: '' },
      { writes },
    );
    const [, , action] = shown.mock.calls[0] as Parameters<typeof messages.showMessage>;
    action?.onPress();
    await writes.settled();
    expect(platform.backend.lastRequest('PUT', PATH)?.body).toEqual({
      status: 'Pending',
      subject: 'Call to confirm the budget',
      ...restored,
    });
  });

  it('without an outcome leaves the description out, so the stored one stays', async () => {
    platform.backend.on('PUT', PATH, { status: 'success' });
    await completeFollowUp(activity({ ...FOLLOW_UP, description: 'Bring the brochure' }), {
      outcome: null,
      note: '',
    });
    // An extra description key would make toEqual fail, which is what proves the field was left
    // out.
    expect(platform.backend.lastRequest('PUT', PATH)?.body).toEqual({
      status: 'completed',
      subject: 'Call to confirm the budget',
    });
  });

  it.each([
    [
      'a refusal, with its message',
      { status: 'error', message: 'Activity not found.' },
      'Activity not found.',
    ],
    ['a refusal without one', { status: 'error' }, 'Failed to complete the follow-up'],
    [
      'a failed request',
      () => {
        // Throwing in the handler makes the request itself fail, so the text comes from the
        // "unreachable" wording with "Network down" as its detail, not from the "refused" one.
        throw new Error('Network down');
      },
      'Error completing the follow-up: Network down',
    ],
  ])('says %s and gives the follow-up back', async (_case, answer, text) => {
    platform.backend.on('PUT', PATH, answer);
    const onFailed = jest.fn();
    await expect(
      completeFollowUp(FOLLOW_UP, { outcome: null, note: '' }, { onFailed }),
    ).resolves.toBe(false);
    expect(shown).toHaveBeenCalledWith(text, 'failure');
    // The caller is told exactly once, and no change is announced, so other listeners never treat
    // the follow-up as done.
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([]);
  });

  // followUpRef gives null without an id, so the function resolves false before it reaches the
  // write log or the backend.
  it('sends nothing for a record without an id', async () => {
    await expect(
      completeFollowUp(activity({ subject: 'x' }), { outcome: null, note: '' }),
    ).resolves.toBe(false);
    expect(platform.backend.requests).toHaveLength(0);
  });
});

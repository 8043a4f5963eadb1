/*
 * Runs logCall against the test platform's fake backend: each test sets the replies, then checks
 * the requests sent and the last message shown. The call is created first, completed by a second
 * request if the reply says it is still open, and only then is the follow-up created. Platform and
 * message spy are set up again for each test.
 */
import { ApiService } from '../api_service';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import * as messages from '../ui/message_host';
import { WriteLog } from '../ui/writes';
import { logCall } from './call_log';

const CALL = { leadId: 7, leadName: 'Priya Verma', at: 0 };
/**
 * Months count from zero, so 11 is December: this clock gives the due date "2026-12-16 11:05:30"
 * expected below.
 */
const NOW = () => new Date(2026, 11, 16, 11, 5, 30);
const CREATE = '/api/mobile/activities';

describe('logging a call on return', () => {
  let platform: TestPlatform;
  let shown: jest.SpyInstance;

  beforeEach(async () => {
    platform = installTestPlatform({ credentials: { auth_token: 't' } });
    await ApiService.init();
    // The spy records the calls and still runs the real showMessage; afterEach takes it off again.
    shown = jest.spyOn(messages, 'showMessage');
  });
  afterEach(() => shown.mockRestore());

  it('writes a completed call with the outcome, then the follow-up at the chosen time', async () => {
    // The reply echoes the status it was sent: the call comes back "completed" and needs no second
    // step, while the follow-up sends none and comes back "open".
    platform.backend.on('POST', CREATE, (request) => ({
      status: 'success',
      data: { id: 90, status: (request.body as { status?: string }).status ?? 'open' },
    }));
    const followUpAt = new Date(2026, 11, 17, 10, 0);
    await expect(
      logCall(CALL, { outcome: 'Call back', note: 'busy', followUpAt }, new WriteLog(), NOW),
    ).resolves.toBe(true);
    // Both creates go to one path, so the array also fixes their order: the call first, then the
    // follow-up.
    expect(platform.backend.requestsTo('POST', CREATE).map((request) => request.body)).toEqual([
      {
        activitable_id: 7,
        activitable_type: 'Lead',
        type: 'Call',
        subject: 'Call',
        due_date: '2026-12-16 11:05:30',
        description: 'Call back: busy',
        status: 'completed',
      },
      {
        activitable_id: 7,
        activitable_type: 'Lead',
        type: 'Call',
        subject: 'Follow-up call',
        due_date: '2026-12-17 10:00:00',
        description: null,
      },
    ]);
    expect(shown).toHaveBeenLastCalledWith('Call logged and follow-up added', 'success');
  });

  it('completes the call in a second step when the backend opened it anyway', async () => {
    // The reply says "open" whatever was sent, which triggers the PUT; its path takes the id 90
    // from this reply.
    platform.backend.on('POST', CREATE, { status: 'success', data: { id: 90, status: 'open' } });
    platform.backend.on('PUT', `${CREATE}/90`, { status: 'success' });
    await logCall(CALL, { outcome: null, note: '', followUpAt: null }, new WriteLog(), NOW);
    expect(platform.backend.lastRequest('PUT', `${CREATE}/90`)?.body).toEqual({
      status: 'completed',
      subject: 'Call',
    });
    expect(shown).toHaveBeenLastCalledWith('Call logged', 'success');
  });

  it('stops at a refused log and says so, adding no follow-up', async () => {
    platform.backend.on('POST', CREATE, { status: 'error', message: 'Lead not found.' });
    await expect(
      logCall(CALL, { outcome: 'Reached', note: '', followUpAt: new Date() }, new WriteLog(), NOW),
    ).resolves.toBe(false);
    // A follow-up time was given, so a single POST shows that the refusal ended the work before
    // the second create.
    expect(platform.backend.requestsTo('POST', CREATE)).toHaveLength(1);
    expect(shown).toHaveBeenLastCalledWith('Lead not found.', 'failure');
  });

  it('says which part failed when the follow-up is refused', async () => {
    // Counts the creates, as both use the same path: the first is accepted as completed, the
    // second refused.
    let creates = 0;
    platform.backend.on('POST', CREATE, () =>
      ++creates === 1
        ? { status: 'success', data: { id: 90, status: 'completed' } }
        : { status: 'error', message: 'The due date must be a date.' },
    );
    await logCall(CALL, { outcome: null, note: '', followUpAt: new Date() }, new WriteLog(), NOW);
    // The message keeps both facts: the call is logged, and the backend's own reason follows for
    // the part that failed.
    expect(shown).toHaveBeenLastCalledWith(
      'Call logged, but the follow-up was not added: The due date must be a date.',
      'failure',
    );
  });
});

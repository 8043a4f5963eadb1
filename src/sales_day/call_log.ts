// Writing down a call just made: a completed "Call" activity on the lead with the outcome as its
// description, and, when asked for, an open "Call" follow-up at the chosen time.
import type { Acknowledged } from '../api/answer';
import { refusalText } from '../api/envelope';
import { ApiService } from '../api_service';
import { errorText } from '../platform/error_text';
import {
  activityId,
  activityStatus,
  dueDateTextToSend,
  readActivity,
} from '../records/activity_record';
import { showMessage } from '../ui/message_host';
import type { WriteLog } from '../ui/writes';
import type { CallHandOff } from './call_return';
import { announceFollowUpChange } from './follow_up_changes';
import { outcomeLine } from './outcome';
import type { OutcomeSheetResult } from './outcome_sheet';

export const CALL_SUBJECT = 'Call';
export const FOLLOW_UP_CALL_SUBJECT = 'Follow-up call';

type Step = { ok: true; record: unknown } | { ok: false; text: string };

async function step(request: () => Promise<Acknowledged>, refused: string): Promise<Step> {
  try {
    const answer = await request();
    return answer.ok
      ? { ok: true, record: answer.data }
      : { ok: false, text: refusalText(answer, refused) };
  } catch (error) {
    return { ok: false, text: `Error: ${errorText(error)}` };
  }
}

/**
 * Logs the call, then adds the follow-up; stops at the first failure and says which part did not
 * go through. A backend that takes the create but not its status gets the status in an update.
 * Resolves true when everything asked for was written.
 */
export function logCall(
  call: CallHandOff,
  result: OutcomeSheetResult,
  writes: WriteLog,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  return writes.send(async () => {
    const api = ApiService;
    const description = outcomeLine(result);
    const logged = await step(
      () =>
        api.createActivity(
          call.leadId,
          description,
          dueDateTextToSend(now()),
          CALL_SUBJECT,
          'Call',
          {
            status: 'completed',
          },
        ),
      'Failed to log the call',
    );
    if (!logged.ok) {
      showMessage(logged.text, 'failure');
      return false;
    }
    // A write's answer carries the record as sent: read it here.
    const record = readActivity(logged.record);
    const id = record === null ? null : activityId(record);
    if (record !== null && id !== null && activityStatus(record) !== 'completed') {
      const completed = await step(
        () => api.updateActivity(id, null, null, CALL_SUBJECT, { status: 'completed' }),
        'Failed to mark the call as done',
      );
      if (!completed.ok) {
        announceFollowUpChange({ kind: 'created', activityId: id, leadId: call.leadId });
        showMessage(`The call was logged but is still open: ${completed.text}`, 'failure');
        return false;
      }
    }
    announceFollowUpChange({ kind: 'created', activityId: id, leadId: call.leadId });
    if (result.followUpAt === null) {
      showMessage('Call logged', 'success');
      return true;
    }
    const followUpAt = result.followUpAt;
    const added = await step(
      () =>
        api.createActivity(
          call.leadId,
          null,
          dueDateTextToSend(followUpAt),
          FOLLOW_UP_CALL_SUBJECT,
          'Call',
        ),
      'Failed to add the follow-up',
    );
    if (!added.ok) {
      showMessage(`Call logged, but the follow-up was not added: ${added.text}`, 'failure');
      return false;
    }
    announceFollowUpChange({ kind: 'created', activityId: null, leadId: call.leadId });
    showMessage('Call logged and follow-up added', 'success');
    return true;
  });
}

// Finishing a follow-up, from any place that shows one (the lead detail, the timeline, Home's
// Today, a reminder): the status "completed" and the outcome in its description, one update.
// The result is said by the root message host, with "Undo", which puts the record back as it was.
import { refusalText } from '../api/envelope';
import { ApiService } from '../api_service';
import { errorText } from '../platform/error_text';
import {
  activityDescription,
  activityId,
  activityLeadId,
  activityStatus,
  activitySubject,
  type ActivityRecord,
} from '../records/activity_record';
import { showMessage } from '../ui/message_host';
import type { WriteLog } from '../ui/writes';
import { announceFollowUpChange } from './follow_up_changes';
import { completedDescription, type OutcomeNote } from './outcome';

export const COMPLETED_MESSAGE = 'Follow-up marked as done';
export const REOPENED_MESSAGE = 'Follow-up reopened';

export interface CompletionHooks {
  /** The log the write goes through, so whoever waits on the sender's writes waits on it too. */
  writes?: WriteLog;
  /** The write failed: the caller shows the follow-up again (the message is said already). */
  onFailed?: () => void;
}

function sendThrough<T>(writes: WriteLog | undefined, work: () => Promise<T>): Promise<T> {
  return writes === undefined ? work() : writes.send(work);
}

/**
 * Marks the follow-up completed. Resolves true once the backend has taken it; on a refusal or a
 * failed request the message says why and `onFailed` runs. Nothing is sent for a record
 * without an id (false at once).
 */
export function completeFollowUp(
  record: ActivityRecord,
  result: OutcomeNote,
  hooks: CompletionHooks = {},
): Promise<boolean> {
  const id = activityId(record);
  if (id === null) return Promise.resolve(false);
  return sendThrough(hooks.writes, async () => {
    const description = completedDescription(activityDescription(record), result);
    let failure: string;
    try {
      const answer = await ApiService.updateActivity(
        id,
        description,
        null,
        activitySubject(record),
        { status: 'completed' },
      );
      if (answer.ok) {
        showMessage(COMPLETED_MESSAGE, 'success', {
          label: 'Undo',
          onPress: () => void reopenFollowUp(record, hooks.writes),
        });
        announceFollowUpChange({
          kind: 'completed',
          activityId: id,
          leadId: activityLeadId(record),
        });
        return true;
      }
      failure = refusalText(answer, 'Failed to complete the follow-up');
    } catch (error) {
      failure = `Error completing the follow-up: ${errorText(error)}`;
    }
    showMessage(failure, 'failure');
    hooks.onFailed?.();
    return false;
  });
}

/**
 * Puts a completed follow-up back as it was before: its status and its description ("" clears
 * the outcome a completion added to a record that had none).
 */
export function reopenFollowUp(record: ActivityRecord, writes?: WriteLog): Promise<boolean> {
  const id = activityId(record);
  if (id === null) return Promise.resolve(false);
  return sendThrough(writes, async () => {
    let failure: string;
    try {
      const answer = await ApiService.updateActivity(
        id,
        activityDescription(record),
        null,
        activitySubject(record),
        { status: activityStatus(record) },
      );
      if (answer.ok) {
        showMessage(REOPENED_MESSAGE, 'success');
        announceFollowUpChange({
          kind: 'reopened',
          activityId: id,
          leadId: activityLeadId(record),
        });
        return true;
      }
      failure = refusalText(answer, 'Failed to reopen the follow-up');
    } catch (error) {
      failure = `Error reopening the follow-up: ${errorText(error)}`;
    }
    showMessage(failure, 'failure');
    return false;
  });
}

export const TODO_DONE_MESSAGE = 'To-do done';

/** Ticks a to-do off (the toggle), with "Undo" ticking it back on. */
export function completeTodo(todoId: number, hooks: CompletionHooks = {}): Promise<boolean> {
  const toggle = (then: (ok: boolean) => void, refused: string) =>
    sendThrough(hooks.writes, async () => {
      let failure: string;
      try {
        const answer = await ApiService.toggleTodo(todoId);
        if (answer.ok) {
          then(true);
          return true;
        }
        failure = refusalText(answer, refused);
      } catch (error) {
        failure = `Error: ${errorText(error)}`;
      }
      showMessage(failure, 'failure');
      then(false);
      return false;
    });
  return toggle((ok) => {
    if (!ok) {
      hooks.onFailed?.();
      return;
    }
    showMessage(TODO_DONE_MESSAGE, 'success', {
      label: 'Undo',
      onPress: () =>
        void toggle((back) => {
          if (back)
            announceFollowUpChange({ kind: 'reopened', activityId: null, leadId: null, todoId });
        }, 'Failed to update to-do'),
    });
    announceFollowUpChange({ kind: 'completed', activityId: null, leadId: null, todoId });
  }, 'Failed to update to-do');
}

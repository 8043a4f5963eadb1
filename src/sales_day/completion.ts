// Finishing a follow-up from a screen that shows it (the lead detail, the timeline, Home's
// Today): the status "completed" and any outcome in its description, one update. The result is
// said by the root message host, with "Undo", which puts the record back as it was.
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
import {
  failureText,
  sendThrough,
  setFollowUpStatus,
  toggleTodoDone,
  type FailureWords,
  type FollowUpRef,
} from './finish_work';
import { completedDescription, type OutcomeNote } from './outcome';

export const COMPLETED_MESSAGE = 'Follow-up marked as done';
export const REOPENED_MESSAGE = 'Follow-up reopened';
export const TODO_DONE_MESSAGE = 'To-do done';

const COMPLETING: FailureWords = {
  refused: 'Failed to complete the follow-up',
  unreachable: (detail) => `Error completing the follow-up: ${detail}`,
};
const REOPENING: FailureWords = {
  refused: 'Failed to reopen the follow-up',
  unreachable: (detail) => `Error reopening the follow-up: ${detail}`,
};
const TOGGLING: FailureWords = {
  refused: 'Failed to update to-do',
  unreachable: (detail) => `Error: ${detail}`,
};

export interface CompletionHooks {
  /** The log the write goes through, so whoever waits on the sender's writes waits on it too. */
  writes?: WriteLog;
  /** The write failed: the caller shows the follow-up again (the message is said already). */
  onFailed?: () => void;
}

function followUpRef(record: ActivityRecord): FollowUpRef | null {
  const id = activityId(record);
  return id === null
    ? null
    : { id, leadId: activityLeadId(record), subject: activitySubject(record) };
}

/**
 * Marks the follow-up completed, with the outcome when one is given. Resolves true once the
 * backend has taken it; on a refusal or a failed request the message says why and `onFailed`
 * runs. Nothing is sent for a record without an id (false at once).
 */
export function completeFollowUp(
  record: ActivityRecord,
  result: OutcomeNote,
  hooks: CompletionHooks = {},
): Promise<boolean> {
  const followUp = followUpRef(record);
  if (followUp === null) return Promise.resolve(false);
  return sendThrough(hooks.writes, async () => {
    const description = completedDescription(activityDescription(record), result);
    const sent = await setFollowUpStatus(followUp, 'completed', description);
    if (sent.ok) {
      const wroteDescription = description !== null;
      showMessage(COMPLETED_MESSAGE, 'success', {
        label: 'Undo',
        onPress: () => void reopenFollowUp(record, { wroteDescription }, hooks.writes),
      });
      return true;
    }
    showMessage(failureText(sent, COMPLETING), 'failure');
    hooks.onFailed?.();
    return false;
  });
}

/**
 * The description that puts back the one a completion replaced: the text it had, or "" when it
 * had none (an update cannot send null; the empty text reads as no description everywhere).
 * Nothing is sent when the completion left the description alone.
 */
function descriptionBefore(record: ActivityRecord, wroteDescription: boolean): string | null {
  if (!wroteDescription) return null;
  return record.description ?? '';
}

/**
 * Puts a completed follow-up back as it was before: its status, and its description when the
 * completion wrote an outcome into it.
 */
export function reopenFollowUp(
  record: ActivityRecord,
  { wroteDescription }: { wroteDescription: boolean },
  writes?: WriteLog,
): Promise<boolean> {
  const followUp = followUpRef(record);
  if (followUp === null) return Promise.resolve(false);
  return sendThrough(writes, async () => {
    const sent = await setFollowUpStatus(
      followUp,
      activityStatus(record),
      descriptionBefore(record, wroteDescription),
    );
    if (sent.ok) {
      showMessage(REOPENED_MESSAGE, 'success');
      return true;
    }
    showMessage(failureText(sent, REOPENING), 'failure');
    return false;
  });
}

/** Ticks a to-do off (the toggle), with "Undo" ticking it back on. */
export function completeTodo(todoId: number, hooks: CompletionHooks = {}): Promise<boolean> {
  return sendThrough(hooks.writes, async () => {
    const sent = await toggleTodoDone(todoId, 'completed');
    if (!sent.ok) {
      showMessage(failureText(sent, TOGGLING), 'failure');
      hooks.onFailed?.();
      return false;
    }
    showMessage(TODO_DONE_MESSAGE, 'success', {
      label: 'Undo',
      onPress: () => void reopenTodo(todoId, hooks.writes),
    });
    return true;
  });
}

function reopenTodo(todoId: number, writes: WriteLog | undefined): Promise<boolean> {
  return sendThrough(writes, async () => {
    const sent = await toggleTodoDone(todoId, 'reopened');
    if (!sent.ok) showMessage(failureText(sent, TOGGLING), 'failure');
    return sent.ok;
  });
}

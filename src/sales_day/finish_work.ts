// Finishing a follow-up or a to-do, and putting one back: the request, its answer judged, and
// the change announced to every screen that lists the work. Whoever finishes work (a screen's
// "Done", a reminder's "Done") words the result in its own way on top of this.
import { refusalText, type Judged } from '../api/envelope';
import { ApiService } from '../api_service';
import { errorText } from '../platform/error_text';
import { todoId } from '../records/todo_record';
import type { WriteLog } from '../ui/writes';
import { announceFollowUpChange } from './follow_up_changes';

export type WorkFailure =
  /** The backend said no; its message, when it gave one, is in `answer`. */
  | { ok: false; reason: 'refused'; answer: Judged }
  /** The request did not get an answer. */
  | { ok: false; reason: 'unreachable'; error: unknown }
  /** A to-do asked to be finished only while pending was done already. */
  | { ok: false; reason: 'already-done' };

export type WorkSent = { ok: true } | WorkFailure;

/** How one caller words a failure. */
export interface FailureWords {
  refused: string;
  unreachable: (detail: string) => string;
  alreadyDone?: string;
}

export function failureText(failure: WorkFailure, words: FailureWords): string {
  switch (failure.reason) {
    case 'refused':
      return refusalText(failure.answer, words.refused);
    case 'unreachable':
      return words.unreachable(errorText(failure.error));
    case 'already-done':
      return words.alreadyDone ?? words.refused;
  }
}

/**
 * Runs a completion through a write log when there is one, so whoever waits on its sender's
 * writes waits on it too: once sent, it runs to its end whatever happens to the screen.
 */
export function sendThrough<T>(writes: WriteLog | undefined, work: () => Promise<T>): Promise<T> {
  return writes === undefined ? work() : writes.send(work);
}

/** The follow-up an update names: its subject goes back as it is, the backend requiring one. */
export interface FollowUpRef {
  id: number;
  leadId: number | null;
  subject: string;
}

async function judged(request: () => Promise<Judged>): Promise<WorkSent> {
  try {
    const answer = await request();
    return answer.ok ? { ok: true } : { ok: false, reason: 'refused', answer };
  } catch (error) {
    return { ok: false, reason: 'unreachable', error };
  }
}

/**
 * Sets the follow-up's status: "completed" finishes it, any other status puts it back. A null
 * description leaves the stored one alone.
 */
export async function setFollowUpStatus(
  followUp: FollowUpRef,
  status: string,
  description: string | null,
): Promise<WorkSent> {
  const sent = await judged(() =>
    ApiService.updateActivity(followUp.id, description, null, followUp.subject, { status }),
  );
  if (sent.ok) {
    announceFollowUpChange({
      kind: status === 'completed' ? 'completed' : 'reopened',
      activityId: followUp.id,
      leadId: followUp.leadId,
    });
  }
  return sent;
}

/**
 * Flips the to-do, the only change the backend offers for one. With `onlyIfPending` it is first
 * checked to be still pending, so a to-do ticked elsewhere meanwhile is not opened again.
 */
export async function toggleTodoDone(
  id: number,
  becomes: 'completed' | 'reopened',
  { onlyIfPending = false }: { onlyIfPending?: boolean } = {},
): Promise<WorkSent> {
  if (onlyIfPending) {
    let pending: WorkSent | 'pending';
    try {
      const answer = await ApiService.getTodos('pending');
      pending = !answer.ok
        ? { ok: false, reason: 'refused', answer }
        : answer.data.some((todo) => todoId(todo) === id)
          ? 'pending'
          : { ok: false, reason: 'already-done' };
    } catch (error) {
      pending = { ok: false, reason: 'unreachable', error };
    }
    if (pending !== 'pending') return pending;
  }
  const sent = await judged(() => ApiService.toggleTodo(id));
  if (sent.ok) {
    announceFollowUpChange({ kind: becomes, activityId: null, leadId: null, todoId: id });
  }
  return sent;
}

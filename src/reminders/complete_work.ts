// Finishing a follow-up or a to-do from outside its screens (a reminder's "Done"). The reminder
// says the result itself, so these only word a failure; nothing here touches a screen.
import {
  failureText,
  setFollowUpStatus,
  toggleTodoDone,
  type FailureWords,
  type WorkSent,
} from '../sales_day/finish_work';

export type WorkResult = { ok: true } | { ok: false; message: string };

export const TODO_ALREADY_DONE = 'This to-do is already done.';

const FOLLOW_UP_WORDS: FailureWords = {
  refused: 'Could not complete the follow-up',
  unreachable: (detail) => `Error: ${detail}`,
};
const TODO_WORDS: FailureWords = {
  refused: 'Could not complete the to-do',
  unreachable: (detail) => `Error: ${detail}`,
  alreadyDone: TODO_ALREADY_DONE,
};

function worded(sent: WorkSent, words: FailureWords): WorkResult {
  return sent.ok ? { ok: true } : { ok: false, message: failureText(sent, words) };
}

/** The follow-up marked "completed"; its subject goes back as it was, the rest is kept. */
export async function completeFollowUp(
  id: number,
  subject: string,
  leadId: number | null,
): Promise<WorkResult> {
  return worded(
    await setFollowUpStatus({ id, leadId, subject }, 'completed', null),
    FOLLOW_UP_WORDS,
  );
}

/** The to-do ticked done, only while it is still pending: a reminder of one ticked elsewhere must not open it again. */
export async function completeTodo(id: number): Promise<WorkResult> {
  return worded(await toggleTodoDone(id, 'completed', { onlyIfPending: true }), TODO_WORDS);
}

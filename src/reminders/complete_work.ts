// Finishing a follow-up or a to-do from outside its screens (a reminder's "Done"). Each is one
// request that the backend judges; nothing here touches a screen.
import { refusalText } from '../api/envelope';
import { ApiService } from '../api_service';
import { errorText } from '../platform/error_text';
import { todoId } from '../records/todo_record';

export type WorkResult = { ok: true } | { ok: false; message: string };

/** The follow-up marked "completed"; its subject goes back as it was, the rest is kept. */
export async function completeFollowUp(id: number, subject: string): Promise<WorkResult> {
  try {
    const answer = await ApiService.updateActivity(id, undefined, undefined, subject, {
      status: 'completed',
    });
    return answer.ok
      ? { ok: true }
      : { ok: false, message: refusalText(answer, 'Could not complete the follow-up') };
  } catch (error) {
    return { ok: false, message: `Error: ${errorText(error)}` };
  }
}

export const TODO_ALREADY_DONE = 'This to-do is already done.';

/**
 * The to-do ticked done. The backend only flips a to-do, so it is first checked to be still
 * pending: a reminder of one ticked elsewhere must not open it again.
 */
export async function completeTodo(id: number): Promise<WorkResult> {
  try {
    const pending = await ApiService.getTodos('pending');
    if (!pending.ok) {
      return { ok: false, message: refusalText(pending, 'Could not complete the to-do') };
    }
    if (!pending.data.some((todo) => todoId(todo) === id)) {
      return { ok: false, message: TODO_ALREADY_DONE };
    }
    const answer = await ApiService.toggleTodo(id);
    return answer.ok
      ? { ok: true }
      : { ok: false, message: refusalText(answer, 'Could not complete the to-do') };
  } catch (error) {
    return { ok: false, message: `Error: ${errorText(error)}` };
  }
}

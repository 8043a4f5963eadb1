// What the follow-up editor and the timeline's edit sheet share in changing an activity: the
// notes as sent, a picked moment, the update request and how a write's answer is said.
import type { Acknowledged } from '../../api/answer';
import { refusalText } from '../../api/envelope';
import { ApiService } from '../../api_service';
import { errorText } from '../../platform/error_text';
import { showMessage } from '../../ui/message_host';

/** The notes as sent: trimmed, and none when nothing is left. */
export function notesToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A picked day at a picked time of day, on the device's clock. */
export function dayAtTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

export interface ActivityChanges {
  description: string | null;
  /** None leaves the stored due date as it is. */
  dueText: string | null;
  subject: string;
  /** The type or the status, whichever the editor changes. */
  also: NonNullable<Parameters<typeof ApiService.updateActivity>[4]>;
}

export function sendActivityUpdate(id: number, changes: ActivityChanges): Promise<Acknowledged> {
  return ApiService.updateActivity(
    id,
    changes.description,
    changes.dueText,
    changes.subject,
    changes.also,
  );
}

export interface WriteTexts {
  /** Said on success; read when the answer is in. */
  done: () => string;
  /** Said for a refusal that gives no message of its own. */
  refused: string;
}

/**
 * Sends one write of an activity and says how it went: the success text, the refusal's message,
 * or the failure. True when the backend did it.
 */
export async function writeActivity(
  request: () => Promise<Acknowledged>,
  texts: WriteTexts,
): Promise<boolean> {
  try {
    const answer = await request();
    if (answer.ok) {
      showMessage(texts.done(), 'success');
      return true;
    }
    showMessage(refusalText(answer, texts.refused), 'failure');
  } catch (error) {
    showMessage(`Error: ${errorText(error)}`, 'failure');
  }
  return false;
}

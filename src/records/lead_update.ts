import { judge, type Judged } from '../api/envelope';
import { asObject, readString } from '../api/json';

/**
 * A lead update is accepted when it says "success", or when it carries the saved record's `id`
 * and no status at all (a backend that answers with the record). An answer whose `status` is
 * present and is not "success" is a refusal, whatever else it carries.
 */
export function judgeLeadUpdate(answer: unknown): Judged {
  const judged = judge(answer);
  if (judged.ok) return judged;
  const envelope = asObject(answer);
  const status = envelope?.status;
  const id = envelope?.id;
  if ((status === undefined || status === null) && id !== undefined && id !== null) {
    return { ok: true, data: envelope };
  }
  return { ok: false, message: readString(envelope, 'message') };
}

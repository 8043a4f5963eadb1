import { judge, type Judged } from './envelope';
import { asObject } from './json';

/**
 * For answers the backend may send without a `status` (the team updates, the home figures): one
 * whose `status` is present and not "success" is a refusal; one without a `status` is taken,
 * with its `data`. Anything that is not a JSON object is a refusal.
 */
export function judgeAcknowledgement(answer: unknown): Judged {
  const envelope = asObject(answer);
  const status = envelope?.status;
  if (envelope !== null && (status === undefined || status === null)) {
    return { ok: true, data: envelope.data };
  }
  return judge(answer);
}

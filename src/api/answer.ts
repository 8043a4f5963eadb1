// Each answer is read once, where it arrives: a typed success with its record, or a typed
// refusal with its message. The decoded envelope travels along for the few readers that need
// more of it (a refusal's `errors`).
import { judge, type Judged } from './envelope';
import type { JsonObject } from './json';

export type Answer<T> =
  | { readonly ok: true; readonly data: T; readonly envelope: JsonObject }
  | {
      readonly ok: false;
      readonly message: string | null;
      readonly envelope: JsonObject;
      /** Set when the answer said success but its `data` could not be trusted. */
      readonly problem?: string;
    };

/** An answer whose success payload the screens do not read (writes, deletes, sends). */
export type Acknowledged = Answer<unknown>;

/** The judged envelope with its success `data` read by `readData`, which never throws. */
export function answerOf<T>(
  envelope: JsonObject,
  judged: Judged,
  readData: (data: unknown) => T,
): Answer<T> {
  return judged.ok
    ? { ok: true, data: readData(judged.data), envelope }
    : { ok: false, message: judged.message, envelope };
}

/** A write's or delete's answer, judged by the envelope's `status`, its `data` as sent. */
export function acknowledged(envelope: JsonObject): Acknowledged {
  return answerOf(envelope, judge(envelope), (data) => data);
}

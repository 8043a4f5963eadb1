import { asObject, readString } from './json';

/** A backend answer judged once: success with its payload, or a refusal with its message. */
export type Judged =
  | { readonly ok: true; readonly data: unknown }
  | { readonly ok: false; readonly message: string | null };

/**
 * Success is a JSON object whose `status` is exactly "success"; its `data` may be anything,
 * absent included. Every other answer is a refusal, with its `message` when that is text.
 */
export function judge(answer: unknown): Judged {
  const envelope = asObject(answer);
  if (envelope !== null && envelope['status'] === 'success') {
    return { ok: true, data: envelope['data'] };
  }
  return { ok: false, message: readString(envelope, 'message') };
}

/** The refusal's own message when it has one that is not empty, else the screen's fixed text. */
export function refusalText(judged: Judged, fallback: string): string {
  return !judged.ok && judged.message !== null && judged.message !== '' ? judged.message : fallback;
}

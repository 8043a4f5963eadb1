/*
 * Asks the backend for its version without a token or any other header, and folds each failure,
 * from a dropped connection to a non-200 status or unparsable body, into null.
 */
import { platform } from '../platform';
import { asObject, readObject, type JsonObject } from './json';
import { apiUrl } from './request';

/** The version object of a good answer, otherwise null; never rejects. */
export async function checkVersion(): Promise<JsonObject | null> {
  try {
    const response = await platform.http({ method: 'GET', url: apiUrl('/version'), headers: {} });
    if (response.status !== 200) return null;
    const answer = asObject(JSON.parse(response.body));
    if (answer === null || answer['status'] !== 'success') return null;
    return readObject(answer, 'data');
  } catch {
    return null;
  }
}

/*
 * Builds the requests to the backend, sends them through the platform and decodes the replies.
 * read and write share one path: take a token, send, note a refused token, then decode the
 * envelope. They throw ApiError when there is no usable answer, but return an envelope whatever
 * its HTTP status.
 */
import { platform, type HttpRequest, type HttpResponse } from '../platform';
import { errorText } from '../platform/error_text';
import { ApiError } from './errors';
import { asObject, type JsonObject } from './json';
import { session } from './session';
import { reportRefusedToken } from './session_refusal';

export const API_PREFIX = '/api/mobile';

export type ReadMethod = 'GET' | 'DELETE' | 'PATCH';
export type WriteMethod = 'POST' | 'PUT';

export function apiUrl(path: string, query?: string): string {
  const base = platform.settings.backendOrigin + API_PREFIX + path;
  return query === undefined ? base : `${base}?${query}`;
}

/** A record id as a path segment: a decimal integer, nothing else. */
export function idSegment(id: number): string {
  // NaN, 1.5 and 2 ** 53 all throw here, while the path is being built, so no request goes out for
  // them.
  if (!Number.isSafeInteger(id)) throw new ApiError(`Invalid record id: ${String(id)}`);
  return String(id);
}

// Read at the moment of the request, so a sign-in or logout counts from the next request on.
function authorisedHeaders(token = session.token): Record<string, string> {
  return { Authorization: `Bearer ${token ?? ''}`, Accept: 'application/json' };
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  try {
    return await platform.http(request);
  } catch (error) {
    // No status is passed, so it stays null: that tells a failed transport from an answer that
    // could not be read.
    throw new ApiError(errorText(error));
  }
}

// The envelope goes back whole whatever the HTTP status: the calling screen judges `status`.
export function decodeEnvelope(response: HttpResponse): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch {
    throw new ApiError(
      `The server sent an answer that is not JSON (HTTP ${response.status})`,
      response.status,
    );
  }
  // Valid JSON is not enough: a list or a bare text parses, yet has no fields to judge.
  const envelope = asObject(decoded);
  if (envelope === null) {
    throw new ApiError(
      `The server sent an answer in an unexpected form (HTTP ${response.status})`,
      response.status,
    );
  }
  return envelope;
}

function noteRefusal(response: HttpResponse, token: string | null): void {
  // The session may have changed while the request was under way, so both the token that was sent
  // and the current one are handed over. A request sent without a token has none to report.
  if (response.status === 401 && token !== null) reportRefusedToken(token, session.token);
}

export async function read(method: ReadMethod, path: string, query?: string): Promise<JsonObject> {
  const token = session.token;
  const response = await send({
    method,
    url: apiUrl(path, query),
    headers: authorisedHeaders(token),
  });
  noteRefusal(response, token);
  return decodeEnvelope(response);
}

export async function write(
  method: WriteMethod,
  path: string,
  body: JsonObject,
  token = session.token,
): Promise<JsonObject> {
  const response = await send({
    method,
    url: apiUrl(path),
    headers: { ...authorisedHeaders(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // This comes before decoding, because a 401 with an HTML body makes decodeEnvelope throw and the
  // refusal would go unreported.
  noteRefusal(response, token);
  return decodeEnvelope(response);
}

import type { HttpClient, HttpRequest, HttpResponse } from './index';
import { errorText } from './error_text';

type Fetch = typeof fetch;

// The URL is left out on purpose: its query may hold what the user searched for. Node's fetch
// keeps the reason (refused, reset, name not found) in `cause`.
function transportError(error: unknown): Error {
  const cause: unknown =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  const reason = cause === undefined || cause === null ? '' : `: ${errorText(cause)}`;
  return new Error(`Could not reach the server (${errorText(error)}${reason})`);
}

// One call, one request: no time limit and no retry, as every screen expects.
export function createFetchHttpClient(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): HttpClient {
  return async (request: HttpRequest): Promise<HttpResponse> => {
    try {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      throw transportError(error);
    }
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();

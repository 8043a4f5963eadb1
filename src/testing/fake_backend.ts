import type { HttpClient, HttpRequest, HttpResponse } from '../platform';

// A scripted stand-in for the backend, for screen tests: routes answer by method and path (and
// optionally some query values), and every request is kept for assertions.

export type HttpMethod = HttpRequest['method'];

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** Path without the query, e.g. "/api/mobile/leads". */
  path: string;
  /** Text after "?", as sent; null when there is no "?". */
  rawQuery: string | null;
  /** Decoded query pairs in the order sent. */
  queryPairs: [string, string][];
  /** Decoded query values by name (the first value of each name). */
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body text as sent; undefined for a request without a body. */
  rawBody: string | undefined;
  /** The body decoded as JSON (the raw text when it is not JSON); undefined without a body. */
  body: unknown;
}

/** An answer with a chosen status and/or a body that is not (valid) JSON. */
export class FakeReply {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {}
}

export function reply(options: { status?: number; json?: unknown; raw?: string }): FakeReply {
  const body = options.raw ?? JSON.stringify(options.json ?? {});
  return new FakeReply(options.status ?? 200, body);
}

/** A JSON value (answered with 200), a FakeReply, or a promise of either. A throw is a transport failure. */
export type FakeAnswer = unknown;
export type FakeHandler = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** For answers the test releases later: `backend.on('GET', path, () => later.promise)`. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Route {
  method: HttpMethod;
  path: string;
  query: Record<string, string> | undefined;
  handler: FakeHandler;
}

export interface FakeBackend {
  http: HttpClient;
  /** Later routes win over earlier ones that match the same request. */
  on(
    method: HttpMethod,
    path: string,
    handler: (request: RecordedRequest) => FakeAnswer,
    options?: { query?: Record<string, string> },
  ): void;
  on(
    method: HttpMethod,
    path: string,
    answer: FakeAnswer,
    options?: { query?: Record<string, string> },
  ): void;
  readonly requests: RecordedRequest[];
  requestsTo(method: HttpMethod, path: string): RecordedRequest[];
  lastRequest(method: HttpMethod, path: string): RecordedRequest | undefined;
}

function decodeQuery(rawQuery: string | null): [string, string][] {
  if (rawQuery === null || rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

function decodeBody(rawBody: string | undefined): unknown {
  if (rawBody === undefined) return undefined;
  try {
    return JSON.parse(rawBody) as unknown;
  } catch {
    return rawBody;
  }
}

export function recordRequest(request: HttpRequest): RecordedRequest {
  const queryAt = request.url.indexOf('?');
  const rawQuery = queryAt < 0 ? null : request.url.slice(queryAt + 1);
  const queryPairs = decodeQuery(rawQuery);
  const query: Record<string, string> = {};
  for (const [name, value] of queryPairs) if (!(name in query)) query[name] = value;
  return {
    method: request.method,
    url: request.url,
    path: new URL(request.url, 'http://fake-backend.invalid').pathname,
    rawQuery,
    queryPairs,
    query,
    headers: { ...request.headers },
    rawBody: request.body,
    body: decodeBody(request.body),
  };
}

function matches(route: Route, request: RecordedRequest): boolean {
  if (route.method !== request.method || route.path !== request.path) return false;
  const wanted = route.query ?? {};
  return Object.entries(wanted).every(([name, value]) => request.query[name] === value);
}

function toResponse(answer: unknown): HttpResponse {
  if (answer instanceof FakeReply) return { status: answer.status, body: answer.body };
  return { status: 200, body: JSON.stringify(answer) ?? 'null' };
}

export function fakeBackend(): FakeBackend {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const http: HttpClient = async (request) => {
    const recorded = recordRequest(request);
    requests.push(recorded);
    const route = [...routes].reverse().find((candidate) => matches(candidate, recorded));
    if (!route) {
      throw new Error(`No fake answer for ${recorded.method} ${recorded.path}`);
    }
    const { handler } = route;
    const answer: unknown = await (typeof handler === 'function' ? handler(recorded) : handler);
    return toResponse(answer);
  };

  return {
    http,
    on(method, path, handler, options) {
      routes.push({ method, path, query: options?.query, handler });
    },
    requests,
    requestsTo: (method, path) => requests.filter((r) => r.method === method && r.path === path),
    lastRequest: (method, path) =>
      requests.filter((r) => r.method === method && r.path === path).at(-1),
  };
}

// What the server writes to its log, and in which form. One line per request carries the method,
// the route, the NAMES of the query keys it knows, the status and the time: never a query value, a body, a
// header, a token or a password, since search texts and bodies hold names and phone numbers.
// Text lines for people (`npm start`), JSON records for log collectors (LOG_FORMAT=json).
import {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Writable } from 'node:stream';
import { ZodObject } from 'zod';

export type LogFormat = 'text' | 'json';

export interface LogOptions {
  format: LogFormat;
  /** pino's levels: "trace", "debug", "info", "warn", "error", "fatal" or "silent". */
  level: string;
  /** Where finished lines go; standard output when absent. */
  write?: (line: string) => void;
}

// Only what the server itself defines is logged as it is: a route's pattern and the query keys
// its schema names. Anything else a client sent (a bare phone number as a key, a name as a path
// segment) is only a placeholder.
const OTHER = '…';
const API_PATH = '/api/mobile/';

/** The query's key names the route knows, each once, in order; never a value. */
export function queryKeyNames(url: string, known: ReadonlySet<string>): string[] {
  const at = url.indexOf('?');
  if (at < 0) return [];
  const names = new Set<string>();
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue;
    const raw = pair.split('=')[0];
    names.add(known.has(raw) ? raw : OTHER);
  }
  return [...names];
}

const ID_VALUE = /^\d{1,20}$/;

/**
 * The path without its query. A routed path is its route with the ids filled in (a parameter that
 * is no id is left out); any other path may be anything a client typed, so nothing of it beyond
 * the API's own prefix is kept.
 */
export function loggedPath(
  url: string,
  route?: { pattern: string; params: Record<string, unknown> },
): string {
  if (route) {
    return route.pattern.replace(/:(\w+)/g, (_match, name: string) => {
      const value = String(route.params[name] ?? '');
      return ID_VALUE.test(value) ? value : OTHER;
    });
  }
  return url.startsWith(API_PATH) ? `${API_PATH}${OTHER}` : `/${OTHER}`;
}

const schemaKeys = new WeakMap<object, ReadonlySet<string>>();
const NO_KEYS: ReadonlySet<string> = new Set();

/** The query keys a route's schema declares; none for a route without one, or no route. */
function knownQueryKeys(request: FastifyRequest): ReadonlySet<string> {
  if (request.is404) return NO_KEYS;
  const schema: unknown = request.routeOptions.schema?.querystring;
  if (!(schema instanceof ZodObject)) return NO_KEYS;
  let keys = schemaKeys.get(schema);
  if (keys === undefined) {
    keys = new Set(Object.keys(schema.shape));
    schemaKeys.set(schema, keys);
  }
  return keys;
}

interface LoggedError {
  [key: string]: unknown;
  type: string;
  code?: string;
  /** Always empty: a message may quote the input (a database error quotes the search text). */
  message: string;
  /** Where it was thrown. */
  stack: string;
}

export function loggedError(error: unknown): LoggedError {
  // Read by shape, not by `instanceof`: errors of native modules may come from another realm.
  if (typeof error !== 'object' || error === null) {
    return { type: typeof error, message: '', stack: '' };
  }
  const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined;
  const stack = 'stack' in error && typeof error.stack === 'string' ? error.stack : '';
  const frames = stack
    .split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .slice(0, 8)
    .join('\n');
  return { type: name, ...(code !== undefined && { code }), message: '', stack: frames };
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function clockTime(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toISOString().slice(11, 19);
}

/** A JSON log record as one line for people. */
export function textLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.trimEnd();
  }
  const time = clockTime(record.time);
  if (record.msg === 'request') {
    const keys = Array.isArray(record.query) && record.query.length > 0 ? record.query : null;
    const query = keys ? `?${keys.join('&')}` : '';
    return `${time} ${String(record.method)} ${String(record.path)}${query} ${String(record.status)} ${String(record.ms)} ms`;
  }
  const level = LEVEL_NAMES[Number(record.level)] ?? 'LOG';
  const error = record.err as LoggedError | undefined;
  const detail = error ? ` (${error.type}${error.code ? ` ${error.code}` : ''})` : '';
  const where = error?.stack ? `\n${error.stack}` : '';
  return `${time} ${level} ${String(record.msg ?? '')}${detail}${where}`;
}

function lineStream(options: LogOptions): Writable {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`));
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      for (const json of String(chunk).split('\n')) {
        if (json.trim() === '') continue;
        write(options.format === 'json' ? json : textLine(json));
      }
      done();
    },
  });
}

/** Fastify's logger settings: our own request line instead of Fastify's, safe serializers. */
export function fastifyLogging(
  options: LogOptions | null,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (options === null) return { logger: false };
  return {
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: options.level,
      stream: lineStream(options),
      serializers: {
        err: loggedError,
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          path: loggedPath(request.url ?? ''),
        }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      },
    },
  };
}

function routeOf(request: FastifyRequest) {
  const pattern = request.routeOptions.url;
  if (pattern === undefined || request.is404) return undefined;
  const params =
    typeof request.params === 'object' && request.params !== null ? request.params : {};
  return { pattern, params: params as Record<string, unknown> };
}

/** One line per answered request. */
/** Whether `level` lets the request lines (written at "info") through. */
export const logsRequests = (level: string): boolean => ['trace', 'debug', 'info'].includes(level);

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: loggedPath(request.url, routeOf(request)),
        query: queryKeyNames(request.url, knownQueryKeys(request)),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

// The one answer shape of the API and the one place that turns failures into it.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ZodError, type ZodType } from 'zod';

import { isBusyError } from './db/write_lock';

export type FieldErrors = Record<string, string[]>;

export interface SuccessEnvelope<T> {
  status: 'success';
  data: T;
  message?: string;
}

export interface ErrorEnvelope {
  status: 'error';
  message: string;
  errors?: FieldErrors;
}

export function success<T>(data: T, message?: string): SuccessEnvelope<T> {
  return message === undefined ? { status: 'success', data } : { status: 'success', data, message };
}

export function failure(message: string, errors?: FieldErrors): ErrorEnvelope {
  return errors === undefined ? { status: 'error', message } : { status: 'error', message, errors };
}

/** A refusal with a status code and a message meant for the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (what: string): ApiError => new ApiError(404, `${what} not found.`);
export const forbidden = (message: string): ApiError => new ApiError(403, message);
export const invalid = (field: string, message: string): ApiError =>
  new ApiError(422, message, { [field]: [message] });

function fieldName(path: readonly PropertyKey[]): string {
  return path.length === 0 ? 'body' : path.map(String).join('.');
}

/** Groups zod issues per field; the first issue becomes the headline message. */
export function validationError(error: ZodError): ApiError {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = fieldName(issue.path);
    (errors[field] ??= []).push(issue.message);
  }
  const first = error.issues[0];
  const message = first ? first.message : 'The given data was invalid.';
  return new ApiError(422, message, errors);
}

/** Parses outside input against a schema, answering 422 with per-field errors on a mismatch. */
export function parseInput<T>(schema: ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw validationError(result.error);
  return result.data;
}

// Fastify's own client errors (malformed JSON, wrong content type, oversized body...) keep
// their status code but get a message of ours, so no internal wording leaks out.
const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but declared as JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length does not match its header.',
  FST_ERR_CTP_INVALID_TYPE: 'The request content type is not valid.',
  FST_ERR_BAD_URL: 'The request address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The request address is too long.',
};

function clientErrorMessage(error: FastifyError, statusCode: number): string {
  const known = error.code ? CLIENT_ERROR_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (statusCode === 429) return error.message || 'Too many requests. Please try again later.';
  if (statusCode === 404) return 'Not found.';
  if (statusCode === 413) return 'The request body is too large.';
  if (statusCode === 415) return 'The request body must be JSON.';
  return 'The request could not be understood.';
}

/** Seconds a client is asked to wait when the database is busy. */
export const BUSY_RETRY_AFTER_SECONDS = 2;
export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

export function sendError(reply: FastifyReply, statusCode: number, body: ErrorEnvelope): void {
  void reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      sendError(reply, error.statusCode, failure(error.message, error.errors));
      return;
    }
    if (error instanceof ZodError) {
      const apiError = validationError(error);
      sendError(reply, apiError.statusCode, failure(apiError.message, apiError.errors));
      return;
    }
    // The write lock stayed taken for the whole wait: a moment of load, not a fault.
    if (isBusyError(error)) {
      void reply.header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      sendError(reply, 503, failure(BUSY_MESSAGE));
      return;
    }
    const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (statusCode >= 400 && statusCode < 500) {
      sendError(reply, statusCode, failure(clientErrorMessage(error, statusCode)));
      return;
    }
    // The route's pattern, not the address: its query may hold what the user searched for.
    request.log.error(
      { err: error, method: request.method, route: request.routeOptions.url ?? '(none)' },
      'request failed',
    );
    sendError(reply, 500, failure('Something went wrong on the server. Please try again.'));
  });
}

/** Refusals Fastify makes before routing (a bad escape, an overlong path part): our envelope. */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request,
  reply,
) => {
  const statusCode = typeof error.statusCode === 'number' ? error.statusCode : 400;
  sendError(reply, statusCode, failure(clientErrorMessage(error, statusCode)));
};

const MALFORMED_HTTP: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/**
 * Requests Node cannot even parse (or that did not arrive in time) are answered on the socket
 * itself, still as an envelope, and the connection is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [statusCode, message] = MALFORMED_HTTP[error.code ?? ''] ?? [
    400,
    'The request could not be understood.',
  ];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

// Route schemas are zod types: Fastify validates params, query and body with them before the
// handler runs, and the handler reads the parsed, typed values. A failure becomes the API's own
// refusal (see envelope.ts), so schema-first routes answer exactly as hand-parsed ones did.
import type {
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
} from 'fastify';
import { z, type ZodType } from 'zod';
import type { $ZodType } from 'zod/v4/core';

import { ApiError, validationError } from './envelope';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends ZodType ? z.input<this['schema']> : unknown;
}

// Path ids are decimal digits without a leading zero and short enough to stay exact, so "007",
// "1e3", "-1" or 9007199254740993 never reach a query.
const RECORD_ID = /^[1-9]\d{0,14}$/;

/** The `:id` of a path, as a number; anything else names no record: "<what> not found." */
export function recordIdParams(what: string) {
  const message = `${what} not found.`;
  return z.object(
    {
      id: z
        .string({ error: message })
        .regex(RECORD_ID, message)
        .transform((text) => Number(text)),
    },
    { error: message },
  );
}

const NUL_MESSAGE = 'Text may not contain the NUL character (U+0000).';
const LONE_SURROGATE_MESSAGE =
  'Text may not contain a lone surrogate (half of a character, such as \\ud800).';

// A surrogate half without its partner: text no UTF-8 column (or PostgreSQL) can hold as sent.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why `text` cannot be stored as it is, or null when it can. */
function unstorable(text: string): string | null {
  if (text.includes('\u0000')) return NUL_MESSAGE;
  if (LONE_SURROGATE.test(text)) return LONE_SURROGATE_MESSAGE;
  return null;
}

/**
 * The place and reason of the first text (a value or a key) that cannot be stored, or null.
 * Walked with a list rather than by recursion, so a body nested a hundred thousand levels deep
 * cannot exhaust the stack.
 */
function unstorableTextAt(data: unknown): { path: string; message: string } | null {
  const pending: [unknown, string][] = [[data, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      const message = unstorable(value);
      if (message !== null) return { path, message };
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        const where = path === '' ? key : `${path}.${key}`;
        const message = unstorable(key);
        if (message !== null) return { path: where, message };
        pending.push([item, where]);
      }
    }
  }
  return null;
}

export const zodValidatorCompiler: FastifySchemaCompiler<ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    // SQLite and its full-text index stop reading text at a NUL, and a lone surrogate would be
    // stored as ill-formed UTF-8, so no such text gets in at all. (A path part with one is no
    // record id, which the params schema refuses by itself.)
    const bad = httpPart === 'params' ? null : unstorableTextAt(data);
    if (bad !== null) {
      return { error: new ApiError(422, bad.message, { [bad.path || 'body']: [bad.message] }) };
    }
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    // A path that cannot name a record is a missing record, not a malformed request.
    if (httpPart === 'params') {
      return { error: new ApiError(404, result.error.issues[0]?.message ?? 'Not found.') };
    }
    return { error: validationError(result.error) };
  };

/**
 * A route's answer goes out as JSON.stringify writes it, whatever its response schema: the
 * schemas are the protocol's records, loose objects of unions a compiled serializer would only
 * slow down. With `checkAnswers` (test runs) each answer is first held against its schema, and
 * one that does not fit fails loudly instead of reaching the app.
 */
export function answerSerializerCompiler(
  checkAnswers: boolean,
): FastifySerializerCompiler<unknown> {
  return ({ schema, method, url, httpStatus }) => {
    if (!checkAnswers) return (data) => JSON.stringify(data);
    return (data) => {
      const result = z.safeParse(schema as $ZodType, data);
      if (!result.success) {
        throw new Error(
          `The ${httpStatus} answer of ${method} ${url} does not fit its schema: ${z.prettifyError(result.error)}`,
        );
      }
      return JSON.stringify(data);
    };
  };
}

/**
 * Makes zod schemas the validators of every route registered on `app` after this call, and the
 * protocol's records their answers' schemas.
 */
export function registerZodValidation(app: FastifyInstance, checkAnswers: boolean): void {
  app.setValidatorCompiler(zodValidatorCompiler);
  app.setSerializerCompiler(answerSerializerCompiler(checkAnswers));
}

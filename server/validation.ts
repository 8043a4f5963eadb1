// Route schemas are zod types: Fastify validates params, query and body with them before the
// handler runs, and the handler reads the parsed, typed values. A failure becomes the API's own
// refusal (see envelope.ts), so schema-first routes answer exactly as hand-parsed ones did.
import type { FastifyInstance, FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { z, type ZodType } from 'zod';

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

/**
 * The place of the first text holding U+0000, or null. Walked with a list rather than by
 * recursion, so a body nested a hundred thousand levels deep cannot exhaust the stack.
 */
function nulCharacterAt(data: unknown): string | null {
  const pending: [unknown, string][] = [[data, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return path;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        const where = path === '' ? key : `${path}.${key}`;
        if (key.includes('\u0000')) return where;
        pending.push([item, where]);
      }
    }
  }
  return null;
}

const NUL_MESSAGE = 'Text may not contain the NUL character (U+0000).';

export const zodValidatorCompiler: FastifySchemaCompiler<ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    // SQLite and its full-text index stop reading text at a NUL, so no such text gets in at all.
    // (A path part with one is no record id, which the params schema refuses by itself.)
    const nulAt = httpPart === 'params' ? null : nulCharacterAt(data);
    if (nulAt !== null) {
      return { error: new ApiError(422, NUL_MESSAGE, { [nulAt || 'body']: [NUL_MESSAGE] }) };
    }
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    // A path that cannot name a record is a missing record, not a malformed request.
    if (httpPart === 'params') {
      return { error: new ApiError(404, result.error.issues[0]?.message ?? 'Not found.') };
    }
    return { error: validationError(result.error) };
  };

/** Makes zod schemas the validators of every route registered on `app` after this call. */
export function registerZodValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(zodValidatorCompiler);
}

import * as z from 'zod/mini';

import { textOrNull } from './kinds.schema';

/**
 * Every answer: a JSON object whose `status` is "success" when the operation succeeded, with its
 * payload in `data` and, on a refusal, a text for the user in `message`.
 */
export const envelopeSchema = z.looseObject({
  status: z.optional(z.string()),
  data: z.optional(z.unknown()),
  message: z.optional(textOrNull),
});

/** A success answer whose `data` is the given record. */
export function successSchema<T extends z.ZodMiniType>(data: T) {
  return z.looseObject({ status: z.literal('success'), data });
}

/** A refusal: any status but "success", and the message to show. */
export const refusalSchema = z.looseObject({
  status: z.string().check(z.refine((status) => status !== 'success')),
  message: textOrNull,
  errors: z.optional(z.unknown()),
});

import * as z from 'zod/mini';

import { integer, text } from './kinds.schema';

/** The sign-in answer (it has no envelope): the token, the user and the modules allowed. */
export const signInAnswerSchema = z.looseObject({
  token: z.string().check(z.minLength(1)),
  user: z.looseObject({
    id: z.optional(integer),
    role: text,
    name: z.optional(text),
    email: z.optional(text),
  }),
  allowed_modules: z.optional(z.nullable(z.array(text))),
});

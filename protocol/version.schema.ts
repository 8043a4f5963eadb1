import * as z from 'zod/mini';

import { textOrNull } from './kinds.schema';

/** The `data` of the version answer: the newest build and how to get it. */
export const versionSchema = z.looseObject({
  build_number: z.number(),
  force_update: z.boolean(),
  message: z.optional(textOrNull),
  url: z.optional(textOrNull),
});

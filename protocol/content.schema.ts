/*
 * Zod schemas for a content template and its kinds.
 */
import * as z from 'zod/mini';

import { integer, text, textOrNull } from './kinds.schema';

/** The three kinds of template. */
export const contentKindSchema = z.enum(['message', 'file', 'page']);

/**
 * Keeps unlisted keys; `type` is not held to `contentKindSchema`.
 */
export const contentSchema = z.looseObject({
  id: integer,
  title: text,
  body: textOrNull,
  subject: textOrNull,
  type: text,
  sent_count: integer,
  last_sent_at: textOrNull,
});

/*
 * Describes one to-do's shape and lets keys beyond these four through.
 */
import * as z from 'zod/mini';

import { integer, text, textOrNull } from './kinds.schema';

export const todoSchema = z.looseObject({
  id: integer,
  title: text,
  status: text,
  due_date: textOrNull,
});

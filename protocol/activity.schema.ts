import * as z from 'zod/mini';

import { integer, integerOrNull, textOrNull } from './kinds.schema';

/** An activity as the lead detail lists it. */
export const leadActivitySchema = z.looseObject({
  id: integer,
  type: textOrNull,
  subject: textOrNull,
  description: textOrNull,
  status: textOrNull,
  due_date: textOrNull,
});

/** An activity of the timeline, with the labels the backend words for it. */
export const timelineActivitySchema = z.looseObject({
  ...leadActivitySchema.shape,
  due_date_label: textOrNull,
  time_label: textOrNull,
  is_overdue: z.boolean(),
  lead_name: textOrNull,
  creator_name: textOrNull,
  created_by: z.optional(integerOrNull),
  lead_assigned_to: z.optional(integerOrNull),
});

// The due date of a request body: text that must read as a real date-time. The empty text means
// "no due date", as the phone sends it when none was picked.
import { z } from 'zod';

import { invalid } from '../envelope';
import { formatWallClock, parseDateTimeInput } from './time_labels';

export const dueDateField = z
  .string({ error: 'The due date must be text such as "2024-12-16 15:30".' })
  .max(40, 'The due date is too long.')
  .nullable();

/** The stored wall-clock form, null for "no due date"; a 422 when the text is no date-time. */
export function readDueDate(text: string | null, timeZone: string): string | null {
  if (text === null || text.trim() === '') return null;
  const parsed = parseDateTimeInput(text, timeZone);
  if (!parsed) {
    throw invalid(
      'due_date',
      'The due date must be a real date and time such as "2024-12-16 15:30".',
    );
  }
  return formatWallClock(parsed);
}

import * as z from 'zod/mini';

import { numberOrText, text } from './kinds.schema';

// Figures are shown in their text form whatever their type; the name and e-mail are text.
export const dashboardSchema = z.looseObject({
  leads_count: numberOrText,
  deals_count: numberOrText,
  clients_count: numberOrText,
  companies_count: numberOrText,
  user_name: z.optional(text),
  user_email: z.optional(text),
});

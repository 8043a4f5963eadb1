import * as z from 'zod/mini';

import { anyArray, anyObject, integer, text } from './kinds.schema';

/** The permission object: the nine rights the editor offers; other keys are kept. */
export const permissionsSchema = z.looseObject({
  view_leads: text,
  add_edit_groups: z.boolean(),
  delete_leads: z.boolean(),
  create_content: z.boolean(),
  content_visibility: text,
  edit_others_content: z.boolean(),
  manage_team: z.boolean(),
  manage_integrations: z.boolean(),
  allowed_services: z.nullable(anyArray),
});

export const teamMemberSchema = z.looseObject({
  id: integer,
  name: text,
  email: text,
  role: z.optional(z.nullable(z.union([text, z.number(), z.boolean()]))),
  status: text,
  /** An object, or the text of one as some backends store it. */
  permissions: z.union([anyObject, text]),
});

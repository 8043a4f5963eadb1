// The answer each route declares (its `schema.response`), built from the records of the shared
// protocol module: what the app reads from a success is what the backend promises to send. The
// contract suite checks the answers of a running server against the same schemas.
import * as z from 'zod/mini';

import { timelineActivitySchema } from '../protocol/activity.schema';
import { contentSchema } from '../protocol/content.schema';
import { dashboardSchema } from '../protocol/dashboard.schema';
import { envelopeSchema, successSchema } from '../protocol/envelope.schema';
import {
  leadDetailSchema,
  leadPageSchema,
  leadsMetaSchema,
  revenueSchema,
  serviceOptionSchema,
  userOptionSchema,
} from '../protocol/lead.schema';
import { signInAnswerSchema } from '../protocol/signed_in_user.schema';
import { teamMemberSchema } from '../protocol/team_member.schema';
import { todoSchema } from '../protocol/todo.schema';
import { versionSchema } from '../protocol/version.schema';

export const ANSWERS = {
  leadPage: successSchema(leadPageSchema),
  leadsMeta: successSchema(leadsMetaSchema),
  leadDetail: successSchema(leadDetailSchema),
  serviceOptions: successSchema(z.array(serviceOptionSchema)),
  userOptions: successSchema(z.array(userOptionSchema)),
  revenue: successSchema(revenueSchema),
  timeline: successSchema(z.array(timelineActivitySchema)),
  timelineActivity: successSchema(timelineActivitySchema),
  todos: successSchema(z.array(todoSchema)),
  todo: successSchema(todoSchema),
  contents: successSchema(z.array(contentSchema)),
  content: successSchema(contentSchema),
  dashboard: successSchema(dashboardSchema),
  teamMembers: successSchema(z.array(teamMemberSchema)),
  teamMember: successSchema(teamMemberSchema),
  version: successSchema(versionSchema),
  signIn: signInAnswerSchema,
  /** A success whose `data` the app does not read: a count, an id, nothing. */
  acknowledgement: envelopeSchema,
} as const;

export type AnswerSchema = (typeof ANSWERS)[keyof typeof ANSWERS];

/** `schema.response` of a route whose success answers `status` (200 unless given). */
export function answers(schema: AnswerSchema, status: 200 | 201 = 200) {
  return { [status]: schema };
}

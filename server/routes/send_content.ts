// Sends a template to leads: fills its @variables per lead and records one outbox row per lead.
// Nothing is delivered from this server; the outbox is the record of what would have gone out.
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { z } from 'zod';

import { isoTimestamp } from '../clock';
import { currentUser } from '../context';
import type { OutboxTable } from '../db/schema';
import { ApiError, success } from '../envelope';
import { fillTemplate } from '../lib/template_fill';
import { recipientOf, templateValues, type Channel } from '../lib/recipients';
import { refuseUnreachable } from '../leads/access';
import { type ZodTypeProvider } from '../validation';
import { findVisibleContent } from '../contents/repository';
import { recordSend, sendRecipients } from '../contents/send_repository';
import { BODY_LIMITS } from '../body_limits';
import { idempotentCreate } from '../idempotency';
import { ANSWERS, answers } from '../answers';

/**
 * The limit applies to the list as it was sent, before duplicates are removed, so 501 copies of
 * one id are refused too.
 */
export const MAX_SEND_LEADS = 500;

/**
 * Ids must arrive as JSON numbers; the text "1" is refused, not converted.
 */
const sendBody = z.object(
  {
    content_id: z
      .number({ error: 'The content_id is required and must be a content id.' })
      .int('The content_id must be a content id.')
      .positive('The content_id must be a content id.'),
    lead_ids: z
      .array(
        z
          .number({ error: 'Each lead id must be a whole number.' })
          .int('Each lead id must be a whole number.')
          .positive('Each lead id must be a whole number.'),
        { error: 'The lead_ids must be a list of lead ids.' },
      )
      .min(1, 'Select at least one lead.')
      .max(MAX_SEND_LEADS, `Send to at most ${MAX_SEND_LEADS} leads at once.`),
    channel: z.enum(['whatsapp', 'email'], { error: 'The channel must be "whatsapp" or "email".' }),
    whatsapp_type: z.enum(['api'], { error: 'The whatsapp_type must be "api".' }).optional(),
  },
  { error: 'The request body must be a JSON object.' },
);

const CHANNEL_NAMES: Record<Channel, string> = { whatsapp: 'WhatsApp', email: 'e-mail' };
/**
 * Each phrase must begin with "no ", because the refusal for several leads swaps that start for "a
 * ": "no WhatsApp or phone number" becomes "a WhatsApp or phone number".
 */
const MISSING_ADDRESS: Record<Channel, string> = {
  whatsapp: 'no WhatsApp or phone number',
  email: 'no e-mail address',
};

/**
 * The sent count and the skipped ids together account for each distinct lead asked for.
 */
export interface SendResult {
  channel: Channel;
  sent: number;
  skipped_lead_ids: number[];
  outbox_ids: number[];
}

export async function sendContentRoutes(fastify: FastifyInstance): Promise<void> {
  // The type provider derives the type of request.body from the schema, so the handler needs no
  // cast.
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.ctx;
  const { db, clock } = ctx;

  app.post(
    '/send-content',
    {
      schema: { body: sendBody, response: answers(ANSWERS.acknowledgement) },
      bodyLimit: BODY_LIMITS.sendContent,
      ...idempotentCreate(ctx),
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const content = await findVisibleContent(db, user, body.content_id);
      // A Set keeps the first occurrence of each id in order, so [7, 9, 7] becomes [7, 9] and no
      // lead is messaged twice in one send.
      const leadIds = [...new Set(body.lead_ids)];
      const { companyName, leads } = await sendRecipients(db, user, leadIds);
      // Runs before any message is built, so one lead out of reach refuses the whole send. It
      // takes the requested ids as well as the rows, since an id with no row shows only by
      // comparing the two.
      refuseUnreachable(leadIds, leads);

      const template = content.body ?? '';
      if (template.trim() === '') {
        throw new ApiError(422, 'This template has no text to send.');
      }
      // Looking leads up by id keeps the messages and the skipped ids in the order requested,
      // whatever order the rows came in.
      const byId = new Map(leads.map((lead) => [lead.id, lead]));

      const channel = body.channel;
      // Taken once, so that each outbox row and the record of the send carry the same time.
      const stamp = isoTimestamp(clock());
      const messages: Insertable<OutboxTable>[] = [];
      const skipped: number[] = [];
      for (const leadId of leadIds) {
        const lead = byId.get(leadId);
        const recipient = lead ? recipientOf(lead, channel) : null;
        // A lead without an address on the channel is skipped and reported, and does not stop the
        // others. Testing for a missing lead also narrows its type for the lines below.
        if (!lead || recipient === null) {
          skipped.push(leadId);
          continue;
        }
        const values = templateValues(lead, companyName);
        // Only e-mail gets a subject, and a blank or missing one falls back to the template's
        // title. The WhatsApp type defaults to "api" and stays null for e-mail.
        messages.push({
          company_id: user.companyId,
          content_id: content.id,
          lead_id: lead.id,
          sent_by: user.id,
          channel,
          whatsapp_type: channel === 'whatsapp' ? (body.whatsapp_type ?? 'api') : null,
          recipient,
          subject:
            channel === 'email'
              ? fillTemplate(content.subject?.trim() || content.title, values)
              : null,
          body: fillTemplate(template, values),
          created_at: stamp,
        });
      }
      // At least one id is required, so an empty list here means that each lead was skipped.
      // Throwing now keeps the send from being recorded.
      if (messages.length === 0) {
        throw new ApiError(
          422,
          leadIds.length === 1
            ? `This lead has ${MISSING_ADDRESS[channel]}; nothing was sent.`
            : `None of the selected leads has ${MISSING_ADDRESS[channel].replace(/^no /, 'a ')}; nothing was sent.`,
        );
      }

      // Recording comes after all the checks, so a refusal above leaves no outbox row.
      const outboxIds = await recordSend(db, user, content, { channel, messages, stamp });

      const result: SendResult = {
        channel,
        sent: messages.length,
        skipped_lead_ids: skipped,
        outbox_ids: outboxIds,
      };
      const reached = `Sent to ${messages.length} lead(s) via ${CHANNEL_NAMES[channel]}.`;
      // The note brings its own leading space and is empty when nobody was skipped. With one lead
      // of two lacking an address, the message reads "Sent to 1 lead(s) via e-mail. 1 lead(s)
      // skipped: no e-mail address."
      const note =
        skipped.length > 0
          ? ` ${skipped.length} lead(s) skipped: ${MISSING_ADDRESS[channel]}.`
          : '';
      return success(result, reached + note);
    },
  );
}

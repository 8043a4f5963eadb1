// What a send leaves on each lead it reached: a completed activity of the channel's type, named
// after the template, and the lead's last interaction moved to the send. Runs inside the send's
// transaction, so the outbox rows, the activities and the leads change together or not at all.
import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { ActivityType } from './activity_record';
import type { Channel } from './recipients';

const CHANNEL_ACTIVITY_TYPES: Record<Channel, ActivityType> = {
  whatsapp: 'WhatsApp',
  email: 'Email',
};

export interface SendRecord {
  user: Pick<AuthUser, 'id' | 'companyId'>;
  channel: Channel;
  /** The template's title: what the lead's history calls the send. */
  title: string;
  /** The messages that went out, one per lead reached (skipped leads have none). */
  messages: readonly { lead_id?: number | null }[];
  /** `isoTimestamp` of the send. */
  stamp: string;
}

export async function recordSendOnLeads(db: Db, send: SendRecord): Promise<void> {
  const leadIds = [
    ...new Set(send.messages.flatMap(({ lead_id }) => (lead_id == null ? [] : [lead_id]))),
  ];
  if (leadIds.length === 0) return;
  const { user, stamp } = send;
  await db
    .insertInto('activities')
    .values(
      leadIds.map((leadId) => ({
        company_id: user.companyId,
        lead_id: leadId,
        type: CHANNEL_ACTIVITY_TYPES[send.channel],
        subject: send.title,
        description: null,
        status: 'completed',
        due_date: null,
        created_by: user.id,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  await db
    .updateTable('leads')
    .set({ updated_at: stamp })
    .where('company_id', '=', user.companyId)
    .where('id', 'in', leadIds)
    .execute();
}

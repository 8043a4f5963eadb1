// What a send reads and writes: the company's name and the leads' addresses a template is filled
// with, then the outbox rows and the template's count of sends, together or not at all.
import type { Insertable } from 'kysely';

import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import type { OutboxTable } from '../db/schema';
import { visibleFlag } from '../leads/access';
import { recordSendOnLeads, type SendRecord } from '../lib/send_record';
import { countContentSent } from './repository';

/**
 * The caller's company's name and its leads of these ids, with their names, addresses and
 * whether the caller may reach each (`refuseUnreachable` judges that), in one read of the leads.
 */
export async function sendRecipients(db: Db, user: AuthUser, leadIds: readonly number[]) {
  const company = await db
    .selectFrom('companies')
    .select('name')
    .where('id', '=', user.companyId)
    .executeTakeFirstOrThrow();
  const leads = await db
    .selectFrom('leads')
    .select(['id', 'name', 'first_name', 'last_name', 'phone', 'mobile', 'whatsapp', 'email'])
    .select((eb) => visibleFlag(eb, user))
    .where('company_id', '=', user.companyId)
    .where('id', 'in', leadIds)
    .execute();
  return { companyName: company.name, leads };
}

/**
 * Stores the messages of one send of the template, counts them and leaves the send on each lead
 * it reached; answers the outbox ids.
 */
export async function recordSend(
  db: Db,
  user: AuthUser,
  content: { id: number; title: string },
  send: { channel: SendRecord['channel']; messages: Insertable<OutboxTable>[]; stamp: string },
): Promise<number[]> {
  const { channel, messages, stamp } = send;
  return db.transaction().execute(async (trx) => {
    const rows = await trx.insertInto('outbox').values(messages).returning('id').execute();
    await countContentSent(trx, user, content.id, messages.length, stamp);
    await recordSendOnLeads(trx, { user, channel, title: content.title, messages, stamp });
    return rows.map((row) => row.id);
  });
}

// The workspace's time zone: the "time_zone" setting, or India's when unset or unknown.
import type { Db } from '../db/connection';
import { resolveTimeZone } from './time_labels';

export const TIME_ZONE_SETTING = 'time_zone';

export async function workspaceTimeZone(db: Db): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', TIME_ZONE_SETTING)
    .executeTakeFirst();
  return resolveTimeZone(row?.value);
}

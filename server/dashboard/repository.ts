// The dashboard's counts of what the user may see, by the lead list's own tab and visibility
// rules so the two always agree.
import { sql } from 'kysely';

import type { AuthUser } from '../context';
import type { Db } from '../db/connection';
import { tabCondition, type LeadTab } from '../leads/tabs';
import { leadVisibility } from '../leads/visibility';

export interface DashboardCounts {
  leads: number;
  deals: number;
  clients: number;
  companies: number;
}

async function countTab(db: Db, user: AuthUser, tab: LeadTab): Promise<number> {
  const row = await db
    .selectFrom('leads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) => eb.and([leadVisibility(eb, user), tabCondition(eb, tab)]))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Distinct company names among the visible leads and clients, ignoring case and blanks. */
async function countCompanies(db: Db, user: AuthUser): Promise<number> {
  const row = await db
    .selectFrom('leads')
    .select(sql<number>`count(distinct lower(trim(leads.company)))`.as('count'))
    .where((eb) => leadVisibility(eb, user))
    .where(sql<boolean>`trim(coalesce(leads.company, '')) <> ''`)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function dashboardCounts(db: Db, user: AuthUser): Promise<DashboardCounts> {
  return {
    leads: await countTab(db, user, 'Leads'),
    deals: await countTab(db, user, 'Deal'),
    clients: await countTab(db, user, 'Client'),
    companies: await countCompanies(db, user),
  };
}

// Headline figures of what the signed-in user may see, counted by the lead list's own tab and
// visibility rules so the two always agree.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { currentUser, type AuthUser } from '../context';
import type { Db } from '../db/connection';
import { success } from '../envelope';
import { tabCondition, type LeadTab } from '../leads/tabs';
import { leadVisibility } from '../leads/visibility';

export interface DashboardFigures {
  leads_count: number;
  deals_count: number;
  clients_count: number;
  companies_count: number;
  user_name: string;
  user_email: string;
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

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/dashboard', async (request) => {
    const user = currentUser(request);
    const figures: DashboardFigures = {
      leads_count: await countTab(db, user, 'Leads'),
      deals_count: await countTab(db, user, 'Deal'),
      clients_count: await countTab(db, user, 'Client'),
      companies_count: await countCompanies(db, user),
      user_name: user.name,
      user_email: user.email,
    };
    return success(figures);
  });
}

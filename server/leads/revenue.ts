// This month's sales figures over the leads a user can see. A won deal is a lead that became a
// client this month; its value is the price of its service.
import { expressionBuilder, sql, type SqlBool } from 'kysely';

import type { AppContext, AuthUser } from '../context';
import { runFixedQuery } from '../db/fixed_queries';
import type { DatabaseSchema } from '../db/schema';
import { CLIENT_STATUS, LOST_STATUS } from './tabs';
import { leadVisibility, slottedUser, visibilityShape, visibilityValues } from './visibility';
import { isoTimestamp } from '../clock';

export interface RevenueFigures {
  monthly_won_deals_count: number;
  monthly_revenue: number;
  crack_rate: number;
  avg_deal_size: number;
  monthly_lost_deals_count: number;
  month_start: string;
}

/** The calendar month around `now` in the server's time zone, as stored timestamps. */
export function monthWindow(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return { start: isoTimestamp(start), end: isoTimestamp(end) };
}

const round = (value: number, places: number): number => {
  const factor = 10 ** places;
  return Math.round(value * factor) / factor;
};

export async function revenueFigures(ctx: AppContext, user: AuthUser): Promise<RevenueFigures> {
  const { start, end } = monthWindow(ctx.clock());
  const leads = expressionBuilder<DatabaseSchema, 'leads'>();
  // One statement. The month's won and lost leads are two ranges of leads_closed_by_status; the
  // revenue is each of the company's services' price times its won deals of the month. A won
  // lead whose service is not set or no longer listed is a deal of no value. Its SQL is built
  // once per kind of user (fixed_queries).
  // SQLite counts each service's won deals in one short range of leads_won_by_service (named,
  // since its planner would otherwise walk every won lead of the month once per service).
  // PostgreSQL reads the month's won range once instead and counts it by service as it goes
  // (the service is in the index): the won count is the sum of those counts, so the won
  // leads are not read a second time.
  const rows = await runFixedQuery(
    ctx.db,
    `revenue for ${visibilityShape(user)}`,
    (slot, engine) => {
      const visible = leadVisibility(leads, slottedUser(user, slot));
      // The statuses are literals, which is what lets SQLite match the partial index.
      const closedThisMonth = (status: string) =>
        sql<SqlBool>`${visible} AND leads.status = ${sql.lit(status)}
          AND leads.closed_at >= ${slot<string>('start')} AND leads.closed_at < ${slot<string>('end')}`;
      const companyId = slot<number>('companyId');
      if (engine === 'postgres') {
        return sql<{ won: number | null; lost: number; revenue: number | null }>`
          WITH per_service AS (
            SELECT leads.service_type, count(*) AS won FROM leads
            WHERE ${closedThisMonth(CLIENT_STATUS)} GROUP BY leads.service_type
          )
          SELECT
            (SELECT sum(per_service.won) FROM per_service) AS won,
            (SELECT count(*) FROM leads WHERE ${closedThisMonth(LOST_STATUS)}) AS lost,
            (SELECT sum(services.price * per_service.won)
              FROM per_service JOIN services
                ON services.company_id = ${companyId} AND services.name = per_service.service_type
            ) AS revenue
        `;
      }
      return sql<{ won: number | null; lost: number; revenue: number | null }>`
        SELECT
          (SELECT count(*) FROM leads WHERE ${closedThisMonth(CLIENT_STATUS)}) AS won,
          (SELECT count(*) FROM leads WHERE ${closedThisMonth(LOST_STATUS)}) AS lost,
          (SELECT sum(services.price * (
              SELECT count(*) FROM leads INDEXED BY leads_won_by_service
              WHERE ${closedThisMonth(CLIENT_STATUS)} AND leads.service_type = services.name
            ))
            FROM services WHERE services.company_id = ${companyId}) AS revenue
      `;
    },
    { ...visibilityValues(user), start, end },
  );
  const wonCount = Number(rows[0]?.won ?? 0);
  const lostCount = Number(rows[0]?.lost ?? 0);
  const revenue = Number(rows[0]?.revenue ?? 0);
  return {
    monthly_won_deals_count: wonCount,
    monthly_revenue: revenue,
    crack_rate:
      wonCount + lostCount === 0 ? 0 : round((wonCount / (wonCount + lostCount)) * 100, 1),
    avg_deal_size: wonCount === 0 ? 0 : round(revenue / wonCount, 2),
    monthly_lost_deals_count: lostCount,
    month_start: start,
  };
}

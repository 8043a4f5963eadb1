// This month's sales figures over the leads a user can see. A won deal is a lead that became a
// client this month; its value is the price of its service.
import { sql } from 'kysely';

import type { AppContext, AuthUser } from '../context';
import { CLIENT_STATUS, LOST_STATUS } from './tabs';
import { leadVisibility } from './visibility';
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
  // One pass over the month's closed leads, read from an index that holds every column used.
  // Each won lead is priced by its service in the same pass: the company's few prices go into
  // the query as bound values, so no join or grouping runs per lead.
  const prices = await ctx.db
    .selectFrom('services')
    .select(['services.name', 'services.price'])
    .where('services.company_id', '=', user.companyId)
    .execute();
  const priceOfLead =
    prices.length === 0
      ? sql<number>`0`
      : sql<number>`CASE leads.service_type ${sql.join(
          prices.map((service) => sql`WHEN ${service.name} THEN ${service.price}`),
          sql` `,
        )} ELSE 0 END`;
  const figures = await ctx.db
    .selectFrom('leads')
    .where((eb) => leadVisibility(eb, user))
    .where('leads.closed_at', '>=', start)
    .where('leads.closed_at', '<', end)
    .where('leads.status', 'in', [CLIENT_STATUS, LOST_STATUS])
    .select([
      sql<number | null>`sum(leads.status = ${CLIENT_STATUS})`.as('won'),
      sql<number | null>`sum(leads.status = ${LOST_STATUS})`.as('lost'),
      sql<
        number | null
      >`sum(CASE WHEN leads.status = ${CLIENT_STATUS} THEN ${priceOfLead} ELSE 0 END)`.as(
        'revenue',
      ),
    ])
    .executeTakeFirstOrThrow();
  const wonCount = Number(figures.won ?? 0);
  const lostCount = Number(figures.lost ?? 0);
  const revenue = Number(figures.revenue ?? 0);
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

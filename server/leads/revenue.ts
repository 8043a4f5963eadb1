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
  // The month's won and lost leads, each one range of an index that holds every column used.
  // Each won lead is priced by its service as it is read: the company's few prices go into the
  // query as bound values, so no join or grouping runs per lead.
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
  const closedThisMonth = (status: string) =>
    ctx.db
      .selectFrom('leads')
      .where((eb) => leadVisibility(eb, user))
      .where('leads.status', '=', status)
      .where('leads.closed_at', '>=', start)
      .where('leads.closed_at', '<', end);
  const [won, lost] = await Promise.all([
    closedThisMonth(CLIENT_STATUS)
      .select([
        sql<number>`count(*)`.as('count'),
        sql<number | null>`sum(${priceOfLead})`.as('revenue'),
      ])
      .executeTakeFirstOrThrow(),
    closedThisMonth(LOST_STATUS)
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  const wonCount = Number(won.count);
  const lostCount = Number(lost.count);
  const revenue = Number(won.revenue ?? 0);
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

// This month's sales figures over the leads a user can see. A won deal is a lead that became a
// client this month; its value is the price of its service.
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
  const closed = ctx.db
    .selectFrom('leads')
    .where((eb) => leadVisibility(eb, user))
    .where('leads.closed_at', '>=', start)
    .where('leads.closed_at', '<', end);
  const won = await closed
    .leftJoin('services', (join) =>
      join
        .onRef('services.company_id', '=', 'leads.company_id')
        .onRef('services.name', '=', 'leads.service_type'),
    )
    .where('leads.status', '=', CLIENT_STATUS)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('services.price'), eb.val(0)).as('revenue'),
    ])
    .executeTakeFirstOrThrow();
  const lost = await closed
    .where('leads.status', '=', LOST_STATUS)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const wonCount = Number(won.count);
  const lostCount = Number(lost.count);
  const revenue = Number(won.revenue);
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

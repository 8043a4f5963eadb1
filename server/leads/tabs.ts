// Which leads each pipeline tab holds. The lead list, the revenue figures and the dashboard
// counts all read these rules, so a lead is counted where it is listed.
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export const LEAD_STATUSES = [
  'Uncontacted',
  'Contacted',
  'Interested',
  'Follow up',
  'Lost',
  'Converted',
] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** A won lead is a client: the same record, shown with the client flag. */
export const CLIENT_STATUS: LeadStatus = 'Converted';
export const LOST_STATUS: LeadStatus = 'Lost';
/** Open leads in active negotiation. */
export const DEAL_STATUSES: readonly LeadStatus[] = ['Interested', 'Follow up'];

export const LEAD_TABS = ['Leads', 'Client', 'Lost', 'Deal'] as const;
export type LeadTab = (typeof LEAD_TABS)[number];

export function isLeadTab(value: string): value is LeadTab {
  return (LEAD_TABS as readonly string[]).includes(value);
}

export function isClientStatus(status: string | null): boolean {
  return status === CLIENT_STATUS;
}

/** The tabs that list a lead of this status ("Deal" leads are also open "Leads"). */
export function tabsOfStatus(status: string | null): LeadTab[] {
  if (status === CLIENT_STATUS) return ['Client'];
  if (status === LOST_STATUS) return ['Lost'];
  return DEAL_STATUSES.includes(status as LeadStatus) ? ['Leads', 'Deal'] : ['Leads'];
}

type LeadsExpressions = ExpressionBuilder<DatabaseSchema, 'leads'>;

/** The tab as a condition on `leads.status`, for list, count and figure queries. */
export function tabCondition(eb: LeadsExpressions, tab: LeadTab): Expression<SqlBool> {
  switch (tab) {
    case 'Client':
      return eb('leads.status', '=', CLIENT_STATUS);
    case 'Lost':
      return eb('leads.status', '=', LOST_STATUS);
    case 'Deal':
      return eb('leads.status', 'in', [...DEAL_STATUSES]);
    case 'Leads':
      return eb.or([
        eb('leads.status', 'is', null),
        eb('leads.status', 'not in', [CLIENT_STATUS, LOST_STATUS]),
      ]);
  }
}

// One page of the lead list: a tab, a search and the advanced filters, newest first.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { z } from 'zod';

import type { AppContext, AuthUser } from '../context';
import { listSlots, listValues, runFixedQuery, type SlotFor } from '../db/fixed_queries';
import type { DatabaseSchema } from '../db/schema';
import { leadPageOnPostgres } from './list_pg';
import { OPEN_ACTIVITY_STATUSES, leadRecordRows, toLeadRecords, type LeadRecord } from './record';
import {
  GENERATION_SQL,
  forgetMatchesBefore,
  likePattern,
  matchesPattern,
  searchCondition,
  searchFallbackCondition,
  searchTerm,
  searchValues,
  type SearchTerm,
} from './search';
import { CLIENT_STATUS, DEAL_STATUSES, LEAD_TABS, LOST_STATUS, type LeadTab } from './tabs';
import {
  keepSearchPage,
  keptSearchPage,
  readSearchGenerations,
  type SearchPage,
} from './search_pages';
import { leadVisibility, slottedUser, visibilityShape, visibilityValues } from './visibility';

export const UNASSIGNED = 'Unassigned';
export const TASK_FILTERS = ['Date Range'] as const;
export const DESCRIPTION_FILTERS = ['Matches Specific Value', 'Not Value Set'] as const;
export const MAX_PER_PAGE = 100;

const single = (name: string) =>
  z
    .string({ error: `The ${name} filter must be given once, as text.` })
    .max(500, `The ${name} filter is too long.`);

const wholeNumber = (name: string, max: number) =>
  single(name)
    .regex(/^\d{1,9}$/, `The ${name} must be a whole number from 1 to ${max}.`)
    .transform(Number)
    .refine((n) => n >= 1 && n <= max, `The ${name} must be a whole number from 1 to ${max}.`);

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const calendarDate = (name: string) =>
  single(name).refine(isCalendarDate, `The ${name} must be a date written as yyyy-MM-dd.`);

const choice = <T extends string>(name: string, options: readonly T[]) =>
  single(name).refine(
    (value): value is T => (options as readonly string[]).includes(value),
    `The ${name} must be one of: ${options.join(', ')}.`,
  );

// An empty filter value means "no filter", as if the pair had been left out.
const blankToUndefined = (value: unknown): unknown => (value === '' ? undefined : value);

export const leadListQuery = z.object(
  {
    page: z.preprocess(blankToUndefined, wholeNumber('page', 1_000_000).optional()),
    per_page: z.preprocess(blankToUndefined, wholeNumber('page size', MAX_PER_PAGE).optional()),
    tab: z.preprocess(blankToUndefined, choice('tab', LEAD_TABS).optional()),
    search: single('search').optional(),
    status: z.preprocess(blankToUndefined, single('status').optional()),
    source: z.preprocess(blankToUndefined, single('source').optional()),
    service: z.preprocess(blankToUndefined, single('service').optional()),
    assigned: z.preprocess(blankToUndefined, single('assigned').optional()),
    task_filter: z.preprocess(blankToUndefined, choice('task filter', TASK_FILTERS).optional()),
    task_from: z.preprocess(blankToUndefined, calendarDate('task start date').optional()),
    task_to: z.preprocess(blankToUndefined, calendarDate('task end date').optional()),
    desc_filter: z.preprocess(
      blankToUndefined,
      choice('description filter', DESCRIPTION_FILTERS).optional(),
    ),
    desc_val: single('description value').optional(),
  },
  { error: 'The query is not valid.' },
);

export type LeadListQuery = z.infer<typeof leadListQuery>;

export interface LeadPage {
  data: LeadRecord[];
  total: number;
  current_page: number;
  last_page: number;
  per_page: number;
  from: number | null;
  to: number | null;
}

type LeadsExpressions = ExpressionBuilder<DatabaseSchema, 'leads'>;

/** Leads per company, status, owner, service and source, kept by triggers on leads. */
interface LeadCountsTable {
  company_id: number;
  status: string | null;
  assigned_to: number | null;
  service_type: string | null;
  source: string | null;
  n: number;
}

// The tab as a condition on leads with its statuses written as literals, in the very words of
// the partial indexes of the "Leads" and "Deal" tabs (leads_open_list, leads_deal_list): with
// literals SQLite sees that the index holds exactly the tab, picks it, and tests no status on
// the way to page 200. The same rule as tabCondition, which binds the statuses as values.
function listTabCondition(tab: LeadTab): Expression<SqlBool> {
  switch (tab) {
    case 'Leads':
      return sql<SqlBool>`(leads.status IS NULL OR leads.status NOT IN (${sql.lit(CLIENT_STATUS)}, ${sql.lit(LOST_STATUS)}))`;
    case 'Deal':
      return sql<SqlBool>`leads.status IN (${sql.join(DEAL_STATUSES.map((status) => sql.lit(status)))})`;
    case 'Client':
      return sql<SqlBool>`leads.status = ${sql.lit(CLIENT_STATUS)}`;
    case 'Lost':
      return sql<SqlBool>`leads.status = ${sql.lit(LOST_STATUS)}`;
  }
}

function dayAfter(date: string): string {
  const next = new Date(`${date}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

async function ownerIds(ctx: AppContext, user: AuthUser, names: string[]): Promise<number[]> {
  if (names.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('company_id', '=', user.companyId)
    .where('name', 'in', names)
    .execute();
  return rows.map((row) => row.id);
}

/** What makes the list query's SQL differ between requests; its values travel in slots. */
interface ListShape {
  tab: LeadTab;
  visibility: string;
  status: boolean;
  source: boolean;
  service: boolean;
  owners: number;
  unassigned: boolean;
  search: SearchTerm['kind'];
  task: 'none' | 'from' | 'to' | 'between' | 'any';
  description: 'none' | 'matches' | 'unset';
}

export async function listLeads(
  ctx: AppContext,
  user: AuthUser,
  query: LeadListQuery,
): Promise<LeadPage> {
  const page = query.page ?? 1;
  const perPage = query.per_page ?? 20;
  const tab: LeadTab = query.tab ?? 'Leads';

  const ownerNames = (query.assigned ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const wantsUnassigned = ownerNames.includes(UNASSIGNED);
  const owners = await ownerIds(
    ctx,
    user,
    ownerNames.filter((name) => name !== UNASSIGNED),
  );
  const search = await searchTerm(ctx.engine, query.search ?? '');
  const dateRange = query.task_filter === 'Date Range';
  const descValue = (query.desc_val ?? '').trim();
  const description =
    query.desc_filter === 'Matches Specific Value' && descValue !== ''
      ? 'matches'
      : query.desc_filter === 'Not Value Set'
        ? 'unset'
        : 'none';
  const shape: ListShape = {
    tab,
    visibility: visibilityShape(user),
    status: query.status !== undefined,
    source: query.source !== undefined,
    service: query.service !== undefined,
    owners: ownerNames.length > 0 ? owners.length : -1,
    unassigned: wantsUnassigned,
    search: search.kind,
    task: !dateRange
      ? 'none'
      : query.task_from && query.task_to
        ? 'between'
        : query.task_from
          ? 'from'
          : query.task_to
            ? 'to'
            : 'any',
    description,
  };
  const key = JSON.stringify(shape);
  const offset = (page - 1) * perPage;
  const values: Record<string, unknown> = {
    ...visibilityValues(user),
    status: query.status,
    source: query.source,
    service: query.service,
    ...listValues('owner', owners),
    ...searchValues(search),
    ...listValues('openStatus', OPEN_ACTIVITY_STATUSES),
    taskFrom: query.task_from,
    taskTo: query.task_to === undefined ? undefined : dayAfter(query.task_to),
    descPattern: likePattern(descValue),
    limit: perPage,
    offset,
  };

  // The conditions on the columns that lead_counts keeps: visibility, the tab and the plain
  // filters. Only these hold, the total comes from the maintained counts.
  const plainConditions = (eb: LeadsExpressions, slot: SlotFor): Expression<SqlBool>[] => {
    const conditions: Expression<SqlBool>[] = [
      leadVisibility(eb, slottedUser(user, slot)),
      listTabCondition(tab),
    ];
    if (shape.status) conditions.push(eb('leads.status', '=', slot<string>('status')));
    if (shape.source) conditions.push(eb('leads.source', '=', slot<string>('source')));
    if (shape.service) conditions.push(eb('leads.service_type', '=', slot<string>('service')));
    if (shape.owners >= 0) {
      const anyOf: Expression<SqlBool>[] = [];
      if (owners.length > 0) {
        const ownerSlots = listSlots('owner', owners.length).map(slot<number>);
        anyOf.push(eb('leads.assigned_to', 'in', ownerSlots));
      }
      if (wantsUnassigned) anyOf.push(eb('leads.assigned_to', 'is', null));
      conditions.push(anyOf.length > 0 ? eb.or(anyOf) : sql<SqlBool>`false`);
    }
    return conditions;
  };
  const filtersBeyondCounts = search.kind !== 'none' || dateRange || description !== 'none';
  // `fallback`: PostgreSQL's trigram search asking the index itself (searchFallbackCondition).
  const filtered = (slot: SlotFor, fallback = false) =>
    ctx.db.selectFrom('leads').where((eb) => {
      const conditions = plainConditions(eb, slot);
      if (fallback) conditions.push(searchFallbackCondition(slot));
      else if (search.kind !== 'none') conditions.push(searchCondition(search.kind, slot));
      if (dateRange) {
        // Leads with an open activity due within the days given; a missing end is open-ended.
        let due = eb
          .selectFrom('activities')
          .select('activities.id')
          .whereRef('activities.lead_id', '=', 'leads.id')
          .where(
            'activities.status',
            'in',
            listSlots('openStatus', OPEN_ACTIVITY_STATUSES.length).map(slot<string>),
          )
          .where('activities.due_date', 'is not', null);
        if (query.task_from) due = due.where('activities.due_date', '>=', slot<string>('taskFrom'));
        if (query.task_to) due = due.where('activities.due_date', '<', slot<string>('taskTo'));
        conditions.push(eb.exists(due));
      }
      if (description === 'matches') {
        conditions.push(matchesPattern(eb.ref('leads.description'), slot<string>('descPattern')));
      } else if (description === 'unset') {
        conditions.push(eb('leads.description', 'is', null));
      }
      return eb.and(conditions);
    });

  // lead_counts has the columns of leads that the plain conditions read, under the same names,
  // so the same conditions run on it aliased as "leads".
  const countsSum = (slot: SlotFor) =>
    ctx.db
      .withTables<{ lead_counts: LeadCountsTable }>()
      .selectFrom('lead_counts as leads')
      .where((eb) => eb.and(plainConditions(eb as unknown as LeadsExpressions, slot)))
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('leads.n'), sql.lit(0)).as('total'));
  const filteredCount = (slot: SlotFor) =>
    filtered(slot).select((eb) => eb.fn.countAll<number>().as('total'));
  const newestPage = (slot: SlotFor) =>
    filtered(slot)
      .select('leads.id')
      .orderBy('leads.created_at', 'desc')
      .orderBy('leads.id', 'desc')
      .limit(slot<number>('limit'))
      .offset(slot<number>('offset'));

  if (ctx.engine.kind === 'postgres') {
    const { total, generation, records } = await leadPageOnPostgres(
      ctx.db,
      key,
      (slot) =>
        search.kind === 'none'
          ? {
              total: filtersBeyondCounts ? filteredCount(slot) : countsSum(slot),
              page: newestPage(slot),
            }
          : {
              matches:
                search.kind === 'trigram'
                  ? filtered(slot)
                      .select(['leads.id', 'leads.created_at'])
                      .unionAll(filtered(slot, true).select(['leads.id', 'leads.created_at']))
                  : filtered(slot).select(['leads.id', 'leads.created_at']),
              total: sql`(SELECT count(*) FROM matches)`,
              generation: sql`(${sql.raw(GENERATION_SQL)})`,
              page: sql`(SELECT id FROM matches ORDER BY created_at DESC, id DESC
                LIMIT ${slot<number>('limit')} OFFSET ${slot<number>('offset')})`,
            },
      values,
    );
    if (generation !== null) forgetMatchesBefore(ctx.engine, generation);
    return pageOf(records, total, page, perPage);
  }

  const countAll = async (): Promise<number> => {
    const [counted] = await runFixedQuery(
      ctx.db,
      filtersBeyondCounts ? `lead count ${key}` : `lead counts ${key}`,
      filtersBeyondCounts ? filteredCount : countsSum,
      values,
    );
    return Number(counted?.total ?? 0);
  };
  // The search bounds the matches, so one pass can both count them and pick the page,
  // evaluating the match once instead of twice: the matches are set aside once, counted, and
  // only the page's few are sorted out of them (cheaper than a window count over a full sort).
  const searchPage = async (): Promise<SearchPage> => {
    const counted = await runFixedQuery(
      ctx.db,
      `lead search page ${key}`,
      (slot) =>
        ctx.db
          .with(
            (cte) => cte('matches').materialized(),
            () => filtered(slot).select(['leads.id', 'leads.created_at']),
          )
          .selectFrom('matches')
          .select((eb) => [
            'matches.id',
            eb
              .selectFrom('matches')
              .select((count) => count.fn.countAll<number>().as('n'))
              .as('total'),
          ])
          .orderBy('matches.created_at', 'desc')
          .orderBy('matches.id', 'desc')
          .limit(slot<number>('limit'))
          .offset(slot<number>('offset')),
      values,
    );
    const total =
      counted.length > 0 ? Number(counted[0].total) : offset === 0 ? 0 : await countAll();
    return { ids: counted.map((row) => row.id), total };
  };
  let found: SearchPage;
  if (search.kind !== 'none') {
    // A page that reads nothing beyond the columns the generations watch is remembered.
    const sqlite = ctx.engine.sqlite;
    const keptAs = readsOnlySearchFacts(shape, user)
      ? { key: searchPageKey(key, values), at: readSearchGenerations(sqlite) }
      : undefined;
    const kept = keptAs && keptSearchPage(sqlite, keptAs.key, keptAs.at);
    found = kept ?? (await searchPage());
    if (keptAs && kept === undefined) keepSearchPage(sqlite, keptAs.key, keptAs.at, found);
  } else {
    // Without a search the total is a sum over maintained counts (or an index-only count), and
    // the page walks the newest-first index that carries every column the conditions read.
    const total = await countAll();
    const newest = await runFixedQuery(ctx.db, `lead page ${key}`, newestPage, values);
    found = { ids: newest.map((row) => row.id), total };
  }
  const rows = await leadRecordRows(ctx.db, found.ids);
  return pageOf(await toLeadRecords(ctx.db, rows), found.total, page, perPage);
}

/**
 * Whether a search page of `shape` reads only columns of leads that the generations watch: not
 * the activities (the task filter), the description, or the users of a subteam (visibility).
 */
function readsOnlySearchFacts(shape: ListShape, user: AuthUser): boolean {
  const readsSubteam = user.permissions.view_leads === 'subteam' && user.subteamId !== null;
  return shape.task === 'none' && shape.description === 'none' && !readsSubteam;
}

/** A search page's filters and page: the shape and every value bound but the matches' ids. */
function searchPageKey(shape: string, values: Record<string, unknown>): string {
  const { searchIds: _ids, searchGeneration: _generation, ...rest } = values;
  return `${shape}\n${JSON.stringify(rest)}`;
}

function pageOf(data: LeadRecord[], total: number, page: number, perPage: number): LeadPage {
  const first = (page - 1) * perPage + 1;
  return {
    data,
    total,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    from: data.length > 0 ? first : null,
    to: data.length > 0 ? first + data.length - 1 : null,
  };
}

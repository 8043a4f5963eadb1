// A page of the lead list on PostgreSQL in one statement: the total, the page's leads with their
// owners and each lead's next open task. Every statement sent to a database server pays a round
// trip and its own parse, plan and executor start, which cost more than the small queries a page
// is made of; in one statement the total and the page are also read in one snapshot.
import { sql, type Expression, type RawBuilder } from 'kysely';

import type { Db } from '../db/connection';
import { listSlots, listValues, runFixedQuery, type SlotFor } from '../db/fixed_queries';
import {
  LEAD_RECORD_COLUMNS,
  OPEN_ACTIVITY_STATUSES,
  describeNextTask,
  toLeadRecord,
  type LeadRecord,
  type LeadRecordRow,
} from './record';

/** The parts of a page's statement, its values in slots. */
export interface PageParts {
  /** Rows set aside once (materialised) as `matches`, for `total` and `page` to read. */
  matches?: Expression<unknown>;
  /** The number of leads over all pages: a query of one row and one column. */
  total: Expression<unknown>;
  /** The ids of the page's leads (a column `id`), newest first, limited to the page. */
  page: Expression<unknown>;
  /** A number the statement reads beside the page, answered as `generation`. */
  generation?: Expression<unknown>;
}

type PageRow = { total: number; generation: number | null } & (
  | (LeadRecordRow & {
      next_task_type: string | null;
      next_task_subject: string | null;
      next_task_due_date: string | null;
    })
  | { id: null }
);

function pageStatement(parts: PageParts, slot: SlotFor): RawBuilder<PageRow> {
  const matches =
    parts.matches === undefined ? sql`` : sql`matches AS MATERIALIZED ${parts.matches},`;
  const open = listSlots('openStatus', OPEN_ACTIVITY_STATUSES.length).map(slot<string>);
  // The next task as the record wants it: dated tasks first, soonest first; an undated one only
  // when a lead has nothing dated. The page's row stays when its page is empty, for the total.
  return sql<PageRow>`WITH ${matches} page AS ${parts.page}
    SELECT counted.total, counted.generation, listed.*
    FROM (SELECT ${parts.total} AS total, ${parts.generation ?? sql`NULL::integer`} AS generation) AS counted
    LEFT JOIN LATERAL (
      SELECT ${sql.join(LEAD_RECORD_COLUMNS.map((column) => sql.ref(column)))},
        owner.name AS owner_name, owner.email AS owner_email,
        next_task.type AS next_task_type, next_task.subject AS next_task_subject,
        next_task.due_date AS next_task_due_date
      FROM page JOIN leads ON leads.id = page.id
      LEFT JOIN users AS owner ON owner.id = leads.assigned_to
      LEFT JOIN LATERAL (
        SELECT activities.type, activities.subject, activities.due_date FROM activities
        WHERE activities.lead_id = leads.id AND activities.status IN (${sql.join(open)})
        ORDER BY activities.due_date IS NULL, activities.due_date, activities.id LIMIT 1
      ) AS next_task ON true
    ) AS listed ON true
    ORDER BY listed.created_at DESC, listed.id DESC`;
}

/**
 * Runs the page statement of the list shape `shape` (see fixed_queries: `build` runs once per
 * shape) and answers the total and the page's records.
 */
export async function leadPageOnPostgres(
  db: Db,
  shape: string,
  build: (slot: SlotFor) => PageParts,
  values: Readonly<Record<string, unknown>>,
): Promise<{ total: number; generation: number | null; records: LeadRecord[] }> {
  const rows = await runFixedQuery(
    db,
    `lead list page ${shape}`,
    (slot) => pageStatement(build(slot), slot),
    { ...values, ...listValues('openStatus', OPEN_ACTIVITY_STATUSES) },
  );
  const records: LeadRecord[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    const nextTask =
      row.next_task_type === null
        ? null
        : describeNextTask({
            type: row.next_task_type,
            subject: row.next_task_subject ?? '',
            due_date: row.next_task_due_date,
          });
    records.push(toLeadRecord(row, nextTask));
  }
  return {
    total: Number(rows[0]?.total ?? 0),
    generation: rows[0]?.generation ?? null,
    records,
  };
}

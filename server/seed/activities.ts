// Follow-ups on the demo leads, placed around today in the workspace's zone: every type and
// status, some overdue, and a full day for the demo sales user so the timeline is never empty.
import type { Insertable } from 'kysely';

import type { ActivitiesTable } from '../db/schema';
import { ACTIVITY_STATUSES, ACTIVITY_TYPES, type ActivityType } from '../lib/activity_record';
import { addDays, formatWallClock, resolveTimeZone, wallClockAt } from '../lib/time_labels';
import type { SeedContext } from './context';
import { isoTimestamp } from '../clock';

const SUBJECTS: Record<ActivityType, string[]> = {
  Task: ['Prepare the quotation', 'Share the project proposal', 'Update the requirement sheet'],
  Call: ['Discovery call', 'Follow-up call on pricing', 'Call to confirm the budget'],
  Email: ['Send the service brochure', 'E-mail the revised estimate', 'Send the case studies'],
  SMS: ['Remind about the demo', 'Share the meeting link by SMS'],
  WhatsApp: ['Share the portfolio on WhatsApp', 'WhatsApp the payment details'],
  Meeting: ['Site visit', 'Demo at their office', 'Contract discussion'],
};

const NOTES = [
  'Client asked for a discount on the annual plan.',
  'Decision maker is the founder; loop in the CTO next time.',
  'Wants the delivery before the festive season.',
  'Compare with the competitor quote they shared.',
  null,
  null,
];

const BATCH = 200;

export async function seedActivities(context: SeedContext): Promise<void> {
  const { db, faker, now, companyId, otherCompanyId, userIds } = context;
  const today = wallClockAt(now, resolveTimeZone(null));
  const stamp = isoTimestamp(now);
  const rows: Insertable<ActivitiesTable>[] = [];

  const leads = await db
    .selectFrom('leads')
    .select(['id', 'company_id', 'assigned_to'])
    .where('company_id', 'in', [companyId, otherCompanyId])
    .orderBy('id')
    .execute();

  const dueAt = (dayOffset: number, hour: number, minute: number): string =>
    formatWallClock(addDays({ ...today, hour, minute, second: 0 }, dayOffset));

  const add = (
    lead: (typeof leads)[number],
    index: number,
    dueDate: string | null,
    status: string,
  ): void => {
    // Cycling the type through the list keeps every type present whatever the stream gives.
    const type = ACTIVITY_TYPES[index % ACTIVITY_TYPES.length];
    rows.push({
      company_id: lead.company_id,
      lead_id: lead.id,
      type,
      subject: faker.helpers.arrayElement(SUBJECTS[type]),
      description: faker.helpers.arrayElement(NOTES),
      status,
      due_date: dueDate,
      created_by: lead.assigned_to ?? userIds.admin,
      created_at: stamp,
      updated_at: stamp,
    });
  };

  // The demo sales user's day: one overdue this morning, the rest later today and this week.
  const salesLeads = leads.filter((lead) => lead.assigned_to === userIds.sales).slice(0, 8);
  const salesDay: [number, number, number][] = [
    [0, 9, 30],
    [0, 17, 0],
    [0, 18, 30],
    [-1, 11, 0],
    [1, 10, 15],
    [2, 15, 0],
    [4, 12, 45],
    [7, 16, 30],
  ];
  salesLeads.forEach((lead, index) => {
    const [day, hour, minute] = salesDay[index];
    add(lead, index, dueAt(day, hour, minute), index === 3 ? 'pending' : 'open');
  });

  // About half of the other leads get one to three follow-ups within two weeks either side.
  let index = salesLeads.length;
  for (const lead of leads) {
    if (salesLeads.includes(lead) || !faker.datatype.boolean({ probability: 0.5 })) continue;
    const count = faker.number.int({ min: 1, max: 3 });
    for (let n = 0; n < count; n += 1) {
      const status = ACTIVITY_STATUSES[index % 7 === 0 ? 2 : index % 5 === 0 ? 1 : 0];
      const dueDate = faker.datatype.boolean({ probability: 0.08 })
        ? null
        : dueAt(
            faker.number.int({ min: -14, max: 14 }),
            faker.number.int({ min: 9, max: 19 }),
            faker.helpers.arrayElement([0, 15, 30, 45]),
          );
      add(lead, index, dueDate, status);
      index += 1;
    }
  }

  for (let start = 0; start < rows.length; start += BATCH) {
    await db
      .insertInto('activities')
      .values(rows.slice(start, start + BATCH))
      .execute();
  }
}

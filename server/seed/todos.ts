// Personal to-dos of the demo users: some done, some due soon, some overdue, some undated.
import type { Insertable } from 'kysely';

import type { TodosTable } from '../db/schema';
import { addDays, formatWallClock, resolveTimeZone, wallClockAt } from '../lib/time_labels';
import type { SeedContext } from './context';
import { isoTimestamp } from '../clock';

const TITLES = [
  'Submit the weekly sales report',
  'Review the pipeline with the team',
  'Renew the CRM licence',
  'Prepare slides for the client review',
  'Collect the pending invoices',
  'Plan the Diwali offer campaign',
  'Call the accounts team about GST filing',
  'Update the price list',
  'Book travel for the Pune client visit',
  'Check the new enquiries from the website',
];

/**
 * Keys into userIds. The owners draw from one shared faker in this order, so reordering them
 * changes the to-dos each gets from the same seed.
 */
const OWNERS = ['superAdmin', 'admin', 'sales', 'hr', 'northLead', 'westSales'];

export async function seedTodos(context: SeedContext): Promise<void> {
  const { db, faker, now, companyId, userIds } = context;
  const today = wallClockAt(now, resolveTimeZone(null));
  const stamp = isoTimestamp(now);
  const rows: Insertable<TodosTable>[] = [];
  for (const key of OWNERS) {
    // The picks are distinct, so no user gets a title twice. The minimum has to stay at three or
    // more for the indexes 0, 1 and 2 tested below to exist.
    const titles = faker.helpers.arrayElements(TITLES, { min: 4, max: 6 });
    titles.forEach((title, index) => {
      // The first three are fixed shapes (done, overdue, undated) so every user shows each.
      const undated = index === 2 || faker.datatype.boolean({ probability: 0.15 });
      const dayOffset = index === 1 ? -2 : faker.number.int({ min: -3, max: 10 });
      // A due date is today's wall-clock date with a new time, from 9:00 to 18:30 on the hour or
      // half hour, moved by dayOffset: from 7 March, an offset of 10 gives 17 March.
      rows.push({
        company_id: companyId,
        user_id: userIds[key],
        title,
        status: index === 0 ? 'completed' : 'pending',
        due_date: undated
          ? null
          : formatWallClock(
              addDays(
                {
                  ...today,
                  hour: faker.number.int({ min: 9, max: 18 }),
                  minute: faker.helpers.arrayElement([0, 30]),
                  second: 0,
                },
                dayOffset,
              ),
            ),
        created_at: stamp,
        updated_at: stamp,
      });
    });
  }
  // One insert carries the to-dos of all six owners, 24 to 36 rows.
  await db.insertInto('todos').values(rows).execute();
}

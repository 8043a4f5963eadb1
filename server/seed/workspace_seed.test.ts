/*
 * Seeds an in-memory workspace at a fixed instant and queries its activities, to-dos and templates
 * directly in SQL. The tests share one database filled in beforeAll and only read from it; the
 * repeatability test builds and closes a second one. Checks on what is overdue or still ahead
 * compare due dates as text with the same instant written as Kolkata wall-clock time.
 */
import { migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { ACTIVITY_STATUSES, ACTIVITY_TYPES } from '../lib/activity_record';
import { formatWallClock, wallClockAt } from '../lib/time_labels';
import { DEMO_EMAILS } from './demo_users';
import { seedDemo } from './index';

// 10:00 UTC is 15:30 in Kolkata.
const NOW = new Date('2025-03-07T10:00:00.000Z');
/**
 * due_date is compared as text, so this has to come from the same formatter as the stored dates; a
 * UTC ISO string would differ in both form and hour.
 */
const NOW_IN_KOLKATA = formatWallClock(wallClockAt(NOW, 'Asia/Kolkata'));

async function seeded(): Promise<SqliteDatabase> {
  const db = openDatabase(':memory:');
  migrate(db);
  await seedDemo(db, { demoPassword: 'Seed-Test-1', now: NOW });
  return db;
}

/**
 * An email without a user makes the read of id throw, so a test stops here instead of querying
 * with a missing id.
 */
function userId(db: SqliteDatabase, email: string): number {
  return (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
}

describe('demo activities, to-dos and templates', () => {
  let db: SqliteDatabase;
  beforeAll(async () => {
    db = await seeded();
  });
  afterAll(() => db.close());

  it('come out the same on every run', async () => {
    const again = await seeded();
    try {
      // A table name cannot be a bound parameter, so it is put into the SQL from this fixed list.
      for (const table of ['activities', 'todos', 'contents']) {
        const all = (source: SqliteDatabase) =>
          JSON.stringify(source.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
        expect(all(again)).toBe(all(db));
      }
    } finally {
      again.close();
    }
  });

  it('cover every activity type and status, with overdue work among them', () => {
    const types = db.prepare('SELECT DISTINCT type FROM activities').all() as { type: string }[];
    // Equality works both ways: a missing type fails, and so does one outside ACTIVITY_TYPES. The
    // constant is copied because sort reorders an array in place.
    expect(types.map((row) => row.type).sort()).toEqual([...ACTIVITY_TYPES].sort());
    const statuses = db.prepare('SELECT DISTINCT status FROM activities').all() as {
      status: string;
    }[];
    expect(statuses.map((row) => row.status).sort()).toEqual([...ACTIVITY_STATUSES].sort());
    // Open activities without a due date count neither here nor in the next query, since a
    // comparison with NULL is not true in SQL.
    const overdue = db
      .prepare("SELECT count(*) AS n FROM activities WHERE status = 'open' AND due_date < ?")
      .get(NOW_IN_KOLKATA) as { n: number };
    const ahead = db
      .prepare("SELECT count(*) AS n FROM activities WHERE status = 'open' AND due_date > ?")
      .get(NOW_IN_KOLKATA) as { n: number };
    expect(overdue.n).toBeGreaterThan(0);
    expect(ahead.n).toBeGreaterThan(0);
  });

  it('give the demo sales user a day of follow-ups on their own leads', () => {
    const salesId = userId(db, DEMO_EMAILS.sales);
    const today = db
      .prepare(
        `SELECT activities.due_date, leads.assigned_to FROM activities
         JOIN leads ON leads.id = activities.lead_id
         WHERE activities.created_by = ? AND activities.due_date LIKE '2025-03-07 %'`,
      )
      .all(salesId) as { due_date: string; assigned_to: number }[];
    // The length check also keeps the next line meaningful, because every passes on an empty list.
    expect(today.length).toBeGreaterThanOrEqual(3);
    expect(today.every((row) => row.assigned_to === salesId)).toBe(true);
    // The day has to straddle 15:30, with at least one follow-up before it and one after.
    expect(today.some((row) => row.due_date < NOW_IN_KOLKATA)).toBe(true);
    expect(today.some((row) => row.due_date > NOW_IN_KOLKATA)).toBe(true);
  });

  it('keep every activity on a lead of its own company', () => {
    const mismatched = db
      .prepare(
        'SELECT count(*) AS n FROM activities JOIN leads ON leads.id = activities.lead_id WHERE leads.company_id <> activities.company_id',
      )
      .get() as { n: number };
    expect(mismatched.n).toBe(0);
  });

  it('give each demo user pending and completed to-dos', () => {
    // Rows are checked per user, so one user's to-dos cannot make up for a gap in another's.
    for (const email of Object.values(DEMO_EMAILS)) {
      const rows = db
        .prepare('SELECT status, due_date FROM todos WHERE user_id = ?')
        .all(userId(db, email)) as { status: string; due_date: string | null }[];
      const statuses = new Set(rows.map((row) => row.status));
      expect(statuses).toEqual(new Set(['pending', 'completed']));
      // seedTodos leaves the to-do at index 2 undated for each owner, which guarantees this.
      expect(rows.some((row) => row.due_date === null)).toBe(true);
    }
  });

  it('hold templates of every kind written with the @variables', () => {
    const rows = db.prepare('SELECT type, body FROM contents WHERE company_id = 1').all() as {
      type: string;
      body: string;
    }[];
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set(['message', 'file', 'page']));
    // Each variable must occur in at least one body, but not all in the same one.
    for (const variable of ['@clientName', '@clientPhone', '@clientEmail', '@myCompany']) {
      expect(rows.some((row) => row.body.includes(variable))).toBe(true);
    }
  });
});

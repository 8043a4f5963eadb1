/*
 * Seeds an in-memory database once and holds its leads against fixed expectations. The beforeAll
 * hook fills db and loads the rows of company 1 into leads, which the tests share and only read.
 * The repeatability test builds a second database from the same password and instant and closes it
 * itself. The last test relies on the shared database being filled already.
 */
import { migrate, openDatabase, type SqliteDatabase } from '../db/connection';
import { LEAD_SOURCES } from '../leads/input';
import { LEAD_STATUSES } from '../leads/tabs';
import { DEMO_SERVICES } from './demo_users';
import { DEMO_LEAD_COUNT, seedDemo } from './index';

/**
 * One fixed instant feeds each seeding run and the month check below, so neither depends on the
 * day the tests run.
 */
const NOW = new Date('2025-03-07T10:00:00.000Z');

async function seeded(): Promise<SqliteDatabase> {
  const db = openDatabase(':memory:');
  migrate(db);
  await seedDemo(db, { demoPassword: 'Seed-Test-1', now: NOW });
  return db;
}

type LeadRow = Record<string, string | number | null>;

describe('seedDemo', () => {
  let db: SqliteDatabase;
  let leads: LeadRow[];
  beforeAll(async () => {
    db = await seeded();
    leads = db.prepare('SELECT * FROM leads WHERE company_id = 1 ORDER BY id').all() as LeadRow[];
  });
  afterAll(() => db.close());

  it('builds the same workspace on every run', async () => {
    const again = await seeded();
    try {
      const strip = (rows: unknown[]) => JSON.stringify(rows);
      expect(strip(again.prepare('SELECT * FROM leads ORDER BY id').all())).toBe(
        strip(db.prepare('SELECT * FROM leads ORDER BY id').all()),
      );
      // Only these five columns of users are compared, so a difference in another column would not
      // fail the test.
      expect(
        strip(again.prepare('SELECT id, name, email, role, status FROM users ORDER BY id').all()),
      ).toBe(
        strip(db.prepare('SELECT id, name, email, role, status FROM users ORDER BY id').all()),
      );
    } finally {
      again.close();
    }
  });

  it('spreads the leads over every status, source, service and owner', () => {
    expect(leads).toHaveLength(DEMO_LEAD_COUNT);
    const values = (key: string) => new Set(leads.map((lead) => lead[key]));
    for (const status of LEAD_STATUSES) expect(values('status')).toContain(status);
    for (const source of LEAD_SOURCES) expect(values('source')).toContain(source);
    for (const service of DEMO_SERVICES) expect(values('service_type')).toContain(service.name);
    const sellers = db
      .prepare("SELECT id FROM users WHERE company_id = 1 AND role IN ('sales', 'admin')")
      .all() as { id: number }[];
    for (const seller of sellers) expect(values('assigned_to')).toContain(seller.id);
    expect(values('assigned_to')).toContain(null);
  });

  it('holds Indian numbers, WhatsApp-only contacts and leads without e-mail', () => {
    // Nulls are dropped first because String(null) gives "null", which fails the pattern. A match
    // looks like +91 60000 00000, with 6 to 9 as the first digit after the space.
    const numbers = leads
      .flatMap((lead) => [lead.phone, lead.mobile, lead.whatsapp])
      .filter((n) => n !== null);
    expect(numbers.every((n) => /^\+91 [6-9]\d{4} \d{5}$/.test(String(n)))).toBe(true);
    expect(leads.some((lead) => lead.phone === null && lead.whatsapp !== null)).toBe(true);
    expect(leads.some((lead) => lead.email === null)).toBe(true);
    expect(leads.some((lead) => lead.phone === null && lead.mobile !== null)).toBe(true);
  });

  it('closes some deals in the current month so the monthly figures show', () => {
    // The month starts at local midnight but is written in UTC: 2025-03-01T00:00:00.000Z on a
    // machine set to UTC, 2025-02-28T18:30:00.000Z on one set to Kolkata. Comparing it with
    // closed_at as text follows time order while both use this ISO form.
    const monthStart = new Date(NOW.getFullYear(), NOW.getMonth(), 1).toISOString();
    const closedThisMonth = leads.filter(
      (lead) => lead.closed_at !== null && String(lead.closed_at) >= monthStart,
    );
    expect(closedThisMonth.some((lead) => lead.status === 'Converted')).toBe(true);
    expect(
      leads
        .filter((lead) => lead.closed_at !== null)
        .every((lead) => ['Converted', 'Lost'].includes(String(lead.status))),
    ).toBe(true);
  });

  it('refuses to seed a database that already holds a workspace', async () => {
    await expect(seedDemo(db, { demoPassword: 'x' })).rejects.toThrow(/already holds/);
  });
});

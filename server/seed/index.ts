// The demo workspace: one Indian sales company with its team, services, leads and clients, and a
// second small company so tenants are kept apart. Deterministic: a fixed faker seed, and dates
// placed relative to `now`.
import { base, en, en_IN, Faker } from '@faker-js/faker';
import { Kysely } from 'kysely';

import { hashPassword } from '../auth/passwords';
import { createKysely, type Db, type SqliteDatabase } from '../db/connection';
import { DEMO_SERVICES, DEMO_USERS, OTHER_COMPANY_ADMIN, type DemoUser } from './demo_users';
import { insertLeads, makeLead } from './lead_factory';
import { seedActivities } from './activities';
import { seedContents } from './contents';
import { seedTodos } from './todos';
import { isoTimestamp } from '../clock';
import type { SeedContext, SeedPart } from './context';

/**
 * Changing this number changes every drawn name, status and date in the demo data.
 */
export const DEMO_SEED = 20250307;
/**
 * seedLargeWorkspace subtracts this from the number of leads asked for: 400 asked for means 100
 * more on top of these 300.
 */
export const DEMO_LEAD_COUNT = 300;

export interface SeedOptions {
  /**
   * One password for all the seeded accounts, in both companies.
   */
  demoPassword: string;
  /**
   * Pass a fixed time for repeatable dates; without it the clock is read once, at the start of
   * seedDemo.
   */
  now?: Date;
}

export interface SeedSummary {
  companyId: number;
  otherCompanyId: number;
  userIds: Record<string, number>;
  /**
   * Counts the main company's leads and leaves out the six of the other company.
   */
  leadCount: number;
}

/**
 * Makes a new instance on each call, so no other user of faker can advance its stream. Names and
 * places come from en_IN where it has them, then from en, then from base.
 */
export function seededFaker(seed: number): Faker {
  const faker = new Faker({ locale: [en_IN, en, base] });
  faker.seed(seed);
  return faker;
}

/**
 * Returns the new id so that the caller can file it under the user's key. Subteams must be
 * inserted first, because a user with a subteam is looked up in the map by 'north' or 'west'.
 */
async function insertUser(
  db: Db,
  companyId: number,
  subteams: Record<string, number>,
  user: DemoUser,
  demoPassword: string,
  now: string,
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      company_id: companyId,
      subteam_id: user.subteam ? subteams[user.subteam] : null,
      name: user.name,
      email: user.email,
      password_hash: hashPassword(demoPassword),
      role: user.role,
      allowed_modules: user.modules ? JSON.stringify(user.modules) : null,
      status: user.status,
      permissions: JSON.stringify(user.permissions),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function insertCompany(db: Db, name: string, now: string): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({ name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Seeds a new database, given as a SQLite connection or a query builder of either engine. */
export async function seedDemo(
  database: SqliteDatabase | Db,
  options: SeedOptions,
): Promise<SeedSummary> {
  // A query builder is used as it is, and a bare SQLite connection is wrapped in one, so
  // everything below is written once for both engines.
  const db = database instanceof Kysely ? database : createKysely(database);
  const now = options.now ?? new Date();
  const stamp = isoTimestamp(now);
  // This comes before the first write. Companies is also the first table filled, so a second run
  // on the same database stops here instead of adding a second demo workspace.
  const existing = await db.selectFrom('companies').select('id').limit(1).execute();
  if (existing.length > 0)
    throw new Error('The database already holds a workspace; seed a new one.');

  const faker = seededFaker(DEMO_SEED);
  const companyId = await insertCompany(db, 'Tarvio Digital Solutions Pvt Ltd', stamp);
  const otherCompanyId = await insertCompany(db, 'Northwind Traders LLP', stamp);

  const subteams: Record<string, number> = {};
  // The short keys are those DemoUser.subteam allows; the long names are what the table stores.
  for (const [key, name] of [
    ['north', 'North Zone Sales'],
    ['west', 'West Zone Sales'],
  ] as const) {
    const row = await db
      .insertInto('subteams')
      .values({ company_id: companyId, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    subteams[key] = row.id;
  }

  const userIds: Record<string, number> = {};
  // One user at a time, so ids follow the order of DEMO_USERS on an empty table.
  for (const user of DEMO_USERS) {
    userIds[user.key] = await insertUser(
      db,
      companyId,
      subteams,
      user,
      options.demoPassword,
      stamp,
    );
  }
  // The empty map is enough because this admin has no subteam. A user with one would need the
  // other company's own subteams here.
  userIds[OTHER_COMPANY_ADMIN.key] = await insertUser(
    db,
    otherCompanyId,
    {},
    OTHER_COMPANY_ADMIN,
    options.demoPassword,
    stamp,
  );

  for (const companyIdOfService of [companyId, otherCompanyId]) {
    await db
      .insertInto('services')
      .values(DEMO_SERVICES.map((service) => ({ company_id: companyIdOfService, ...service })))
      .execute();
  }
  const serviceNames = DEMO_SERVICES.map((service) => service.name);

  // Owners: everyone who sells, the admin, and a former colleague whose leads were never moved.
  const ownerIds = DEMO_USERS.filter((user) => user.role === 'sales' || user.role === 'admin').map(
    (user) => userIds[user.key],
  );
  // All 300 leads are drawn before the first is inserted, so the database has no influence on the
  // stream. Owners here still include the former colleague.
  const leads = Array.from({ length: DEMO_LEAD_COUNT }, () =>
    makeLead(faker, {
      companyId,
      ownerIds,
      creatorId: userIds.admin,
      serviceNames,
      now,
      spanDays: 180,
    }),
  );
  const leadIds = await insertLeads(db, leads);

  // Drawn after the main leads from the same stream, so a different DEMO_LEAD_COUNT changes these
  // six as well.
  const otherLeads = Array.from({ length: 6 }, () =>
    makeLead(faker, {
      companyId: otherCompanyId,
      ownerIds: [userIds.otherAdmin],
      creatorId: userIds.otherAdmin,
      serviceNames,
      now,
      spanDays: 60,
    }),
  );
  const otherCompanyLeadIds = await insertLeads(db, otherLeads);

  // From here on the former colleague is no longer among the owners, although leads already drawn
  // keep that user as theirs.
  const context: SeedContext = {
    db,
    faker,
    now,
    companyId,
    otherCompanyId,
    userIds,
    ownerIds: ownerIds.filter((id) => id !== userIds.formerSales),
    serviceNames,
    leadIds,
    otherCompanyLeadIds,
  };

  // Further parts of the workspace (activities, to-dos, templates), run in this order with the
  // same faker stream. Append new parts at the end so earlier data stays as it was.
  const parts: SeedPart[] = [seedActivities, seedTodos, seedContents];
  // Each part must finish before the next begins. Running them side by side would mix their draws
  // from the one faker stream, and the data would then depend on timing.
  for (const part of parts) await part(context);

  return { companyId, otherCompanyId, userIds, leadCount: leadIds.length };
}

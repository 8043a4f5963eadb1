// What the parts of the demo seed share, apart from the seed itself so each part can name it.
import type { Faker } from '@faker-js/faker';

import type { Db } from '../db/connection';

/** What every part of the seed gets: the same faker stream, clock and the ids made so far. */
export interface SeedContext {
  db: Db;
  faker: Faker;
  now: Date;
  companyId: number;
  otherCompanyId: number;
  /** Demo user ids by key: superAdmin, admin, sales, hr, northLead, westSales, ... */
  userIds: Record<string, number>;
  /** Active users who own leads. */
  ownerIds: number[];
  serviceNames: string[];
  leadIds: number[];
  otherCompanyLeadIds: number[];
}

export type SeedPart = (context: SeedContext) => Promise<void>;

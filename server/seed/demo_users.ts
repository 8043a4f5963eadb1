// The demo workspace's people. The four sign-in accounts are fixed; the other sales users make
// lead owners vary and exercise the permission scopes.
import type { Permissions } from '../permissions';

/**
 * A user as written by hand; insertUser in index.ts turns it into a row and adds the company,
 * password hash and timestamps.
 */
export interface DemoUser {
  /**
   * Becomes the key in userIds, through which the other seed parts find this user, so it must be
   * unique: a repeated key would overwrite the earlier id.
   */
  key: string;
  name: string;
  email: string;
  /**
   * Users with 'sales' or 'admin' are given leads by the seed; 'super_admin' and 'hr' are not.
   */
  role: string;
  /**
   * Stored as JSON text, or as a database null when null here.
   */
  modules: string[] | null;
  /**
   * Must match a key of the subteams map that seedDemo builds; null leaves the user without a
   * subteam.
   */
  subteam: 'north' | 'west' | null;
  status: 'active' | 'deactivated';
  /**
   * Just the settings that are spelled out for this user; an empty object is stored as '{}', not
   * as null.
   */
  permissions: Partial<Permissions>;
}

/**
 * The admin address is also written out in large.ts, which returns it to its caller, so change
 * both together.
 */
export const DEMO_EMAILS = {
  superAdmin: 'superadmin@tarvio.demo',
  admin: 'admin@tarvio.demo',
  sales: 'sales@tarvio.demo',
  hr: 'hr@tarvio.demo',
} as const;

/**
 * Users are inserted in this order, and the lead owners keep it too. Faker picks owners by
 * position, so reordering or inserting a seller gives the same seed different lead owners.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    key: 'superAdmin',
    name: 'Aarav Mehta',
    email: DEMO_EMAILS.superAdmin,
    role: 'super_admin',
    modules: null,
    subteam: null,
    status: 'active',
    permissions: {},
  },
  {
    key: 'admin',
    name: 'Neha Kapoor',
    email: DEMO_EMAILS.admin,
    role: 'admin',
    modules: null,
    subteam: null,
    status: 'active',
    permissions: {},
  },
  {
    key: 'sales',
    name: 'Rohan Sharma',
    email: DEMO_EMAILS.sales,
    role: 'sales',
    modules: ['crm'],
    subteam: 'north',
    status: 'active',
    permissions: {},
  },
  {
    key: 'hr',
    name: 'Kavya Iyer',
    email: DEMO_EMAILS.hr,
    role: 'hr',
    modules: ['hrm'],
    subteam: null,
    status: 'active',
    permissions: {},
  },
  {
    key: 'northLead',
    name: 'Vikram Singh',
    email: 'vikram.singh@tarvio.demo',
    role: 'sales',
    modules: ['crm'],
    subteam: 'north',
    status: 'active',
    permissions: { view_leads: 'subteam', delete_leads: true, manage_team: true },
  },
  {
    key: 'westSales',
    name: 'Ananya Reddy',
    email: 'ananya.reddy@tarvio.demo',
    role: 'sales',
    modules: ['crm'],
    subteam: 'west',
    status: 'active',
    permissions: { delete_leads: true, content_visibility: 'team' },
  },
  {
    key: 'marketingSales',
    name: 'Arjun Nair',
    email: 'arjun.nair@tarvio.demo',
    role: 'sales',
    modules: ['crm'],
    subteam: 'west',
    status: 'active',
    permissions: {
      view_leads: 'all',
      allowed_services: ['SEO Services', 'Social Media Marketing', 'Digital Marketing Retainer'],
    },
  },
  {
    key: 'formerSales',
    name: 'Sneha Patel',
    email: 'sneha.patel@tarvio.demo',
    role: 'sales',
    modules: ['crm'],
    subteam: 'north',
    status: 'deactivated',
    permissions: {},
  },
];

/** Another company on the same server, so tenants are kept apart in every query. */
export const OTHER_COMPANY_ADMIN: DemoUser = {
  key: 'otherAdmin',
  name: 'Farhan Qureshi',
  email: 'admin@northwind.demo',
  role: 'admin',
  modules: null,
  subteam: null,
  status: 'active',
  permissions: {},
};

/**
 * Both companies get this list. Leads pick a service by position, so order matters, and
 * marketingSales' allowed_services repeats three of these names, which must stay spelled the same.
 */
export const DEMO_SERVICES: { name: string; price: number }[] = [
  { name: 'Website Development', price: 85_000 },
  { name: 'Mobile App Development', price: 250_000 },
  { name: 'SEO Services', price: 30_000 },
  { name: 'Social Media Marketing', price: 25_000 },
  { name: 'CRM Implementation', price: 150_000 },
  { name: 'Cloud Hosting', price: 18_000 },
  { name: 'Digital Marketing Retainer', price: 60_000 },
  { name: 'UI/UX Design', price: 45_000 },
];

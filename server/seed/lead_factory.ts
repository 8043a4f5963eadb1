// Realistic Indian leads and clients for the demo and benchmark workspaces, drawn from a seeded
// faker so the same seed always gives the same leads.
import type { Faker } from '@faker-js/faker';

import type { Db } from '../db/connection';
import type { NewLead } from '../db/schema';
import { displayName } from '../leads/input';
import { leadSearchText } from '../leads/search';
import { CLIENT_STATUS, LOST_STATUS, type LeadStatus } from '../leads/tabs';
import { isoTimestamp } from '../clock';

/**
 * The caller supplies everything that ties a lead to a workspace, so makeLead itself needs no
 * database.
 */
export interface LeadFactoryOptions {
  companyId: number;
  /** Users leads are spread over; some leads stay unassigned. */
  ownerIds: number[];
  /**
   * Recorded as the creator of every lead, whoever it is assigned to.
   */
  creatorId: number;
  /**
   * May be empty; leads then have no service.
   */
  serviceNames: string[];
  /**
   * The upper limit for the creation, update and closing dates.
   */
  now: Date;
  /** How far back creation dates reach. */
  spanDays: number;
}

/**
 * The weights add up to 100, so each reads as a percentage: about 18 in 100 leads are 'Converted'
 * and 11 'Lost'. Faker needs just the proportions, so another total would work too.
 */
const STATUS_WEIGHTS: { value: LeadStatus; weight: number }[] = [
  { value: 'Uncontacted', weight: 24 },
  { value: 'Contacted', weight: 19 },
  { value: 'Interested', weight: 15 },
  { value: 'Follow up', weight: 13 },
  { value: 'Converted', weight: 18 },
  { value: 'Lost', weight: 11 },
];

const SOURCE_WEIGHTS = [
  { value: 'Google', weight: 30 },
  { value: 'Facebook', weight: 18 },
  { value: 'LinkedIn', weight: 16 },
  { value: 'Referral', weight: 14 },
  { value: 'Instagram', weight: 12 },
  { value: 'Manual', weight: 10 },
];

const INDUSTRIES = [
  'IT Services',
  'Manufacturing',
  'Healthcare',
  'Education',
  'Retail',
  'Real Estate',
  'Hospitality',
  'Logistics',
  'Textiles',
  'Pharmaceuticals',
  'Automobile',
  'Financial Services',
  'Agriculture',
  'Jewellery',
];

const TITLES = [
  'Founder',
  'Co-founder',
  'Managing Director',
  'CEO',
  'Director',
  'Operations Head',
  'Marketing Manager',
  'IT Manager',
  'Purchase Manager',
  'Proprietor',
  'General Manager',
  'Business Development Manager',
];

const COMPANY_SUFFIXES = [
  'Pvt Ltd',
  'Private Limited',
  'LLP',
  'Enterprises',
  'Industries',
  'Solutions',
  'Traders',
];

const NOTES = [
  'Asked for a quotation with GST break-up.',
  'Wants a demo for the leadership team next week.',
  'Budget approval pending from the finance head.',
  'Comparing us with two local vendors; price sensitive.',
  'Met at the Pragati Maidan trade fair.',
  'Prefers calls after 4 PM; busy with dealers in the morning.',
  'Interested in an annual maintenance contract as well.',
  'Referred by an existing client in Pune.',
  'Needs the website in Hindi and English.',
  'Looking to go live before Diwali.',
  'Asked for case studies from the same industry.',
  'Will decide after the board meeting at month end.',
];

/**
 * Used for the main address of a lead without a company, and for every secondary address.
 */
const MAIL_DOMAINS = ['gmail.com', 'yahoo.co.in', 'rediffmail.com', 'outlook.com'];

const DAY_MS = 86_400_000;

/**
 * Makes a name fit for an e-mail address or handle. NFKD splits an accented letter into its base
 * letter and a mark, and the replace then drops the mark with spaces and punctuation: 'José' gives
 * 'jose', 'New Delhi' gives 'newdelhi'. Text without Latin letters or digits gives an empty
 * string.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '');
}

/** An Indian mobile number as people write it: "+91 98765 43210". */
export function indianMobile(faker: Faker): string {
  // A first digit from 6 to 9 and nine more make ten, split five and five for display.
  const digits = `${faker.helpers.arrayElement(['6', '7', '8', '9'])}${faker.string.numeric(9)}`;
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/**
 * Midnight on the first of the month in the local time zone of the process, not in UTC.
 */
function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/**
 * Both ends are included. When the range is empty or reversed it returns a copy of the start,
 * because faker throws if min is above max.
 */
function between(faker: Faker, from: Date, to: Date): Date {
  if (to.getTime() <= from.getTime()) return new Date(from);
  return new Date(faker.number.int({ min: from.getTime(), max: to.getTime() }));
}

/**
 * Every faker call advances one shared stream, so adding, removing or moving a draw changes the
 * rest of this lead and all leads after it, even with the same seed.
 */
export function makeLead(faker: Faker, options: LeadFactoryOptions): NewLead {
  const firstName = faker.person.firstName();
  const lastName = faker.person.lastName();
  const status = faker.helpers.weightedArrayElement(STATUS_WEIGHTS);
  const source = faker.helpers.weightedArrayElement(SOURCE_WEIGHTS);
  // The array is built before the choice, so the second surname and the city are both drawn each
  // time, whichever is picked. The base is kept apart from the full name because the e-mail domain
  // uses it.
  const companyBase = faker.helpers.arrayElement([
    lastName,
    faker.person.lastName(),
    faker.location.city(),
  ]);
  // In the other 15 of 100 cases this is undefined, which later becomes null and also selects a
  // public mail domain.
  const company = faker.helpers.maybe(
    () => `${companyBase} ${faker.helpers.arrayElement(COMPANY_SUFFIXES)}`,
    { probability: 0.85 },
  );

  // How the lead reached us decides which numbers we hold.
  const contact = faker.helpers.weightedArrayElement([
    { value: 'phone', weight: 72 },
    { value: 'whatsappOnly', weight: 14 },
    { value: 'mobileOnly', weight: 8 },
    { value: 'none', weight: 6 },
  ]);
  // Drawn even when the lead turns out to hold no number at all.
  const number = indianMobile(faker);
  const phone = contact === 'phone' ? number : null;
  const mobile = contact === 'mobileOnly' ? number : null;
  // A lead with a phone uses the same number on WhatsApp in 55 of 100 cases, a different one in 15
  // and none in 30. With the 14 in 100 that have WhatsApp alone, about 64 in 100 leads hold a
  // WhatsApp number (14 + 72 × 0.70).
  const whatsapp =
    contact === 'whatsappOnly'
      ? number
      : contact === 'phone'
        ? faker.helpers.weightedArrayElement([
            { value: number, weight: 55 },
            { value: indianMobile(faker), weight: 15 },
            { value: null, weight: 30 },
          ])
        : null;

  // The suffix is left out of the domain: 'Mehta Pvt Ltd' gives 'mehta.in'.
  const emailDomain = company
    ? `${slug(companyBase)}.in`
    : faker.helpers.arrayElement(MAIL_DOMAINS);
  const email = faker.helpers.maybe(
    () => `${slug(firstName)}.${slug(lastName)}${faker.number.int(99)}@${emailDomain}`,
    { probability: 0.82 },
  );
  const secondaryEmail = faker.helpers.maybe(
    () => `${slug(firstName)}${faker.number.int(999)}@${faker.helpers.arrayElement(MAIL_DOMAINS)}`,
    { probability: 0.18 },
  );

  // Goes back a random number of milliseconds, from zero to the whole span, so a lead is never
  // created after now.
  const createdAt = new Date(
    options.now.getTime() - faker.number.int({ min: 0, max: options.spanDays * DAY_MS }),
  );
  const updatedAt = between(faker, createdAt, options.now);
  let closedAt: Date | null = null;
  // Leads with any other status keep a null closing date.
  if (status === CLIENT_STATUS || status === LOST_STATUS) {
    const thisMonth = monthStart(options.now);
    // A good share of the closed deals fall in the current month, so the monthly figures show.
    const inThisMonth = faker.datatype.boolean({ probability: 0.35 });
    // Takes the later of the month's start and the creation date, so no lead closes before it
    // exists. With now on 7 March, a lead created on 10 January can be moved to 1 March or later,
    // while one created on 5 March still starts from 5 March.
    const from = inThisMonth && thisMonth > createdAt ? thisMonth : createdAt;
    closedAt = between(faker, from, options.now);
  }

  // The length check comes first because faker cannot pick from an empty list. Otherwise about 12
  // in 100 leads get null.
  const serviceType =
    options.serviceNames.length > 0
      ? (faker.helpers.maybe(() => faker.helpers.arrayElement(options.serviceNames), {
          probability: 0.88,
        }) ?? null)
      : null;
  // Works like the service above: no owners means unassigned, and with owners about 8 in 100 leads
  // are still left unassigned.
  const assignedTo =
    options.ownerIds.length > 0
      ? (faker.helpers.maybe(() => faker.helpers.arrayElement(options.ownerIds), {
          probability: 0.92,
        }) ?? null)
      : null;
  // One draw decides the whole address, so street, city, state, country and zip code are all
  // filled or all null.
  const hasAddress = faker.datatype.boolean({ probability: 0.7 });
  const name = displayName(firstName, lastName);
  // The same object fills the columns and feeds leadSearchText, so the stored search text is built
  // from the very values in the row. A searchable column added here reaches both.
  const searchable = {
    name,
    first_name: firstName,
    last_name: lastName,
    phone,
    mobile,
    whatsapp,
    email: email ?? null,
    company: company ?? null,
  };

  // The fields below draw in the order they are written, so even reordering them changes the data
  // a seed gives.
  return {
    company_id: options.companyId,
    ...searchable,
    secondary_email: secondaryEmail ?? null,
    title:
      faker.helpers.maybe(() => faker.helpers.arrayElement(TITLES), { probability: 0.7 }) ?? null,
    industry:
      faker.helpers.maybe(() => faker.helpers.arrayElement(INDUSTRIES), { probability: 0.75 }) ??
      null,
    number_of_employees:
      faker.helpers.maybe(
        () => faker.helpers.arrayElement([5, 12, 25, 40, 75, 150, 300, 800, 2500]),
        {
          probability: 0.6,
        },
      ) ?? null,
    annual_revenue:
      faker.helpers.maybe(() => faker.number.int({ min: 10, max: 5000 }) * 100_000, {
        probability: 0.5,
      }) ?? null,
    skype_id:
      faker.helpers.maybe(() => `live:${slug(firstName)}.${slug(lastName)}`, {
        probability: 0.12,
      }) ?? null,
    twitter:
      faker.helpers.maybe(() => `@${slug(firstName)}_${slug(lastName)}`, { probability: 0.15 }) ??
      null,
    street: hasAddress ? faker.location.streetAddress() : null,
    city: hasAddress ? faker.location.city() : null,
    state: hasAddress ? faker.location.state() : null,
    country: hasAddress ? 'India' : null,
    zip_code: hasAddress ? faker.string.numeric({ length: 6, allowLeadingZeros: false }) : null,
    description:
      faker.helpers.maybe(() => faker.helpers.arrayElement(NOTES), { probability: 0.7 }) ?? null,
    status,
    source,
    service_type: serviceType,
    rating:
      status === CLIENT_STATUS
        ? faker.helpers.weightedArrayElement([
            { value: 'Won', weight: 5 },
            { value: 'Hot', weight: 3 },
            { value: 'Cold', weight: 2 },
          ])
        : null,
    assigned_to: assignedTo,
    created_by: options.creatorId,
    closed_at: closedAt ? isoTimestamp(closedAt) : null,
    search_text: leadSearchText(searchable),
    created_at: isoTimestamp(createdAt),
    updated_at: isoTimestamp(updatedAt),
  };
}

/** Inserts leads in multi-row statements (SQLite caps the number of bound values per statement). */
export async function insertLeads(db: Db, leads: NewLead[]): Promise<number[]> {
  const ids: number[] = [];
  // makeLead fills 32 columns, so a full chunk binds up to 16,000 values. Each new column adds 500
  // more, which counts towards SQLite's limit.
  const chunk = 500;
  // 1,300 leads go in as 500, 500 and 300. An empty list runs no statement and returns no ids.
  for (let start = 0; start < leads.length; start += chunk) {
    const rows = await db
      .insertInto('leads')
      .values(leads.slice(start, start + chunk))
      .returning('id')
      .execute();
    // Ids are kept as the database returns them. SQL does not promise that this is the order of
    // the rows given, so do not pair them with leads by position.
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

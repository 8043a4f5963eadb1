// The template library: messages, files and pages written with the @variables, shared with the
// team by the admins, plus a private draft of the sales user and one template of the other
// company so tenants stay apart.
import type { Insertable } from 'kysely';

import type { ContentsTable, ContentType, ContentVisibility } from '../db/schema';
import type { SeedContext } from './context';
import { isoTimestamp } from '../clock';

/**
 * One entry of the library before it becomes a row. Ids, dates and send counts are left out
 * because they depend on the run and are worked out in seedContents.
 */
interface DemoTemplate {
  /**
   * A key of the context's userIds, such as 'admin' or 'westSales', not an id. The type is a plain
   * string, so the compiler does not catch a key that names no demo user.
   */
  owner: string;
  type: ContentType;
  title: string;
  body: string;
  subject: string | null;
  visibility: ContentVisibility;
}

/**
 * The position of an entry matters: it sets the creation date and whether the template counts as
 * sent. Inserting one in the middle moves the dates of those before it and flips used and unused
 * for those after it. The sales user's private draft sits at index 3, an odd place, so it stays
 * unsent.
 */
const TEMPLATES: DemoTemplate[] = [
  {
    owner: 'admin',
    type: 'message',
    title: 'Ask for coffee in next 3 days',
    body: 'Hi @clientName, this is from @myCompany. Could we meet for a quick coffee in the next 3 days to discuss your requirements?',
    subject: 'Coffee with @myCompany?',
    visibility: 'team',
  },
  {
    owner: 'admin',
    type: 'message',
    title: 'Thank you for your enquiry',
    body: 'Namaste @clientName, thank you for contacting @myCompany. Our team will call you on @clientPhone shortly.',
    subject: 'Thank you for your enquiry, @clientName',
    visibility: 'team',
  },
  {
    owner: 'superAdmin',
    type: 'message',
    title: 'Payment reminder',
    body: 'Dear @clientName, a gentle reminder that the invoice from @myCompany is due this week. Reply here or write to us if you have any questions.',
    subject: 'Invoice reminder from @myCompany',
    visibility: 'team',
  },
  {
    owner: 'sales',
    type: 'message',
    title: 'Follow-up after demo (draft)',
    body: 'Hi @clientName, it was great showing you the demo today. I will send the proposal to @clientEmail by tomorrow.',
    subject: 'Your demo with @myCompany',
    visibility: 'self',
  },
  {
    owner: 'westSales',
    type: 'message',
    title: 'Festive season offer',
    body: 'Hi @clientName, @myCompany has a festive season offer on website and SEO packages. Shall I share the details?',
    subject: 'Festive offer for @clientName',
    visibility: 'team',
  },
  {
    owner: 'admin',
    type: 'file',
    title: 'Company brochure (PDF)',
    body: 'Hi @clientName, please find the @myCompany brochure here: https://example.com/brochure.pdf',
    subject: null,
    visibility: 'team',
  },
  {
    owner: 'admin',
    type: 'file',
    title: 'Current price list',
    body: 'Dear @clientName, here is our latest price list: https://example.com/price-list.pdf',
    subject: null,
    visibility: 'team',
  },
  {
    owner: 'admin',
    type: 'page',
    title: 'Website development landing page',
    body: 'Hi @clientName, see how @myCompany builds fast websites: https://example.com/websites',
    subject: 'Websites by @myCompany',
    visibility: 'team',
  },
  {
    owner: 'superAdmin',
    type: 'page',
    title: 'Client success stories',
    body: 'Hi @clientName, here are a few projects we delivered for clients like you: https://example.com/stories',
    subject: 'Success stories from @myCompany',
    visibility: 'team',
  },
];

/**
 * Needs both companies and their users in the database already, since every row takes its company
 * and creator ids from the context.
 */
export async function seedContents(context: SeedContext): Promise<void> {
  const { db, faker, now, companyId, otherCompanyId, userIds } = context;
  // The callback runs in list order and draws from the shared faker stream: two numbers for an
  // even index, none for an odd one. A new draw here changes the values of the templates after it.
  const rows: Insertable<ContentsTable>[] = TEMPLATES.map((template, index) => {
    // Ages run down the list by one day (86,400,000 ms) each. With nine templates, index 0 is
    // created nine days before now and index 8 one day before.
    const created = new Date(now.getTime() - (TEMPLATES.length - index) * 86_400_000);
    // Every other template has been used a few times; the rest were never sent.
    const sentCount = index % 2 === 0 ? faker.number.int({ min: 1, max: 40 }) : 0;
    // A time of last use goes with a count above zero, 1 to 72 whole hours before now. Unsent
    // templates keep null, so the two columns agree.
    const lastSent =
      sentCount > 0
        ? new Date(now.getTime() - faker.number.int({ min: 1, max: 72 }) * 3_600_000)
        : null;
    // Every template here belongs to the main company; the owner key is turned into a user id
    // through userIds.
    return {
      company_id: companyId,
      created_by: userIds[template.owner],
      type: template.type,
      title: template.title,
      body: template.body,
      subject: template.subject,
      visibility: template.visibility,
      sent_count: sentCount,
      last_sent_at: lastSent ? isoTimestamp(lastSent) : null,
      created_at: isoTimestamp(created),
      updated_at: isoTimestamp(created),
    };
  });
  // Written by hand with the other company's own admin as creator, so no row links the two
  // tenants. It draws nothing from faker.
  rows.push({
    company_id: otherCompanyId,
    created_by: userIds.otherAdmin,
    type: 'message',
    title: 'Northwind welcome',
    body: 'Hello @clientName, welcome to @myCompany.',
    subject: 'Welcome to @myCompany',
    visibility: 'team',
    sent_count: 0,
    last_sent_at: null,
    created_at: isoTimestamp(now),
    updated_at: isoTimestamp(now),
  });
  // One statement is enough for ten rows of eleven columns, at most 110 bound values. A much
  // longer library would need batches as in seedActivities.
  await db.insertInto('contents').values(rows).execute();
}

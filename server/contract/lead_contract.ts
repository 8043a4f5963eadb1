// Lead list, detail, create, update, bulk actions and the reference lists, as the lead screens
// call them and read them.
import { ApiService, type LeadQuery } from '../../src/api_service';
import { envelopesOf } from '../../src/testing/envelopes';
import type { LeadFieldUpdate } from '../../src/api/lead_fields';
import {
  asJson,
  asList,
  expectRefusal,
  idOf,
  idsOf,
  rawQuery,
  successData,
  successList,
  successObject,
  textForm,
  type Json,
} from './expectations';
import { USERS, type ContractBackend } from './harness';
import {
  CREATE_BODY_KEYS,
  EDITABLE_LEAD_KEYS,
  asStored,
  createFormBody,
  editFormBody,
} from './lead_forms';
import { leadActivitySchema } from '../../protocol/activity.schema';
import {
  assigneeSchema,
  leadDetailSchema,
  leadPageSchema,
  leadsMetaSchema,
  listLeadSchema,
  revenueSchema,
  serviceOptionSchema,
  userOptionSchema,
} from '../../protocol/lead.schema';
import { listProblems, schemaProblems } from './schema_problems';

/**
 * Calls through this wrapper come back as the whole answer, so a test can read the status, message
 * and field errors of a refusal as well as the data of a success.
 */
const api = envelopesOf(ApiService);

/**
 * The changes are spread last, so a case can override any default: firstPage({ page: 2, tab:
 * 'Client' }) asks for the second page of clients with an empty search.
 */
const firstPage = (changes: Partial<LeadQuery> = {}): LeadQuery => ({
  page: 1,
  tab: 'Leads',
  search: '',
  descVal: '',
  ...changes,
});

/**
 * A lead page once it has passed its schema checks, with the three counters turned into numbers so
 * the tests can calculate with them.
 */
interface Page {
  leads: Json[];
  total: number;
  currentPage: number;
  lastPage: number;
}

/**
 * Checks the page, its leads and their owners against the protocol schemas, so a test that reads a
 * page also tests its shape. It must keep to one getLeads call, because many tests run it inside
 * exchangeOf, which throws unless exactly one request was made.
 */
async function fetchPage(query: LeadQuery): Promise<Page> {
  const page = successObject(await api.getLeads(query), 'the lead page');
  expect(schemaProblems(page, leadPageSchema, 'the lead page')).toEqual([]);
  const leads = asList(page['data'], 'the leads of the page');
  expect(listProblems(leads, listLeadSchema, 'lead')).toEqual([]);
  // A lead without an owner carries null here and is left out of the owner check. A missing
  // assignee key is not null, so it stays in and is held against the schema.
  const owners = leads.filter((lead) => lead['assignee'] !== null);
  expect(
    owners.flatMap((lead) => schemaProblems(lead['assignee'], assigneeSchema, 'assignee')),
  ).toEqual([]);
  return {
    leads,
    total: Number(page['total'] ?? 0),
    currentPage: Number(page['current_page']),
    lastPage: Number(page['last_page']),
  };
}

/**
 * Fails unless the signed-in user gets a success answer with a well-formed record. The bulk tests
 * call it without using the result, simply to prove that a lead still exists and can be read.
 */
async function leadDetail(id: number): Promise<Json> {
  const lead = successObject(await api.getLeadDetails(id), `lead ${id}`);
  expect(schemaProblems(lead, leadDetailSchema, `lead ${id}`)).toEqual([]);
  return lead;
}

/**
 * Stops the test at once if the backend refuses the form. The answer itself gets no schema check
 * here, so tests that care about the stored values read the lead again through leadDetail.
 */
async function createLead(form: Parameters<typeof createFormBody>[0]): Promise<Json> {
  return successObject(await api.createLead(createFormBody(form)), 'the created lead');
}

/**
 * Makes sure a filter value is one the backend really offers before it is used. If an option were
 * renamed, the test would stop with the list of offered values instead of a puzzling empty page.
 * Options that are not an array count as an empty list.
 */
function pick(options: unknown, wanted: string, what: string): string {
  const list = Array.isArray(options) ? options : [];
  if (!list.includes(wanted)) throw new Error(`${what} do not offer "${wanted}": ${String(list)}`);
  return wanted;
}

/**
 * Registers the lead tests. The backend comes as a function and is called only inside hooks and
 * tests, because the describe bodies run while tests are being collected, before any hook has run.
 * The tests share one signed-in user and one database and build on each other's records, so their
 * order matters.
 */
export function leadContract(backend: () => ContractBackend): void {
  describe('leads', () => {
    // These variables are filled in beforeAll and are still undefined while the describe bodies
    // run. Tables for it.each that need them must therefore wrap their values in functions.
    let meta: Json;
    // The unfiltered first page as it stood before the tests ran. Its total is the yardstick in
    // the getLeads block, which works because the tests that create more leads come after that
    // block.
    let all: Page;
    let serviceNames: string[];
    let users: Json[];
    // A lead whose company holds the characters a query string must protect, with one
    // follow-up on a day no seeded lead uses.
    let tricky: Json;
    const trickyDueDay = '2031-03-05';

    // The order counts: the sign-in comes before any request, and the tricky lead gets its id
    // before its follow-up can be created.
    beforeAll(async () => {
      await backend().signInAs(USERS.admin);
      meta = successObject(await api.getLeadsMeta(), 'the leads meta');
      serviceNames = successList(await api.getServices(), 'the services').map((service) =>
        String(service['name']),
      );
      users = successList(await api.getUsersList(), 'the users');
      tricky = await createLead({
        first_name: 'Ishaan',
        last_name: 'Kulkarni',
        phone: '+91 99001 22334',
        company: 'Kulkarni & Sons #7 + Co',
        description: 'Asked about a rooftop signage quote.',
      });
      // The due time is sent to the minute and is expected back with seconds, as 10:00:00. Passing
      // the answer through successData makes a refused follow-up fail here and not later in the
      // task filter tests.
      successData(
        await api.createActivity(idOf(tricky), null, `${trickyDueDay} 10:00`, 'Call', 'Call'),
      );
      // Read last, so that the total already includes the tricky lead and agrees with the pages
      // fetched by the tests that follow.
      all = await fetchPage(firstPage());
    });

    describe('getLeads', () => {
      it('answers a page of 20 lead records with total, current_page and last_page', async () => {
        expect(all.leads).toHaveLength(20);
        // More than 40 leads means at least three pages, which is what lets the next test expect
        // page 2 to be full.
        expect(all.total).toBeGreaterThan(40);
        expect(all.currentPage).toBe(1);
        expect(all.lastPage).toBe(Math.ceil(all.total / 20));
      });

      it('answers page 2 with other leads than page 1, and the same total', async () => {
        const second = await fetchPage(firstPage({ page: 2 }));
        expect(second.currentPage).toBe(2);
        expect(second.total).toBe(all.total);
        expect(second.leads).toHaveLength(20);
        // The two pages may not share an id. If the backend's order shifted between requests, a
        // lead could appear on both pages while another appeared on neither.
        const firstIds = new Set(idsOf(all.leads));
        expect(idsOf(second.leads).filter((id) => firstIds.has(id))).toEqual([]);
      });

      it('answers the four requests the lead list starts at once', async () => {
        // The four calls start together under one session, so this shows that they do not disturb
        // each other. Only the statuses are compared, since other tests look at the content.
        const answers = await Promise.all([
          api.getLeadsMeta(),
          api.getRevenueStats(),
          api.getUsersList(),
          api.getLeads(firstPage()),
        ]);
        expect(answers.map((answer) => answer['status'])).toEqual([
          'success',
          'success',
          'success',
          'success',
        ]);
      });

      it('answers the last page with the rest and no page after it', async () => {
        const last = await fetchPage(firstPage({ page: all.lastPage }));
        expect(last.currentPage).toBe(last.lastPage);
        // The earlier pages hold 20 leads each and the last one holds what remains. With 45 leads
        // there are 3 pages, and the last has 45 - 2 * 20 = 5; with 60 leads it is full.
        expect(last.leads).toHaveLength(all.total - (all.lastPage - 1) * 20);
      });

      it.each([
        { tab: 'Leads', clients: false },
        { tab: 'Client', clients: true },
        { tab: 'Lost', clients: false },
        { tab: 'Deal', clients: false },
      ])(
        'answers tab "$tab" with leads whose client flag is $clients',
        async ({ tab, clients }) => {
          const page = await fetchPage(firstPage({ tab }));
          // Without this check an empty tab would pass, because the comparison below would then
          // set one empty list against another.
          expect(page.total).toBeGreaterThan(0);
          expect(page.leads.map((lead) => lead['is_client'] === true)).toEqual(
            page.leads.map(() => clients),
          );
          // Comparing sets demands that every lead on the page is Lost and that there is at least
          // one.
          if (tab === 'Lost')
            expect(new Set(page.leads.map((l) => l['status']))).toEqual(new Set(['Lost']));
        },
      );

      it('finds a lead by part of its phone number as it is written', async () => {
        // The tricky lead is skipped, so the search is tried on another record. The length
        // condition guarantees a part of at least 7 characters below.
        const lead = all.leads.find(
          (l) =>
            l['id'] !== tricky['id'] && typeof l['phone'] === 'string' && l['phone'].length > 10,
        );
        if (!lead) throw new Error('No lead on page 1 has a phone number');
        const phone = String(lead['phone']);
        // Takes a piece from the middle, including any blank in it: "+91 98450 11223" gives "98450
        // 11". The search must therefore match the number as it is written, not just its digits.
        const part = phone.slice(4, 12);
        const found = await fetchPage(firstPage({ search: part }));
        expect(idsOf(found.leads)).toContain(idOf(lead));
        // Finding the lead is not enough, since a backend that ignored the search would return it
        // too. A smaller total shows that the search narrowed the list.
        expect(found.total).toBeLessThan(all.total);
      });

      it.each([
        { typed: 'its first name in mixed case', search: 'iShAaN' },
        { typed: 'its full name with blanks around it, untrimmed', search: '  ishaan kulkarni ' },
      ])('finds a lead by $typed', async ({ search }) => {
        // The search text is handed on exactly as typed, so mixed case and outer blanks have to be
        // dealt with beyond this test.
        const found = await fetchPage(firstPage({ search }));
        expect(idsOf(found.leads)).toContain(idOf(tricky));
        expect(found.total).toBeLessThan(all.total);
      });

      // These are quotes, SQL wildcards, an escape character, full-text operators and characters
      // outside ASCII. Each must be searched for as plain text.
      it.each(['"', "'", '%', '_', '\\', 'a"b OR c', '*', 'NEAR(x)', '-', '🙂', 'ä', '%_%'])(
        'answers a search for %s with a page, not an error',
        async (search) => {
          const { result: page, exchange } = await backend().exchangeOf(() =>
            fetchPage(firstPage({ search })),
          );
          expect(exchange.status).toBe(200);
          // No hits at all is fine here. A percent sign or underscore taken as a wildcard would
          // match every lead, and the total would then equal the full one.
          expect(page.total).toBeLessThan(all.total);
        },
      );

      it('takes a search with "&", "#", "+" and blanks as one value', async () => {
        const { result, exchange } = await backend().exchangeOf(() =>
          api.getLeads(firstPage({ search: '& Sons #7 + Co' })),
        );
        expect(exchange.status).toBe(200);
        // Each special character must arrive encoded: a bare "&" would start a new parameter, a
        // bare "#" would end the query, and a bare "+" is commonly decoded as a blank. The exact
        // comparison also shows that the empty description value and the unset filters are not
        // sent.
        expect(rawQuery(exchange)).toBe(
          'page=1&per_page=20&tab=Leads&search=%26%20Sons%20%237%20%2B%20Co',
        );
        const leads = asList(successObject(result, 'the page')['data'], 'the leads');
        expect(idsOf(leads)).toEqual([idOf(tricky)]);
      });

      // The part of a query that a filter case may set. descVal is optional because firstPage
      // already supplies an empty one.
      type Filter = Pick<
        LeadQuery,
        'status' | 'source' | 'service' | 'assigned' | 'taskFilter' | 'taskFrom' | 'taskTo'
      > &
        Partial<Pick<LeadQuery, 'descFilter' | 'descVal'>>;
      // Each case pairs a filter with a test that every returned lead must pass. The filter is a
      // function because it.each reads this table during collection, when meta is still unset.
      const filterCases: {
        kind: string;
        filter: () => Filter;
        holds: (lead: Json) => boolean;
      }[] = [
        {
          kind: 'status',
          filter: () => ({ status: pick(meta['statuses'], 'Follow up', 'The statuses') }),
          holds: (lead) => lead['status'] === 'Follow up',
        },
        {
          kind: 'source',
          filter: () => ({ source: pick(meta['sources'], 'Referral', 'The sources') }),
          holds: (lead) => lead['source'] === 'Referral',
        },
        {
          kind: 'service',
          filter: () => ({ service: pick(meta['services'], 'UI/UX Design', 'The services') }),
          holds: (lead) => lead['service_type'] === 'UI/UX Design',
        },
        {
          kind: 'owners, one of them "Unassigned"',
          // Names joined by a comma widen the filter, so a lead passes if it belongs to either. In
          // the check below, the null test on assigned_to comes first, because asJson would throw
          // on the null assignee of a lead without an owner.
          filter: () => ({
            assigned: `${pick(meta['assignees'], 'Vikram Singh', 'The owners')},Unassigned`,
          }),
          holds: (lead) =>
            lead['assigned_to'] === null ||
            asJson(lead['assignee'], 'the assignee')['name'] === 'Vikram Singh',
        },
        {
          kind: 'task date range',
          // The same day at both ends must still find the follow-up at 10:00, so the range
          // includes the whole of its last day.
          filter: () => ({
            taskFilter: 'Date Range',
            taskFrom: trickyDueDay,
            taskTo: trickyDueDay,
          }),
          holds: (lead) => lead['id'] === tricky['id'],
        },
        {
          kind: 'description matching a value',
          // The stored text reads "rooftop signage", so the different capitals show that the match
          // ignores case.
          filter: () => ({ descFilter: 'Matches Specific Value', descVal: 'ROOFTOP signage' }),
          holds: (lead) => String(lead['description']).toLowerCase().includes('rooftop signage'),
        },
        {
          kind: 'description not set',
          filter: () => ({ descFilter: 'Not Value Set' }),
          holds: (lead) => lead['description'] === null,
        },
      ];

      it.each(filterCases)('filters by $kind', async ({ filter, holds }) => {
        const { result: page, exchange } = await backend().exchangeOf(() =>
          fetchPage(firstPage(filter())),
        );
        expect(exchange.status).toBe(200);
        // The two bounds rule out false passes: a filter that matches nothing would leave no lead
        // to check, and one that is ignored would return the full total.
        expect(page.total).toBeGreaterThan(0);
        expect(page.total).toBeLessThan(all.total);
        // Collects the ids of leads that break the filter, so a failure names them. Only the first
        // page of results is examined.
        expect(page.leads.filter((lead) => !holds(lead)).map(idOf)).toEqual([]);
      });

      it('finds the lead whose follow-up falls in the task range, from its start day on', async () => {
        // With no taskTo the range has no end. Other leads could fall in it, so the tricky lead
        // only has to be among the results.
        const page = await fetchPage(
          firstPage({ taskFilter: 'Date Range', taskFrom: trickyDueDay }),
        );
        expect(idsOf(page.leads)).toContain(idOf(tricky));
      });
    });

    describe('reference lists', () => {
      it('getLeadsMeta answers statuses, sources, services and owners as lists of text', () => {
        expect(schemaProblems(meta, leadsMetaSchema, 'the lead options')).toEqual([]);
        // Further statuses are allowed, but these must be present.
        expect(meta['statuses']).toEqual(
          expect.arrayContaining([
            'Uncontacted',
            'Contacted',
            'Interested',
            'Follow up',
            'Lost',
            'Converted',
          ]),
        );
      });

      it('getServices answers options with a name, the same names the meta offers', async () => {
        expect(
          listProblems(successData(await api.getServices()), serviceOptionSchema, 'service'),
        ).toEqual([]);
        // Both lists are copied before sorting because sort works in place. Reordering
        // serviceNames itself would change which service later tests get from serviceNames[0] and
        // serviceNames[1]. The order of the two answers is not compared.
        expect([...serviceNames].sort()).toEqual([...(meta['services'] as string[])].sort());
      });

      it('getUsersList answers options with an integer id, a name and a role', () => {
        expect(users.length).toBeGreaterThan(1);
        expect(listProblems(users, userOptionSchema, 'user')).toEqual([]);
      });

      it('getRevenueStats answers the four figures of the revenue tab', async () => {
        const figures = successObject(await api.getRevenueStats(), 'the revenue figures');
        expect(schemaProblems(figures, revenueSchema, 'the revenue figures')).toEqual([]);
        for (const key of ['monthly_revenue', 'avg_deal_size']) {
          // Accepts a number or its text form: "1500000.50" passes, while null or an amount with a
          // currency sign becomes NaN and fails.
          expect(Number.isFinite(Number(String(figures[key])))).toBe(true);
        }
      });
    });

    describe('getLeadDetails', () => {
      it('answers the full record with its activities', async () => {
        const lead = await leadDetail(idOf(tricky));
        const activities = asList(lead['activities'], 'the activities');
        expect(listProblems(activities, leadActivitySchema, 'activity')).toEqual([]);
        // The whole list must match, so the lead has exactly the one follow-up made in beforeAll.
        // A test adding another activity to this lead earlier would break this.
        expect(activities).toEqual([
          expect.objectContaining({
            type: 'Call',
            subject: 'Call',
            description: null,
            status: 'open',
            due_date: `${trickyDueDay} 10:00:00`,
          }),
        ]);
      });

      it.each(['Leads', 'Client'])(
        'answers a "%s" lead with the keys its list record had',
        async (tab) => {
          const listed = (await fetchPage(firstPage({ tab }))).leads[0];
          const lead = await leadDetail(idOf(listed));
          // Comparing key and value as a pair makes a failure name the key. The check runs one way
          // only: the detail may hold more keys than the list record.
          for (const key of Object.keys(listed))
            expect([key, lead[key]]).toEqual([key, listed[key]]);
        },
      );

      it('answers an unknown lead with a refusal the detail screen can ignore', async () => {
        const { result, exchange } = await backend().exchangeOf(() => api.getLeadDetails(999999));
        expectRefusal(result, exchange, 404);
      });
    });

    describe('createLead', () => {
      it('accepts the full create form and lists the lead first on page 1', async () => {
        const body = createFormBody({
          first_name: 'Meera',
          last_name: 'Varghese',
          email: 'meera.varghese@example.in',
          phone: '+91 98450 11223',
          whatsapp: '+91 98450 11224',
          street: '12 MG Road',
          city: 'Kochi',
          state: 'Kerala',
          country: 'India',
          zip_code: '682016',
          secondary_email: 'meera@varghese.in',
          company: 'Varghese Spices',
          title: 'Founder',
          description: 'Wants an online shop before Onam.',
          industry: 'Retail',
          number_of_employees: '25',
          annual_revenue: '1500000.50',
          skype_id: 'meera.v',
          twitter: '@meerav',
          service_type: serviceNames[0],
          source: 'Referral',
          status: 'Interested',
        });
        // Comparing the keys as a list checks their order too, not just which ones are there.
        expect(Object.keys(body)).toEqual(CREATE_BODY_KEYS);
        const { result, exchange } = await backend().exchangeOf(() => api.createLead(body));
        // The text on the wire must equal the form body exactly, so nothing may be added, dropped,
        // renamed or reordered on the way out.
        expect(exchange.request.body).toBe(JSON.stringify(body));
        const created = successObject(result, 'the created lead');
        const page = await fetchPage(firstPage());
        // The list was read right after creating the lead, so the newest lead has to come first.
        expect(idOf(page.leads[0])).toBe(idOf(created));
        const lead = await leadDetail(idOf(created));
        // Values are compared in text form because the form sends text while the backend may
        // answer numbers: a stored 25 and a sent '25' both read as '25'. asStored supplies the
        // expected text for each key.
        for (const key of CREATE_BODY_KEYS) {
          expect([key, textForm(lead[key])]).toEqual([
            key,
            asStored(key, body[key as keyof typeof body]),
          ]);
        }
        expect(lead['is_client']).toBe(false);
      });

      it('accepts a form with only the first name, with no service and the defaults', async () => {
        const created = await createLead({ first_name: 'Tenzin' });
        const lead = await leadDetail(idOf(created));
        // Fields left empty must read back as null, not as empty text or, for the number of
        // employees, as 0.
        expect(lead).toMatchObject({
          first_name: 'Tenzin',
          last_name: null,
          phone: null,
          number_of_employees: null,
          service_type: null,
          source: 'Google',
          status: 'Uncontacted',
        });
        expect(idOf((await fetchPage(firstPage())).leads[0])).toBe(idOf(created));
      });

      it('refuses a first name of blanks with a message and field errors', async () => {
        // Two blanks are not an empty string, so this passes only if the backend disregards blanks
        // when it requires a first name.
        const { result, exchange } = await backend().exchangeOf(() =>
          api.createLead(createFormBody({ first_name: '  ' })),
        );
        expectRefusal(result, exchange, 422);
        expect(asJson(result['errors'], 'the errors')).toHaveProperty('first_name');
      });
    });

    describe('updateLead', () => {
      // The values are functions because services and users are loaded only in beforeAll. The two
      // assigned_to rows depend on their order: the first gives the lead an owner, so the second
      // shows that null really removes one.
      it.each([
        { key: 'status', value: () => 'Follow up' },
        { key: 'service_type', value: () => serviceNames[1] },
        { key: 'assigned_to', value: () => idOf(users[0]) },
        { key: 'assigned_to', value: () => null },
      ])('changes one key, $key, with a one-key body', async ({ key, value }) => {
        const sent = value();
        const updated = successObject(
          // One key of the three the inline pickers send, chosen by the row.
          await api.updateLead(idOf(tricky), { [key]: sent } as LeadFieldUpdate),
          'the updated lead',
        );
        expect(updated['id']).toBe(idOf(tricky));
        const lead = await leadDetail(idOf(tricky));
        expect(lead[key]).toEqual(sent);
        if (key === 'assigned_to') {
          // The assignee record has to follow the id: it carries the new owner's name, or is null
          // once the owner is removed.
          expect(lead['assignee'] === null ? null : asJson(lead['assignee'], 'owner')['name']).toBe(
            sent === null ? null : users[0]['name'],
          );
        }
      });

      it.each(['Leads', 'Client', 'Lost'])(
        'keeps a "%s" record as it was when the edit form is saved unchanged',
        async (tab) => {
          // Takes the second lead of the tab, so each of the three tabs needs at least two.
          const listed = (await fetchPage(firstPage({ tab }))).leads[1];
          const before = await leadDetail(idOf(listed));
          const body = editFormBody(before);
          expect(Object.keys(body)).toEqual([...EDITABLE_LEAD_KEYS]);
          successData(await api.updateLead(idOf(before), body));
          const after = await leadDetail(idOf(before));
          for (const key of EDITABLE_LEAD_KEYS) {
            expect([key, textForm(after[key])]).toEqual([key, asStored(key, body[key])]);
          }
          // Saving an unchanged form must not move the lead to another owner, turn it into or out
          // of a client, or reset its creation time. These values are compared directly with the
          // record before the save.
          expect(after['assigned_to']).toEqual(before['assigned_to']);
          expect(after['is_client']).toEqual(before['is_client']);
          expect(after['created_at']).toEqual(before['created_at']);
        },
      );

      it("answers every lead and client in full, and takes each one's unchanged edit form", async () => {
        // Refusals are gathered instead of failing on the first one, so a single run reports every
        // lead whose own stored values the backend will not take back.
        const refused: string[] = [];
        let saved = 0;
        for (const tab of ['Leads', 'Client', 'Lost']) {
          const { lastPage } = await fetchPage(firstPage({ tab }));
          // Leads are saved while the pages are still being walked. The walk counts on an
          // unchanged save leaving each lead on its page and in its tab; otherwise some would be
          // skipped or met twice.
          for (let page = 1; page <= lastPage; page += 1) {
            for (const listed of (await fetchPage(firstPage({ tab, page }))).leads) {
              const lead = await leadDetail(idOf(listed));
              const activities = asList(lead['activities'], `the activities of ${idOf(lead)}`);
              expect(
                listProblems(activities, leadActivitySchema, `activity of ${idOf(lead)}`),
              ).toEqual([]);
              const answer = await api.updateLead(idOf(lead), editFormBody(lead));
              if (answer['status'] === 'success') saved += 1;
              else refused.push(`lead ${idOf(lead)}: ${String(answer['message'])}`);
            }
          }
        }
        expect(refused).toEqual([]);
        // An empty refusal list also results from a walk that visited nothing, so a minimum number
        // of saves is required as well.
        expect(saved).toBeGreaterThan(250);
      });

      it('stores every key of a full edit with new values', async () => {
        const before = await leadDetail(idOf(tricky));
        const body = editFormBody(before, {
          last_name: 'Kulkarni-Rao',
          email: 'ishaan@kulkarni.in',
          zip_code: '411001',
          number_of_employees: '40',
          annual_revenue: '2500000',
          service_type: '',
          source: 'Manual',
          status: 'Contacted',
        });
        successData(await api.updateLead(idOf(tricky), body));
        const after = await leadDetail(idOf(tricky));
        for (const key of EDITABLE_LEAD_KEYS) {
          expect([key, textForm(after[key])]).toEqual([key, asStored(key, body[key])]);
        }
        // The full name is put together from its parts: the first name stays Ishaan and only the
        // last name was edited.
        expect(after['name']).toBe('Ishaan Kulkarni-Rao');
      });

      it('refuses an unknown status with a message and field errors for the edit form', async () => {
        const { result, exchange } = await backend().exchangeOf(() =>
          api.updateLead(idOf(tricky), { status: 'Won' }),
        );
        expectRefusal(result, exchange, 422);
        expect(asJson(result['errors'], 'the errors')).toHaveProperty('status');
        // The screens also count an answer carrying an id as saved, so a refusal must not.
        expect(result['id'] ?? null).toBeNull();
      });

      it('refuses an update of a lead that does not exist, without an id', async () => {
        const { result, exchange } = await backend().exchangeOf(() =>
          api.updateLead(999999, { status: 'Contacted' }),
        );
        expectRefusal(result, exchange, 404);
        // A missing id and a null id both count as none.
        expect(result['id'] ?? null).toBeNull();
      });

      describe('for a user limited to some services', () => {
        // The signed-in user is shared by all tests, so the admin is restored here even if the
        // test below fails halfway.
        afterAll(async () => {
          await backend().signInAs(USERS.admin);
        });

        it('refuses a service outside their list with a message, and keeps the stored one', async () => {
          await backend().signInAs(USERS.limitedSales);
          const offered = successList(await api.getServices(), 'the services').map((service) =>
            String(service['name']),
          );
          // Checked before the search for an outside service, because a user offered every service
          // would leave nothing to find.
          expect(offered.length).toBeLessThan(serviceNames.length);
          const lead = (await fetchPage(firstPage())).leads[0];
          const outside = serviceNames.find((name) => !offered.includes(name)) ?? '';
          const { result, exchange } = await backend().exchangeOf(() =>
            api.updateLead(idOf(lead), { service_type: outside }),
          );
          expectRefusal(result, exchange, 403);
          // The list record was read before the refused update, so an equal value shows that the
          // refusal changed nothing.
          expect((await leadDetail(idOf(lead)))['service_type']).toBe(lead['service_type']);
        });
      });
    });

    describe('bulk actions', () => {
      let salesUserId: number;
      let bulk: number[];

      // Signs in again so that creating the two leads does not depend on who was signed in last.
      // The tests below use these leads in turn: assign, try to delete, delete.
      beforeAll(async () => {
        await backend().signInAs(USERS.admin);
        const sales = users.find((user) => user['name'] === 'Rohan Sharma');
        if (!sales) throw new Error('The users list has no Rohan Sharma');
        salesUserId = idOf(sales);
        bulk = [
          idOf(await createLead({ first_name: 'Bulk', last_name: 'One' })),
          idOf(await createLead({ first_name: 'Bulk', last_name: 'Two' })),
        ];
      });

      it('bulkAssignLeads gives every lead the chosen owner', async () => {
        const { result, exchange } = await backend().exchangeOf(() =>
          api.bulkAssignLeads(bulk, salesUserId),
        );
        expect(exchange.request.body).toBe(
          JSON.stringify({ lead_ids: bulk, assigned_to: salesUserId }),
        );
        successData(result);
        // The answer only says that the call succeeded, so each lead is read again to show that
        // none was passed over.
        for (const id of bulk) {
          const lead = await leadDetail(id);
          expect(lead['assigned_to']).toBe(salesUserId);
          expect(asJson(lead['assignee'], 'the owner')['name']).toBe('Rohan Sharma');
        }
      });

      it('bulkDeleteLeads is refused for a user without the delete right', async () => {
        await backend().signInAs(USERS.sales);
        // Shows first that this user can open both leads, so the 403 below is about the right to
        // delete and not about leads they cannot see.
        for (const id of bulk) await leadDetail(id);
        const { result, exchange } = await backend().exchangeOf(() => api.bulkDeleteLeads(bulk));
        expectRefusal(result, exchange, 403);
        await backend().signInAs(USERS.admin);
        // Read as the admin, both leads must still be there: a refused bulk delete may not remove
        // even one of them.
        for (const id of bulk) await leadDetail(id);
      });

      it('bulkDeleteLeads removes the leads for an admin', async () => {
        // The previous test changes users partway and could fail before changing back, so this one
        // signs in for itself.
        await backend().signInAs(USERS.admin);
        successData(await api.bulkDeleteLeads(bulk));
        for (const id of bulk) {
          // A deleted lead has to answer just like one that never existed.
          const { result, exchange } = await backend().exchangeOf(() => api.getLeadDetails(id));
          expectRefusal(result, exchange, 404);
        }
      });
    });
  });
}

// Follow-ups as the follow-up editor, the task screen and its edit sheet send and read them, and
// the personal to-do list of the action center.
import { ApiService } from '../../src/api_service';
import { envelopesOf } from '../../src/testing/envelopes';
import {
  asList,
  expectRefusal,
  idOf,
  idsOf,
  rawQuery,
  successData,
  successList,
  successObject,
  type Json,
} from './expectations';
import { USERS, type ContractBackend } from './harness';
import { createFormBody } from './lead_forms';
import { leadActivitySchema, timelineActivitySchema } from '../../protocol/activity.schema';
import { todoSchema } from '../../protocol/todo.schema';
import { listProblems, schemaProblems } from './schema_problems';

/**
 * Walks records through their whole life over ApiService: created, listed, changed, deleted and
 * then refused. The answers pass a protocol schema check first and value checks after it. The two
 * blocks, follow-ups and to-dos, each sign in as their own user and keep the records made by early
 * tests in block variables. Later tests read those variables, so the tests depend on running in
 * the order written, and one picked out alone would find no record to work on.
 */
const api = envelopesOf(ApiService);

/**
 * Anchored at both ends, so the seconds are required and a `T` separator, a fraction or a zone
 * suffix fails. It checks digits and separators, not whether the date exists.
 */
const STORED_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
// "MMM d EEEE": the task screen groups by this label and finds today's group with it.
const DAY_LABEL = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2} [A-Z][a-z]+day$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Starts on Sunday because `getUTCDay` answers 0 for Sunday; another order would shift the
 * expected labels.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day of a stored due date in the label's own words, e.g. "Jan 15 Tuesday". */
function dayLabelOf(dueDate: string): string | null {
  // The pattern has no end anchor, so the time after the date is ignored and the label depends on
  // the written day alone.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dueDate);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // The date is built and read in UTC, so the time zone of the machine running the tests cannot
  // move it to a neighbouring day. For 2030-01-15 this is `Date.UTC(2030, 0, 15)`, weekday 2,
  // Tuesday.
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  // `day` is a number by now, so a leading zero is gone: 2020-06-01 gives "Jun 1 Monday", not "Jun
  // 01 Monday".
  return `${MONTHS[month - 1]} ${day} ${WEEKDAYS[weekday]}`;
}

/**
 * Returns the problems instead of asserting, so a caller can gather those of a whole list and
 * compare them with an empty array; a failure then names each bad record by its label.
 */
function timelineProblems(record: unknown, label: string): string[] {
  const problems = schemaProblems(record, timelineActivitySchema, label);
  // The checks below read fields through a plain cast, so they run only on a record whose shape
  // has passed.
  if (problems.length > 0) return problems;
  const activity = record as Json;
  if (activity['due_date'] !== null && !STORED_DATE_TIME.test(String(activity['due_date']))) {
    problems.push(
      `${label}: due_date "${String(activity['due_date'])}" is not yyyy-MM-dd HH:mm:ss`,
    );
  }
  // The expected label is worked out from the record's own due date, never from today, and a null
  // date must come with a null label.
  const expectedLabel =
    activity['due_date'] === null ? null : dayLabelOf(String(activity['due_date']));
  if (activity['due_date_label'] !== expectedLabel) {
    problems.push(
      `${label}: due_date_label "${String(activity['due_date_label'])}" is not the day of ${String(activity['due_date'])}`,
    );
  }
  // Still useful when the label equals the expected one: a month of 13 would make `dayLabelOf`
  // answer a text starting with "undefined", which this pattern rejects.
  if (activity['due_date_label'] !== null && !DAY_LABEL.test(String(activity['due_date_label']))) {
    problems.push(
      `${label}: due_date_label "${String(activity['due_date_label'])}" is not MMM d EEEE`,
    );
  }
  return problems;
}

/**
 * Every listing fetched through here is also checked record by record, so tests that only look for
 * an id still cover the shape. A null `date` means no day filter.
 */
async function timeline(date: string | null, status: string): Promise<Json[]> {
  const activities = successList(await api.getActivities(date, status), 'the timeline');
  expect(activities.flatMap((a, i) => timelineProblems(a, `activity #${i}`))).toEqual([]);
  return activities;
}

/**
 * Takes a function rather than the backend itself, because the blocks are registered before the
 * backend has started. Call it inside hooks and tests only; during registration it would throw.
 */
export function activityContract(backend: () => ContractBackend): void {
  describe('activities', () => {
    let leadId: number;
    // The follow-up as the first test created it. Later tests change the stored record but not
    // this copy, so after the first test only its id may be relied on.
    let dated: Json;

    beforeAll(async () => {
      // The session stays in force for the whole block, which is why the new follow-up is expected
      // to carry this user's name as `creator_name`.
      await backend().signInAs(USERS.admin);
      const lead = successObject(
        await api.createLead(createFormBody({ first_name: 'Farida', last_name: 'Khan' })),
        'the lead',
      );
      leadId = idOf(lead);
    });

    it('createActivity without a description stores null and answers the timeline record', async () => {
      const { result, exchange } = await backend().exchangeOf(() =>
        api.createActivity(leadId, null, '2030-01-15 10:30', 'Call', 'Call'),
      );
      // Parsed before comparing, so key order does not matter, but `description` must be present
      // as null: leaving it out would fail. A request without a body fails too, as an empty text
      // is not JSON.
      expect(JSON.parse(exchange.request.body ?? '')).toEqual({
        activitable_id: leadId,
        activitable_type: 'Lead',
        type: 'Call',
        subject: 'Call',
        due_date: '2030-01-15 10:30',
        description: null,
      });
      dated = successObject(result, 'the new activity');
      expect(timelineProblems(dated, 'the new activity')).toEqual([]);
      // The due date goes out to the minute and must come back with seconds, "10:30" as
      // "10:30:00".
      expect(dated).toMatchObject({
        type: 'Call',
        subject: 'Call',
        description: null,
        status: 'open',
        due_date: '2030-01-15 10:30:00',
        due_date_label: 'Jan 15 Tuesday',
        is_overdue: false,
        lead_name: 'Farida Khan',
        creator_name: 'Neha Kapoor',
      });
      expect(String(dated['time_label'])).toMatch(/10:30/);
    });

    // An empty due date must be stored as null, not as an empty text, and does not count as
    // overdue. The flag is compared with real booleans, so 1, 0 or "true" would fail.
    it.each([
      { when: 'no date picked (the empty text)', due: '', overdue: false, stored: null },
      {
        when: 'a day long past',
        due: '2020-06-01 09:00:00',
        overdue: true,
        stored: '2020-06-01 09:00:00',
      },
    ])(
      'createActivity with $when marks is_overdue as the JSON value $overdue',
      async ({ due, overdue, stored }) => {
        const created = successObject(
          await api.createActivity(leadId, 'Send the brochure', due, 'Send the brochure', 'Email'),
          'the new activity',
        );
        expect(timelineProblems(created, 'the new activity')).toEqual([]);
        expect(created).toMatchObject({
          due_date: stored,
          is_overdue: overdue,
          description: 'Send the brochure',
        });
      },
    );

    it('getActivities for "open" asks for status alone and lists only open activities', async () => {
      const { result, exchange } = await backend().exchangeOf(() =>
        api.getActivities(null, 'open'),
      );
      // The whole query is compared, so a null date must leave its parameter out rather than send
      // it empty.
      expect(rawQuery(exchange)).toBe('status=open');
      const activities = successList(result, 'the timeline');
      expect(activities.flatMap((a, i) => timelineProblems(a, `activity #${i}`))).toEqual([]);
      expect(idsOf(activities)).toContain(idOf(dated));
      // Comparing the ids of the offenders with an empty list makes a failure show which records
      // broke the rule.
      expect(activities.filter((a) => a['status'] !== 'open').map(idOf)).toEqual([]);
    });

    it('marks open activities due days ago as overdue and those due days ahead as not', async () => {
      // Two days either side of now, so no time zone can put a due date on the other side.
      const day = (offset: number) =>
        new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
      const activities = await timeline(null, 'open');
      const withDue = activities.filter((a) => typeof a['due_date'] === 'string');
      // These are text comparisons, which follow time order because both sides start with
      // yyyy-MM-dd. A due date is longer than the bare day, so even midnight of a day sorts after
      // that day. Whatever the hour, `past` ends at least 48 hours before now and `ahead` starts
      // at least 48 hours after it.
      const past = withDue.filter((a) => String(a['due_date']) < day(-2));
      const ahead = withDue.filter((a) => String(a['due_date']) > day(3));
      // Without these two checks, empty lists would pass the ones below. The tests above supply
      // one record for each side, due in 2020 and in 2030.
      expect(past.length).toBeGreaterThan(0);
      expect(ahead.length).toBeGreaterThan(0);
      expect(past.filter((a) => a['is_overdue'] !== true).map(idOf)).toEqual([]);
      expect(ahead.filter((a) => a['is_overdue'] !== false).map(idOf)).toEqual([]);
    });

    it('getActivities for a day lists the activities due that day only', async () => {
      const day = await timeline('2030-01-15', 'open');
      expect(idsOf(day)).toContain(idOf(dated));
      // A record without a due date becomes the text "null" here and so counts as an offender.
      expect(day.filter((a) => !String(a['due_date']).startsWith('2030-01-15')).map(idOf)).toEqual(
        [],
      );
      expect(idsOf(await timeline('2030-01-16', 'open'))).not.toContain(idOf(dated));
    });

    it('updateActivity from the follow-up editor changes type, subject, due date and notes', async () => {
      // After the id come the description, the due date and the subject; the type travels in the
      // last object. Description and subject share one text here, and the tests below set them
      // apart.
      const updated = successObject(
        await api.updateActivity(
          idOf(dated),
          'Bring the price list',
          '2030-01-16 11:45',
          'Bring the price list',
          {
            type: 'Meeting',
          },
        ),
        'the updated activity',
      );
      expect(timelineProblems(updated, 'the updated activity')).toEqual([]);
      // The label must follow the new date, and the status stays open although this call does not
      // send one.
      expect(updated).toMatchObject({
        type: 'Meeting',
        subject: 'Bring the price list',
        description: 'Bring the price list',
        due_date: '2030-01-16 11:45:00',
        due_date_label: 'Jan 16 Wednesday',
        status: 'open',
      });
    });

    it('updateActivity without due date and description keeps the stored ones', async () => {
      const { result, exchange } = await backend().exchangeOf(() =>
        api.updateActivity(idOf(dated), null, null, 'Call back', { status: 'open' }),
      );
      // Compared as exact text: null arguments are left out of the body, unlike `createActivity`,
      // which sends a null description. The extra fields come before the subject.
      expect(exchange.request.body).toBe('{"status":"open","subject":"Call back"}');
      const updated = successObject(result, 'the updated activity');
      // Type, notes and date are those of the previous test's update, which shows that a missing
      // key means "keep".
      expect(updated).toMatchObject({
        subject: 'Call back',
        status: 'open',
        description: 'Bring the price list',
        due_date: '2030-01-16 11:45:00',
        type: 'Meeting',
      });
    });

    it('updateActivity from the edit sheet takes an emptied subject', async () => {
      const updated = successObject(
        await api.updateActivity(idOf(dated), null, '2030-01-16 11:45:00', '', { status: 'open' }),
        'the updated activity',
      );
      // An empty subject is a value to store, whereas null means no change.
      expect(updated).toMatchObject({ subject: '', description: 'Bring the price list' });
      // Puts the subject back, because the lead details test below looks for "Call back".
      successData(
        await api.updateActivity(idOf(dated), null, null, 'Call back', { status: 'open' }),
      );
    });

    it('lists the follow-up among the lead details activities', async () => {
      const lead = successObject(await api.getLeadDetails(leadId), 'the lead');
      const activities = asList(lead['activities'], 'the activities');
      expect(listProblems(activities, leadActivitySchema, 'activity')).toEqual([]);
      // The lead's list has its own schema, so the follow-up is checked there again by id; `find`
      // answers undefined when it is missing, and the match then fails.
      expect(activities.find((a) => a['id'] === dated['id'])).toMatchObject({
        subject: 'Call back',
        status: 'open',
        due_date: '2030-01-16 11:45:00',
      });
    });

    it('deleteActivity removes it from the timeline and the lead; a second delete is refused', async () => {
      const { result, exchange } = await backend().exchangeOf(() =>
        api.deleteActivity(idOf(dated)),
      );
      expect(exchange.request.body).toBeUndefined();
      successData(result);
      expect(idsOf(await timeline(null, 'open'))).not.toContain(idOf(dated));
      const lead = successObject(await api.getLeadDetails(leadId), 'the lead');
      expect(idsOf(asList(lead['activities'], 'the activities'))).not.toContain(idOf(dated));
      // Deleting is not silently repeatable: once the record is gone, the same call must answer
      // 404.
      const again = await backend().exchangeOf(() => api.deleteActivity(idOf(dated)));
      expectRefusal(again.result, again.exchange, 404);
    });
  });

  describe('to-dos', () => {
    let dated: Json;
    let undated: Json;

    const todos = async (filter: string): Promise<Json[]> => {
      const list = successList(await api.getTodos(filter), `the ${filter} to-dos`);
      expect(listProblems(list, todoSchema, 'to-do')).toEqual([]);
      return list;
    };

    beforeAll(async () => {
      // The to-dos belong to the sales user, so that the last test can sign in as another user and
      // look for them.
      await backend().signInAs(USERS.sales);
    });

    it('createTodo with a due date answers a pending to-do with that date', async () => {
      dated = successObject(
        await api.createTodo('2030-02-01 09:15:00', 'Renew the trade licence'),
        'the to-do',
      );
      expect(schemaProblems(dated, todoSchema, 'the to-do')).toEqual([]);
      expect(dated).toMatchObject({
        title: 'Renew the trade licence',
        due_date: '2030-02-01 09:15:00',
      });
      // Rules out only "completed", the same line the "pending" filter is held to below.
      expect(dated['status']).not.toBe('completed');
    });

    it('createTodo without a due date sends only the title and stores no date', async () => {
      const { result, exchange } = await backend().exchangeOf(() =>
        api.createTodo('', 'Order visiting cards'),
      );
      expect(exchange.request.body).toBe('{"title":"Order visiting cards"}');
      undated = successObject(result, 'the to-do');
      expect(undated).toMatchObject({ title: 'Order visiting cards', due_date: null });
    });

    it.each([
      { filter: 'pending', holds: (status: unknown) => status !== 'completed' },
      { filter: 'completed', holds: (status: unknown) => status === 'completed' },
      { filter: 'all', holds: () => true },
    ])('getTodos for "$filter" lists the matching to-dos', async ({ filter, holds }) => {
      const list = await todos(filter);
      expect(list.filter((todo) => !holds(todo['status'])).map(idOf)).toEqual([]);
      // Neither to-do has been toggled yet, so "completed" must hold none of them; this test has
      // to run before the toggle test.
      const expected = filter === 'completed' ? [] : [idOf(dated), idOf(undated)];
      // To-dos from elsewhere are filtered out first, and both sides are sorted, so the order of
      // the list is not tested.
      expect(
        idsOf(list)
          .filter((id) => [idOf(dated), idOf(undated)].includes(id))
          .sort(),
      ).toEqual(expected.sort());
    });

    it('toggleTodo marks it completed, and open again', async () => {
      const { result, exchange } = await backend().exchangeOf(() => api.toggleTodo(idOf(dated)));
      expect(exchange.request.body).toBeUndefined();
      expect(successObject(result, 'the to-do')['status']).toBe('completed');
      expect(idsOf(await todos('completed'))).toContain(idOf(dated));
      expect(idsOf(await todos('pending'))).not.toContain(idOf(dated));
      expect(idsOf(await todos('all'))).toContain(idOf(dated));
      // The second toggle must undo the first, which leaves the to-do pending again.
      successData(await api.toggleTodo(idOf(dated)));
      expect(idsOf(await todos('pending'))).toContain(idOf(dated));
    });

    it('deleteTodo removes it from every list; a second delete is refused', async () => {
      // Only the undated to-do is deleted. The dated one must survive for the next test, where a
      // 404 means something only if the record still exists.
      successData(await api.deleteTodo(idOf(undated)));
      expect(idsOf(await todos('all'))).not.toContain(idOf(undated));
      const again = await backend().exchangeOf(() => api.deleteTodo(idOf(undated)));
      expectRefusal(again.result, again.exchange, 404);
    });

    it("keeps one user's to-dos out of another's list", async () => {
      await backend().signInAs(USERS.admin);
      expect(idsOf(await todos('all'))).not.toContain(idOf(dated));
      const { result, exchange } = await backend().exchangeOf(() => api.toggleTodo(idOf(dated)));
      // Another user's to-do is answered like a missing one, with 404, so the refusal does not
      // reveal that it exists.
      expectRefusal(result, exchange, 404);
    });
  });
}

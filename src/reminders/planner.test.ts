/*
 * Follows a reminder from the backend's raw lists to the moment it is raised. Raw rows become
 * items whose key joins the work and its due text; the planner weighs those items against the
 * memory of snoozes and raised marks at a given present moment. The memory functions return a
 * memory rather than changing the one they get, so the tests chain their results. The planning
 * tests run on a frozen clock that they move by hand, and the due-time tests pass a zone offset
 * where the device's zone would matter.
 */
import { fixedZoneOffset } from '../records/activity_record';
import {
  EMPTY_MEMORY,
  LATE_GRACE_MS,
  MAX_PLANNED,
  SNOOZE_MS,
  forgetGone,
  markRaised,
  memoryFromText,
  memoryToText,
  planReminders,
  snoozeReminder,
  type ReminderItem,
  type ReminderMemory,
} from './planner';
import { dueMoment, followUpReminderItems, todoReminderItems } from './reminder_items';

const NOW = new Date('2031-01-10T10:00:00Z');
const MINUTE = 60_000;

/**
 * The id and texts are fixed because planning reads only the key and the due moment. Items that
 * must be told apart need different keys.
 */
function item(key: string, dueAt: Date): ReminderItem {
  return {
    key,
    kind: 'followUp',
    id: 1,
    title: 'Rahul Sharma',
    body: 'Call back',
    dueAt,
    leadId: 7,
    subject: 'Call back',
  };
}

const at = (offsetMs: number) => new Date(NOW.getTime() + offsetMs);

function memory(parts: { snoozed?: [string, number][]; raised?: string[] }): ReminderMemory {
  return { snoozedUntil: new Map(parts.snoozed ?? []), raised: new Set(parts.raised ?? []) };
}

describe('planReminders', () => {
  // The fake clock also governs `new Date()`, so the present moment is exactly NOW until a test
  // advances it.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Offsets are in milliseconds from NOW; a null expectation means nothing is planned. A snooze
  // replaces the due time entirely, whether it is later or sooner. In the last case the work is
  // two hours overdue, far past the 10-minute grace, but its snooze ended one minute ago, so it is
  // still raised at once.
  it.each<[string, number, ReminderMemory, number | null]>([
    ['due later: at its time', 30 * MINUTE, EMPTY_MEMORY, 30 * MINUTE],
    ['due this very moment: at once', 0, EMPTY_MEMORY, 0],
    ['due a few minutes ago, not yet raised: at once', -5 * MINUTE, EMPTY_MEMORY, 0],
    ['due at the edge of the grace: at once', -LATE_GRACE_MS, EMPTY_MEMORY, 0],
    [
      'due a few minutes ago, already raised: not again',
      -5 * MINUTE,
      memory({ raised: ['a'] }),
      null,
    ],
    ['due long ago: left to the overdue lists', -LATE_GRACE_MS - 1, EMPTY_MEMORY, null],
    [
      'overdue but snoozed: when the snooze ends',
      -3 * MINUTE,
      memory({ snoozed: [['a', NOW.getTime() + 20 * MINUTE]] }),
      20 * MINUTE,
    ],
    [
      'due later but snoozed to sooner: the snooze wins',
      90 * MINUTE,
      memory({ snoozed: [['a', NOW.getTime() + 5 * MINUTE]] }),
      5 * MINUTE,
    ],
    [
      'snooze ended a moment ago: at once',
      -2 * 60 * MINUTE,
      memory({ snoozed: [['a', NOW.getTime() - MINUTE]] }),
      0,
    ],
  ])('%s', (_name, dueOffset, remembered, expectedOffset) => {
    // The clock stands still, so a reminder raised at once has an offset of exactly 0, even when
    // its due time was earlier.
    const plan = planReminders([item('a', at(dueOffset))], remembered, new Date());
    expect(plan.map(({ fireAt }) => fireAt.getTime() - NOW.getTime())).toEqual(
      expectedOffset === null ? [] : [expectedOffset],
    );
  });

  it('follows the clock: what was later is raised at once once its time has come', () => {
    const items = [item('a', at(30 * MINUTE))];
    // The wanted time now equals the present, which counts as come and not as later.
    jest.advanceTimersByTime(30 * MINUTE);
    expect(planReminders(items, EMPTY_MEMORY, new Date())[0]?.fireAt).toEqual(new Date());
    const raised = markRaised(EMPTY_MEMORY, 'a');
    jest.advanceTimersByTime(MINUTE);
    // One minute late is still within the grace, so only the raised mark keeps the reminder from
    // being planned again.
    expect(planReminders(items, raised, new Date())).toEqual([]);
  });

  it('snoozing a raised reminder raises it again an hour later, and only then', () => {
    const items = [item('a', at(0))];
    const raised = markRaised(EMPTY_MEMORY, 'a');
    // Snoozing also removes the raised mark; if it stayed, the reminder would be held back once
    // the snooze had run out.
    const snoozed = snoozeReminder(raised, 'a', new Date());
    expect(planReminders(items, snoozed, new Date())[0]?.fireAt).toEqual(at(SNOOZE_MS));
    jest.advanceTimersByTime(SNOOZE_MS);
    // Raising it again drops the snooze, so the original due time counts once more: 60 minutes
    // past, beyond the grace, and marked as raised.
    const again = markRaised(snoozed, 'a');
    expect(planReminders(items, again, new Date())).toEqual([]);
  });

  it('puts the soonest first and keeps at most the soonest few', () => {
    // The 55 items are listed latest first: k000 is due in 55 minutes, k054 in 1 minute. Cutting
    // the list to 50 before sorting would keep the wrong ones; the five to lose are k000 to k004,
    // due in 55 down to 51 minutes.
    const many = Array.from({ length: MAX_PLANNED + 5 }, (_, index) =>
      item(`k${String(index).padStart(3, '0')}`, at((MAX_PLANNED + 5 - index) * MINUTE)),
    );
    const plan = planReminders(many, EMPTY_MEMORY, new Date());
    expect(plan).toHaveLength(MAX_PLANNED);
    expect(plan[0]?.item.key).toBe(`k${String(MAX_PLANNED + 4).padStart(3, '0')}`);
    const times = plan.map(({ fireAt }) => fireAt.getTime());
    // A copy is sorted because `sort` works in place: sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe('reminder memory', () => {
  it('forgets work no longer listed (completed or deleted) and keeps the rest', () => {
    const remembered = memory({
      snoozed: [
        ['gone', 1],
        ['kept', 2],
      ],
      raised: ['gone', 'kept'],
    });
    const left = forgetGone(remembered, [item('kept', NOW)]);
    expect([...left.snoozedUntil.keys()]).toEqual(['kept']);
    expect([...left.raised]).toEqual(['kept']);
  });

  it('reads back what it stored, and an unreadable text as empty', () => {
    const remembered = memory({ snoozed: [['a', 123]], raised: ['b'] });
    const back = memoryFromText(memoryToText(remembered));
    expect(back.snoozedUntil).toEqual(remembered.snoozedUntil);
    expect(back.raised).toEqual(remembered.raised);
    // Each text fails at a different step: nothing stored, a parse error, valid JSON without the
    // two fields, and both fields present with values of the wrong type, which are dropped one by
    // one.
    for (const text of [null, 'not json', '[]', '{"snoozedUntil":{"a":"soon"},"raised":[1]}']) {
      const read = memoryFromText(text);
      expect([read.snoozedUntil.size, read.raised.size]).toEqual([0, 0]);
    }
  });
});

describe('reminder items from the backend lists', () => {
  // An override of undefined replaces the default, which is how a test makes a row without that
  // field.
  const followUp = (overrides: Record<string, unknown>) => ({
    id: 5,
    type: 'Call',
    subject: 'Price follow-up',
    status: 'open',
    due_date: '2031-01-10 15:30:00',
    lead_name: 'Rahul Sharma',
    activitable_id: 9,
    ...overrides,
  });

  // A date without a time of day gives no moment to remind at, so row 4 is dropped like the rows
  // with no date or an unreadable one. The status is accepted as "open" and as "Pending", and the
  // row with a text for an id is dropped as well.
  it('keeps open and pending follow-ups with a time, and only those', () => {
    const items = followUpReminderItems([
      followUp({ id: 1 }),
      followUp({ id: 2, status: 'Pending' }),
      followUp({ id: 3, status: 'completed' }),
      followUp({ id: 4, due_date: '2031-01-10' }),
      followUp({ id: 5, due_date: null }),
      followUp({ id: 6, due_date: 'soon' }),
      followUp({ id: 'seven' }),
      'not an object',
    ]);
    expect(items.map(({ id }) => id)).toEqual([1, 2]);
    // The key carries the due text as the backend wrote it, not a converted moment.
    expect(items[0]).toMatchObject({
      key: 'followUp:1:2031-01-10 15:30:00',
      title: 'Rahul Sharma',
      body: 'Price follow-up',
      leadId: 9,
      subject: 'Price follow-up',
    });
  });

  it('names a follow-up after the lead it was listed under when it does not say', () => {
    const [only] = followUpReminderItems(
      [followUp({ lead_name: undefined, activitable_id: undefined })],
      {
        leadId: 4,
        leadName: 'Priya Nair',
      },
    );
    expect(only).toMatchObject({ title: 'Priya Nair', leadId: 4 });
  });

  // Both rows have id 5; only the due text in the key differs. Snoozes and raised marks are looked
  // up by key, so those of the old time no longer match.
  it('gives a moved follow-up a new key, so its old snooze does not hold it back', () => {
    const [before] = followUpReminderItems([followUp({})]);
    const [after] = followUpReminderItems([followUp({ due_date: '2031-01-11 09:00:00' })]);
    expect(before?.key).not.toBe(after?.key);
  });

  it('keeps pending to-dos with a time', () => {
    // A list that is not an array gives no items instead of throwing, so joining the two results
    // leaves just those of the real list.
    const items = todoReminderItems({}).concat(
      todoReminderItems([
        { id: 1, title: 'Send quote', status: 'pending', due_date: '2031-01-10 16:00:00' },
        { id: 2, title: 'Done already', status: 'completed', due_date: '2031-01-10 16:00:00' },
        { id: 3, title: 'Someday', status: 'pending', due_date: null },
      ]),
    );
    // The to-do's own title becomes the reminder's body.
    expect(items.map(({ id, kind, body, leadId }) => ({ id, kind, body, leadId }))).toEqual([
      { id: 1, kind: 'todo', body: 'Send quote', leadId: null },
    ]);
  });

  describe('due moments on a device in Asia/Kolkata', () => {
    // The offset is 330 minutes, or 5:30 ahead of UTC, so 15:30 on the wall is 10:00 UTC. Passing
    // it in keeps these cases independent of the zone of the machine running them.
    const kolkata = fixedZoneOffset(330);
    it.each([
      [
        'a time as written is the wall clock there',
        '2031-01-10 15:30:00',
        '2031-01-10T10:00:00.000Z',
      ],
      ['a UTC time is that instant', '2031-01-10T10:00:00Z', '2031-01-10T10:00:00.000Z'],
      ['another zone is converted', '2031-01-10T12:00:00+02:00', '2031-01-10T10:00:00.000Z'],
    ])('%s', (_name, text, instant) => {
      expect(dueMoment(text, kolkata)?.toISOString()).toBe(instant);
    });

    it('plans the reminder at that instant', () => {
      const items = followUpReminderItems([followUp({})], { zoneOffsetAt: kolkata });
      // Planned an hour ahead, so the result shows the item's due moment and not the present,
      // which overdue items would get.
      const plan = planReminders(items, EMPTY_MEMORY, new Date('2031-01-10T09:00:00Z'));
      expect(plan[0]?.fireAt.toISOString()).toBe('2031-01-10T10:00:00.000Z');
    });
  });

  it('reads a time as written on the device clock by default', () => {
    // Checked through the local hour and minute, since the instant itself depends on the device's
    // zone.
    const local = dueMoment('2031-01-10 15:30:00');
    expect([local?.getHours(), local?.getMinutes()]).toEqual([15, 30]);
  });
});

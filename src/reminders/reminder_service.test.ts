import { ApiService } from '../api_service';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { WriteLog } from '../ui/writes';
import type { PlannedReminder, ReminderItem } from './planner';
import { tellRemindersListed } from './reminder_feed';
import { reminderInbox } from './reminder_inbox';
import {
  REMINDERS_ENABLED_KEY,
  actOnReminder,
  setRemindersEnabled,
  startReminders,
  stopReminders,
} from './reminder_service';

// The platform's notifications, as the service hands them over.
const alerts = {
  scheduled: [] as string[][],
  shown: [] as string[],
  cancelled: 0,
};

jest.mock('./system_alerts', () => ({
  systemAlerts: {
    // Permission is granted throughout, so what limits notifications here is the service's own
    // state.
    permission: async () => 'granted',
    requestPermission: async () => 'granted',
    // A whole plan is recorded per call, so the last entry is the plan now in force and earlier
    // ones are superseded.
    schedule: async (plan: readonly PlannedReminder[]) => {
      alerts.scheduled.push(plan.map(({ item }) => item.key));
    },
    showNow: (item: ReminderItem) => {
      alerts.shown.push(item.key);
    },
    cancelAll: async () => {
      alerts.cancelled += 1;
    },
    listen: () => () => undefined,
  },
}));

/**
 * Built from local parts, as the due texts below name no zone and are read on the device's clock;
 * the gaps between them therefore hold in whatever zone the tests run.
 */
const NOW = new Date(2031, 0, 10, 9, 0, 0);
const MINUTE = 60_000;

/**
 * The due text ends up in the reminder's key, so moving a follow-up gives it a new key: id 1 due
 * 09:30 becomes "followUp:1:2031-01-10 09:30:00".
 */
const followUp = (id: number, due: string, status = 'open') => ({
  id,
  type: 'Call',
  subject: `Follow-up ${id}`,
  status,
  due_date: due,
  lead_name: 'Rahul Sharma',
  activitable_id: 9,
});

let test: TestPlatform;
/**
 * The activities handler reads this variable at each request, so a test changes the next load by
 * assigning a new list.
 */
let activities: unknown[];

/**
 * Reloads after a write are started without a promise to await, and a wait on setTimeout would
 * hang on the fake clock; yielding promise turns lets them finish.
 */
async function settle(): Promise<void> {
  // Each request of the fake backend and each stored value is a few promise turns away.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

const inboxKeys = () => reminderInbox.items().map(({ key }) => key);

beforeEach(async () => {
  // Faked before the service starts, so its Date and its timers share one clock and advancing it
  // moves both.
  jest.useFakeTimers({ now: NOW });
  alerts.scheduled = [];
  alerts.shown = [];
  alerts.cancelled = 0;
  test = installTestPlatform({
    credentials: { auth_token: 'token' },
    preferences: { user_role: 'sales', allowed_modules: '["crm"]' },
  });
  await ApiService.init();
  activities = [followUp(1, '2031-01-10 09:30:00'), followUp(2, '2031-01-10 08:00:00')];
  test.backend.on('GET', '/api/mobile/activities', () => ({ status: 'success', data: activities }));
  test.backend.on('GET', '/api/mobile/todos', {
    status: 'success',
    data: [{ id: 3, title: 'Send quote', status: 'pending', due_date: '2031-01-10 09:45:00' }],
  });
});

afterEach(async () => {
  // Runs while the clock is still fake, so the service clears its timer with the same fake
  // functions that armed it. Without the stop, the next start would find the service started and
  // only refresh.
  await stopReminders();
  jest.useRealTimers();
});

describe('reminders', () => {
  it('raises each reminder at its due time, in the app and as a notification', async () => {
    await startReminders();
    // The one due an hour ago is overdue work, not a reminder.
    expect(alerts.scheduled.at(-1)).toEqual([
      'followUp:1:2031-01-10 09:30:00',
      'todo:3:2031-01-10 09:45:00',
    ]);
    // The timer was armed for 30 minutes, 1,800,000 ms; at 1,799,999 ms nothing may show, and the
    // next millisecond raises it.
    jest.advanceTimersByTime(30 * MINUTE - 1);
    expect(inboxKeys()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(inboxKeys()).toEqual(['followUp:1:2031-01-10 09:30:00']);
    expect(alerts.shown).toEqual(['followUp:1:2031-01-10 09:30:00']);
    jest.advanceTimersByTime(15 * MINUTE);
    expect(inboxKeys()).toEqual(['followUp:1:2031-01-10 09:30:00', 'todo:3:2031-01-10 09:45:00']);
  });

  it('"Done" completes the follow-up with its subject and re-plans without it', async () => {
    await startReminders();
    jest.advanceTimersByTime(30 * MINUTE);
    const [raised] = reminderInbox.items();
    // The answer also drops the record from the list, so the reload that follows the write no
    // longer finds it.
    test.backend.on('PUT', '/api/mobile/activities/1', () => {
      activities = activities.filter((record) => (record as { id: number }).id !== 1);
      return { status: 'success', data: {} };
    });
    await actOnReminder(raised!, 'done');
    await settle();
    expect(test.backend.requestsTo('PUT', '/api/mobile/activities/1')[0]?.body).toEqual({
      status: 'completed',
      subject: 'Follow-up 1',
    });
    expect(inboxKeys()).toEqual([]);
    expect(alerts.scheduled.at(-1)).toEqual(['todo:3:2031-01-10 09:45:00']);
  });

  it('a refused "Done" keeps the reminder up', async () => {
    await startReminders();
    jest.advanceTimersByTime(30 * MINUTE);
    const [raised] = reminderInbox.items();
    test.backend.on('PUT', '/api/mobile/activities/1', { status: 'error', message: 'Not yours' });
    await actOnReminder(raised!, 'done');
    expect(inboxKeys()).toEqual(['followUp:1:2031-01-10 09:30:00']);
  });

  it('"Done" on a to-do ticked elsewhere meanwhile does not open it again', async () => {
    await startReminders();
    jest.advanceTimersByTime(45 * MINUTE);
    const todo = reminderInbox.items().find(({ kind }) => kind === 'todo');
    // Completing a to-do goes through a toggle, which would reopen one already done; with the
    // pending list now empty, no toggle may be sent.
    test.backend.on('GET', '/api/mobile/todos', { status: 'success', data: [] });
    await actOnReminder(todo!, 'done');
    expect(test.backend.requestsTo('PATCH', '/api/mobile/todos/3/toggle')).toEqual([]);
  });

  it('"Snooze 1 h" raises it again an hour later, even across a reload of the lists', async () => {
    await startReminders();
    jest.advanceTimersByTime(30 * MINUTE);
    const [raised] = reminderInbox.items();
    await actOnReminder(raised!, 'snooze');
    expect(inboxKeys()).toEqual([]);
    // An empty write from another log still counts as settled and makes the service reload, which
    // must not lose the snooze.
    await new WriteLog().send(async () => undefined);
    await settle();
    jest.advanceTimersByTime(60 * MINUTE - 1);
    // The to-do due 09:45 comes up during this hour, so the check is for the one key and not for
    // an empty inbox.
    expect(inboxKeys()).not.toContain(raised!.key);
    jest.advanceTimersByTime(1);
    expect(inboxKeys()).toContain(raised!.key);
  });

  it('re-plans after a write settles: a follow-up deleted or moved elsewhere goes', async () => {
    await startReminders();
    activities = [followUp(1, '2031-01-10 11:00:00')];
    await new WriteLog().send(async () => undefined);
    await settle();
    expect(alerts.scheduled.at(-1)).toEqual([
      'todo:3:2031-01-10 09:45:00',
      'followUp:1:2031-01-10 11:00:00',
    ]);
    jest.advanceTimersByTime(30 * MINUTE);
    expect(inboxKeys()).toEqual([]);
  });

  it("follows the lists the screens load: all to-dos, or one lead's follow-ups", async () => {
    await startReminders();
    // Handled synchronously, with no request, so the new plan can be read on the next line.
    tellRemindersListed({ kind: 'todos', list: [] });
    expect(alerts.scheduled.at(-1)).toEqual(['followUp:1:2031-01-10 09:30:00']);
    // These records name no lead, so they take lead 9 from the message and replace the held
    // follow-ups of that lead.
    tellRemindersListed({
      kind: 'leadFollowUps',
      leadId: 9,
      leadName: 'Rahul Sharma',
      list: [{ id: 1, subject: 'Moved', status: 'open', due_date: '2031-01-10 10:15:00' }],
    });
    expect(alerts.scheduled.at(-1)).toEqual(['followUp:1:2031-01-10 10:15:00']);
    expect(test.backend.requestsTo('GET', '/api/mobile/todos')).toHaveLength(1);
  });

  it('the switch in Settings turns them off and on again', async () => {
    await startReminders();
    // Turning off empties the plan without marking anything raised, which is why the 09:30
    // reminder can still come up later.
    await setRemindersEnabled(false);
    expect(await test.preferences.getItem(REMINDERS_ENABLED_KEY)).toBe('off');
    jest.advanceTimersByTime(30 * MINUTE);
    expect([inboxKeys(), alerts.shown]).toEqual([[], []]);
    // Back on within the grace, the one that came due meanwhile is raised at once.
    await setRemindersEnabled(true);
    // The reminder is due exactly now, so its timer has a wait of 0 and needs this call to run.
    jest.advanceTimersByTime(0);
    expect(inboxKeys()).toEqual(['followUp:1:2031-01-10 09:30:00']);
    expect(alerts.scheduled.at(-1)).toEqual(['todo:3:2031-01-10 09:45:00']);
  });

  it('signing out cancels them all, the scheduled ones included', async () => {
    await startReminders();
    const cancelledBefore = alerts.cancelled;
    await stopReminders();
    expect(alerts.cancelled).toBe(cancelledBefore + 1);
    jest.advanceTimersByTime(60 * MINUTE);
    expect([inboxKeys(), alerts.shown]).toEqual([[], []]);
  });
});

describe("reminders of the user's own follow-ups", () => {
  // Rohan (3) is signed in; Neha (2) owns the other lead.
  const owned = (id: number, due: string, lead_assigned_to: number | null, created_by: number) => ({
    ...followUp(id, due),
    lead_assigned_to,
    created_by,
  });

  async function signedInAs(userId: number | null) {
    await test.preferences.setItem(
      'signed_in_user',
      JSON.stringify({ id: userId, email: 'sales@tarvio.demo' }),
    );
    // The user id must be in place before the service starts, as it is read while the lists load.
    await ApiService.init();
  }

  it('plans only the follow-ups on their leads, and those they wrote on leads nobody owns', async () => {
    await signedInAs(3);
    // With user 3 signed in: 1 is on their lead and stays; 4 they wrote, but on user 2's lead, so
    // it goes; 5 has no owner and they wrote it, so it stays; 6 has no owner and user 2 wrote it,
    // so it goes.
    activities = [
      owned(1, '2031-01-10 09:30:00', 3, 2),
      owned(4, '2031-01-10 09:40:00', 2, 3),
      owned(5, '2031-01-10 09:50:00', null, 3),
      owned(6, '2031-01-10 09:55:00', null, 2),
    ];
    await startReminders();
    expect(alerts.scheduled.at(-1)).toEqual([
      'followUp:1:2031-01-10 09:30:00',
      'todo:3:2031-01-10 09:45:00',
      'followUp:5:2031-01-10 09:50:00',
    ]);
    // A colleague's lead opened: its follow-ups stay out; one of their own lead's comes in.
    const opened = (leadId: number, leadOwner: number, id: number) =>
      tellRemindersListed({
        kind: 'leadFollowUps',
        leadId,
        leadName: 'Asha Rao',
        leadOwner,
        list: [{ id, subject: 'Opened', status: 'open', due_date: '2031-01-10 10:15:00' }],
      });
    // The record carries no owner of its own, so the lead's owner, 2, decides and the plan keeps
    // its three entries.
    opened(20, 2, 7);
    expect(alerts.scheduled.at(-1)).toHaveLength(3);
    opened(21, 3, 8);
    expect(alerts.scheduled.at(-1)).toEqual([
      'followUp:1:2031-01-10 09:30:00',
      'todo:3:2031-01-10 09:45:00',
      'followUp:5:2031-01-10 09:50:00',
      'followUp:8:2031-01-10 10:15:00',
    ]);
  });

  it('plans every follow-up when the backend does not say whose they are, a lead opened too', async () => {
    await signedInAs(3);
    await startReminders();
    // The loaded records name no owners, so the lead's owner, 2, is not used to narrow this list
    // and the moved follow-up is planned.
    tellRemindersListed({
      kind: 'leadFollowUps',
      leadId: 9,
      leadName: 'Rahul Sharma',
      leadOwner: 2,
      list: [{ id: 1, subject: 'Moved', status: 'open', due_date: '2031-01-10 10:15:00' }],
    });
    expect(alerts.scheduled.at(-1)).toEqual([
      'todo:3:2031-01-10 09:45:00',
      'followUp:1:2031-01-10 10:15:00',
    ]);
  });
});

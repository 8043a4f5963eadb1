// The one keeper of the signed-in user's reminders: it loads their open follow-ups and to-dos,
// plans the reminders, raises each at its time in the app (and through the platform's
// notifications when allowed), re-plans after every write that settles, and answers the
// reminders' actions.
import { AppState } from 'react-native';

import type { Answer } from '../api/answer';
import { ApiService } from '../api_service';
import { logFailure, platform } from '../platform';
import { showMessage } from '../ui/message_host';
import { onWriteSettled, WriteLog } from '../ui/writes';
import { dialLeadById } from '../sales_day/call_lead';
import { completeFollowUp, completeTodo } from './complete_work';
import {
  EMPTY_MEMORY,
  forgetGone,
  markRaised,
  memoryFromText,
  memoryToText,
  planReminders,
  snoozeReminder,
  type PlannedReminder,
  type ReminderItem,
  type ReminderMemory,
} from './planner';
import { readActivities } from '../records/activity_record';
import { tellsOwners } from '../sales_day/own_work';
import { followUpReminderItems, todoReminderItems } from './reminder_items';
import { hearListedWork, type ListedWork } from './reminder_feed';
import { reminderInbox } from './reminder_inbox';
import { REMINDERS_ENABLED_KEY, REMINDER_ALERTS_KEY, REMINDER_MEMORY_KEY } from './reminder_keys';
import { systemAlerts } from './system_alerts';
import type { AlertResponse, ReminderAction } from './system_alerts_types';

export { REMINDERS_ENABLED_KEY } from './reminder_keys';

// A timer is armed at most this far ahead; a device asleep meanwhile is caught up on waking.
const LONGEST_WAIT_MS = 60 * 60_000;

interface Keeper {
  started: boolean;
  /** Bumped at sign-out: work begun in the session before applies nothing. */
  generation: number;
  enabled: boolean;
  alertsOff: boolean;
  followUps: ReminderItem[];
  /**
   * Whether the backend's follow-ups say whose they are. Until one list has said so, a lead's
   * follow-ups are not narrowed by its owner either: both lists then keep the same rule.
   */
  ownersTold: boolean;
  todos: ReminderItem[];
  memory: ReminderMemory;
  plan: PlannedReminder[];
  timer: ReturnType<typeof setTimeout> | null;
  stopListening: (() => void)[];
}

const keeper: Keeper = {
  started: false,
  generation: 0,
  enabled: true,
  alertsOff: false,
  followUps: [],
  ownersTold: false,
  todos: [],
  memory: EMPTY_MEMORY,
  plan: [],
  timer: null,
  stopListening: [],
};

// The reminders' own writes ("Done"), heard by every listener of settled writes.
const writes = new WriteLog();

async function readSwitches(): Promise<void> {
  const prefs = platform.preferences;
  keeper.enabled = (await prefs.getItem(REMINDERS_ENABLED_KEY)) !== 'off';
  keeper.alertsOff = (await prefs.getItem(REMINDER_ALERTS_KEY)) === 'off';
}

/** Starts once the first screen of a session is drawn; later calls load the lists again. */
export async function startReminders(): Promise<void> {
  if (keeper.started) {
    refreshReminders();
    return;
  }
  keeper.started = true;
  const generation = keeper.generation;
  try {
    await readSwitches();
    keeper.memory = memoryFromText(await platform.preferences.getItem(REMINDER_MEMORY_KEY));
  } catch (error) {
    logFailure('Error reading reminder settings: ', error);
  }
  if (generation !== keeper.generation) return;
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') refreshReminders();
  });
  keeper.stopListening = [
    onWriteSettled(refreshReminders),
    hearListedWork(learnListed),
    () => appState.remove(),
  ];
  try {
    keeper.stopListening.push(systemAlerts.listen(onAlertResponse));
  } catch (error) {
    // Without the platform's answers the reminders still come up in the app.
    logFailure('Error listening to notifications: ', error);
  }
  await loadAndPlan();
}

/** Signing out: nothing of this session is raised any more, here or by the platform. */
export async function stopReminders(): Promise<void> {
  keeper.generation += 1;
  keeper.started = false;
  keeper.stopListening.forEach((stop) => stop());
  keeper.stopListening = [];
  clearTimer();
  keeper.followUps = [];
  keeper.ownersTold = false;
  keeper.todos = [];
  keeper.memory = EMPTY_MEMORY;
  keeper.plan = [];
  reminderInbox.clear();
  try {
    await systemAlerts.cancelAll();
  } catch (error) {
    logFailure('Error cancelling reminders: ', error);
  }
  try {
    await platform.preferences.removeItem(REMINDER_MEMORY_KEY);
  } catch (error) {
    logFailure('Error clearing reminders: ', error);
  }
}

// ---- Loading ---------------------------------------------------------------------------------

let loading: Promise<void> | null = null;
let loadAgain = false;

/** Loads the lists again and re-plans; a call while a load runs starts one more after it. */
export function refreshReminders(): void {
  if (!keeper.started) return;
  void loadAndPlan();
}

function loadAndPlan(): Promise<void> {
  if (loading !== null) {
    loadAgain = true;
    return loading;
  }
  const run = (async () => {
    do {
      loadAgain = false;
      await loadOnce();
    } while (loadAgain && keeper.started);
  })();
  loading = run;
  void run.finally(() => {
    loading = null;
  });
  return run;
}

type Listed = { ok: true; items: ReminderItem[] } | { ok: false };

async function listed(
  allowed: boolean,
  request: () => Promise<Answer<unknown>>,
  read: (data: unknown) => ReminderItem[],
  prefix: string,
): Promise<Listed> {
  // A tab the account does not have has nothing to remind of.
  if (!allowed) return { ok: true, items: [] };
  try {
    const answer = await request();
    return answer.ok ? { ok: true, items: read(answer.data) } : { ok: false };
  } catch (error) {
    logFailure(prefix, error);
    return { ok: false };
  }
}

async function loadOnce(): Promise<void> {
  const generation = keeper.generation;
  if (!ApiService.isSignedIn() || !keeper.enabled) {
    if (generation === keeper.generation) replan();
    return;
  }
  // Whether the answer says whose each follow-up is; an empty list says nothing either way.
  const ownersTold: { value: boolean | null } = { value: null };
  const [followUps, todos] = await Promise.all([
    listed(
      ApiService.hasModule('crm') || ApiService.hasModule('hrm'),
      () => ApiService.getActivities(null, 'open'),
      (data) => {
        const records = readActivities(data);
        if (records.length > 0) ownersTold.value = tellsOwners(records);
        return followUpReminderItems(records, { userId: ApiService.userId });
      },
      'Error fetching follow-ups for reminders: ',
    ),
    listed(
      ApiService.hasModule('crm'),
      () => ApiService.getTodos('pending'),
      (data) => todoReminderItems(data),
      'Error fetching to-dos for reminders: ',
    ),
  ]);
  if (generation !== keeper.generation) return;
  if (ownersTold.value !== null) keeper.ownersTold = ownersTold.value;
  // A list that could not be loaded keeps what it held: an outage is no reason to forget.
  if (followUps.ok) keeper.followUps = followUps.items;
  if (todos.ok) keeper.todos = todos.items;
  if (followUps.ok && todos.ok) {
    keeper.memory = forgetGone(keeper.memory, [...keeper.followUps, ...keeper.todos]);
  }
  replan();
}

/** A list a screen loaded replaces what it covers: all to-dos, or one lead's follow-ups. */
function learnListed(listed: ListedWork): void {
  if (!keeper.started) return;
  if (listed.kind === 'todos') {
    keeper.todos = todoReminderItems(listed.list);
  } else {
    const { leadId, leadName, leadOwner, list } = listed;
    keeper.followUps = [
      ...keeper.followUps.filter((item) => item.leadId !== leadId),
      ...followUpReminderItems(list, {
        leadId,
        leadName,
        userId: keeper.ownersTold ? ApiService.userId : null,
        leadOwner,
      }),
    ];
  }
  replan();
}

// ---- Planning and raising ----------------------------------------------------------------------

function clearTimer(): void {
  if (keeper.timer !== null) clearTimeout(keeper.timer);
  keeper.timer = null;
}

function replan(): void {
  clearTimer();
  if (!keeper.started || !keeper.enabled || !ApiService.isSignedIn()) {
    keeper.plan = [];
    reminderInbox.clear();
    void systemAlerts.cancelAll().catch((error: unknown) => {
      logFailure('Error cancelling reminders: ', error);
    });
    return;
  }
  const now = new Date();
  // What the last plan handed the platform and whose time has come, the platform has shown.
  for (const { item, fireAt } of keeper.plan) {
    if (fireAt.getTime() <= now.getTime()) keeper.memory = markRaised(keeper.memory, item.key);
  }
  const items = [...keeper.followUps, ...keeper.todos];
  reminderInbox.keepOnly(new Set(items.map((item) => item.key)));
  keeper.plan = planReminders(items, keeper.memory, now);
  armTimer();
  const scheduled = keeper.alertsOff
    ? systemAlerts.cancelAll()
    : systemAlerts.schedule(keeper.plan);
  void scheduled.catch((error: unknown) => logFailure('Error scheduling reminders: ', error));
  rememberMemory();
}

function rememberMemory(): void {
  void platform.preferences
    .setItem(REMINDER_MEMORY_KEY, memoryToText(keeper.memory))
    .catch((error: unknown) => logFailure('Error saving reminders: ', error));
}

function armTimer(): void {
  const next = keeper.plan[0];
  if (next === undefined) return;
  const wait = Math.min(Math.max(0, next.fireAt.getTime() - Date.now()), LONGEST_WAIT_MS);
  const timer = setTimeout(raiseDue, wait);
  keeper.timer = timer;
  // Under Node (the tests) a reminder waiting must not keep the process alive by itself.
  const handle: unknown = timer;
  if (typeof handle === 'object' && handle !== null && 'unref' in handle) {
    const unref = handle.unref;
    if (typeof unref === 'function') unref.call(handle);
  }
}

function raiseDue(): void {
  keeper.timer = null;
  const now = Date.now();
  const due = keeper.plan.filter(({ fireAt }) => fireAt.getTime() <= now);
  keeper.plan = keeper.plan.filter(({ fireAt }) => fireAt.getTime() > now);
  for (const { item } of due) {
    keeper.memory = markRaised(keeper.memory, item.key);
    reminderInbox.add(item);
    if (!keeper.alertsOff) systemAlerts.showNow(item);
  }
  replan();
}

// ---- Actions -----------------------------------------------------------------------------------

function onAlertResponse({ item, action }: AlertResponse): void {
  if (action === null) {
    reminderInbox.bringForward(item);
    return;
  }
  void actOnReminder(item, action);
}

/**
 * "Call" hands the lead's number to the dialer and keeps the reminder up (its "Done" is likely
 * next); "Snooze 1 h" raises it again an hour from now; "Done" completes the work, and a refusal
 * keeps the reminder up with the backend's words.
 */
export async function actOnReminder(item: ReminderItem, action: ReminderAction): Promise<void> {
  if (action === 'snooze') {
    keeper.memory = snoozeReminder(keeper.memory, item.key, new Date());
    reminderInbox.remove(item.key);
    replan();
    showMessage('Reminder snoozed for 1 hour');
    return;
  }
  if (action === 'call') {
    if (item.leadId === null) return;
    // The same hand-off as every other "Call": back in the app, the call sheet asks how it went.
    const failure = await dialLeadById(item.leadId);
    if (failure !== null) showMessage(failure, 'failure');
    return;
  }
  // Screens that list the work hear of it and reload, as after a "Done" tapped on them.
  const result = await writes.send(() =>
    item.kind === 'followUp'
      ? completeFollowUp(item.id, item.subject, item.leadId)
      : completeTodo(item.id),
  );
  if (result.ok) {
    reminderInbox.remove(item.key);
    showMessage(item.kind === 'followUp' ? 'Follow-up completed' : 'To-do completed', 'success');
  } else {
    showMessage(result.message, 'failure');
  }
}

/** The reminder was seen and closed without an action. */
export function dismissReminder(item: ReminderItem): void {
  reminderInbox.remove(item.key);
}

// ---- Settings ----------------------------------------------------------------------------------

/** The two switches: reminders at all, and the platform's notifications for them. */
export interface ReminderSwitches {
  enabled: boolean;
  alerts: 'on' | 'off' | 'ask' | 'blocked' | 'unsupported';
}

export async function readReminderSwitches(): Promise<ReminderSwitches> {
  await readSwitches();
  const permission = await systemAlerts.permission();
  const alerts =
    permission === 'unsupported'
      ? 'unsupported'
      : permission === 'denied'
        ? 'blocked'
        : permission === 'ask'
          ? 'ask'
          : keeper.alertsOff
            ? 'off'
            : 'on';
  return { enabled: keeper.enabled, alerts };
}

export async function setRemindersEnabled(on: boolean): Promise<void> {
  keeper.enabled = on;
  if (on) await platform.preferences.removeItem(REMINDERS_ENABLED_KEY);
  else await platform.preferences.setItem(REMINDERS_ENABLED_KEY, 'off');
  if (on) await loadAndPlan();
  else replan();
}

/**
 * Turning the platform's notifications on asks for the permission (the platform asks once;
 * afterwards it answers at once), and is kept only when granted.
 */
export async function setReminderAlerts(on: boolean): Promise<ReminderSwitches> {
  if (on) {
    const permission = await systemAlerts.requestPermission();
    if (permission === 'granted') {
      keeper.alertsOff = false;
      await platform.preferences.removeItem(REMINDER_ALERTS_KEY);
    }
  } else {
    keeper.alertsOff = true;
    await platform.preferences.setItem(REMINDER_ALERTS_KEY, 'off');
  }
  replan();
  return readReminderSwitches();
}

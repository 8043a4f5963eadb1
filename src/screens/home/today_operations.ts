import type { Answer } from '../../api/answer';
import { ApiService } from '../../api_service';
import { usePushForResult } from '../../routing/results';
import { logFailure, platform } from '../../platform';
import { activityId, activityLeadId, type ActivityRecord } from '../../records/activity_record';
import { todoId, type TodoRecord } from '../../records/todo_record';
import { useScreenMessages } from '../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';
import { readWorkScope, type WorkScope } from '../../sales_day/own_work';
import { dialLeadById } from '../../sales_day/call_lead';
import { completeFollowUp, completeTodo } from '../../sales_day/completion';
import { useFollowUpChanges } from '../../sales_day/follow_up_changes';
import { NO_OUTCOME, type OutcomeNote } from '../../sales_day/outcome';
import type { TodayItem } from '../../sales_day/today';

type FollowUpItem = Extract<TodayItem, { kind: 'follow-up' }>;

/**
 * Whether Today can be shown: the activities answer is what decides. A backend that refuses it
 * (a role without follow-ups) has no Today; one that could not be reached gets "Try again".
 */
export type TodayPhase = 'loading' | 'shown' | 'failed' | 'unavailable';

export interface _TodaySectionState {
  phase: TodayPhase;
  /** A master admin's choice between their own follow-ups and the team's. */
  scope: WorkScope;
  followUps: ActivityRecord[];
  todos: TodoRecord[];
  /** Items finished from here: gone from the list at once, back only if the write fails. */
  hidden: ReadonlySet<string>;
  /** The follow-up whose outcome sheet is open. */
  finishing: FollowUpItem | null;
}

export function initialTodayState(): _TodaySectionState {
  return {
    phase: 'loading',
    followUps: [],
    todos: [],
    hidden: new Set(),
    finishing: null,
    scope: 'own',
  };
}

/** Where a master admin's last choice of scope is remembered, per user. */
export function todayScopeKey(account: string): string {
  return `today_scope:${account}`;
}

function without(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  next.delete(key);
  return next;
}

type Asked<T> = { ok: true; data: T } | { ok: false; refused: boolean };

async function ask<T>(request: () => Promise<Answer<T>>, what: string): Promise<Asked<T>> {
  try {
    const answer = await request();
    return answer.ok ? { ok: true, data: answer.data } : { ok: false, refused: true };
  } catch (error) {
    logFailure(`Error fetching ${what}: `, error);
    return { ok: false, refused: false };
  }
}

/** Home's "Today": open follow-ups (open and pending) and pending to-dos, loaded together. */
export function useTodayOperations() {
  const [state, screen] = useScreen(initialTodayState);
  const push = useLatest(usePushForResult());
  const writes = useWrites('Home');
  const say = useScreenMessages();
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const api = ApiService;
    const { current, update, isMounted } = screen;

    const operations = {
      /** The first load, after any completion an earlier visit of Home left on its way. */
      async _initData(): Promise<void> {
        await operations._recallScope();
        if (writes.isSending()) await writes.settled();
        await operations._fetchToday();
      },

      async _recallScope(): Promise<void> {
        const account = api.accountKey;
        if (account === null || !api.isMasterAdmin) return;
        try {
          const stored = await platform.preferences.getItem(todayScopeKey(account));
          if (isMounted()) update({ scope: readWorkScope(stored) });
        } catch (error) {
          logFailure("Error reading Today's scope: ", error);
        }
      },

      /** The list switches at once; the choice is kept for the next visit. */
      _chooseScope(scope: WorkScope): void {
        if (current().scope === scope) return;
        update({ scope });
        const account = api.accountKey;
        if (account === null) return;
        platform.preferences.setItem(todayScopeKey(account), scope).catch((error: unknown) => {
          logFailure("Error saving Today's scope: ", error);
        });
      },

      async _fetchToday(): Promise<void> {
        const load = loads.begin();
        const [open, pending, todos] = await Promise.all([
          ask(() => api.getActivities(null, 'open'), 'follow-ups'),
          ask(() => api.getActivities(null, 'pending'), 'pending follow-ups'),
          ask(() => api.getTodos('pending'), 'to-dos'),
        ]);
        if (!open.ok) {
          if (!load.isCurrent()) return;
          // A list already shown stays when a refresh could not get through.
          if (open.refused) update({ phase: 'unavailable' });
          else if (current().phase !== 'shown') update({ phase: 'failed' });
          return;
        }
        if (!load.mayApply()) return;
        load.applied();
        update({
          phase: 'shown',
          followUps: [...open.data, ...(pending.ok ? pending.data : [])],
          todos: todos.ok ? todos.data : [],
        });
      },

      async _openLead(item: TodayItem): Promise<void> {
        if (item.kind !== 'follow-up') return;
        const id = activityLeadId(item.record);
        if (id === null) return;
        const { wrote } = await push()('LeadDetail', { id });
        if (wrote && isMounted()) await operations._fetchToday();
      },

      async _call(item: TodayItem): Promise<void> {
        if (item.kind !== 'follow-up') return;
        const id = activityLeadId(item.record);
        if (id === null) return;
        const problem = await dialLeadById(id);
        if (problem !== null) say(problem);
      },

      /** "Done": a follow-up or to-do finished at once. */
      async _done(item: TodayItem): Promise<void> {
        if (item.kind === 'todo') await operations._finishTodo(item);
        else await operations._complete(item, NO_OUTCOME);
      },

      /** "Done with outcome": a follow-up's outcome sheet. */
      _askOutcome(item: TodayItem): void {
        if (item.kind === 'follow-up') update({ finishing: item });
      },

      _closeOutcome(): void {
        update({ finishing: null });
      },

      _hide(key: string): void {
        update((now) => ({ hidden: new Set(now.hidden).add(key) }));
      },

      _show(key: string): void {
        update((now) => ({ hidden: without(now.hidden, key) }));
      },

      async _finishFollowUp(result: OutcomeNote): Promise<void> {
        const item = current().finishing;
        update({ finishing: null });
        if (item !== null) await operations._complete(item, result);
      },

      async _complete(item: FollowUpItem, result: OutcomeNote): Promise<void> {
        if (activityId(item.record) === null) return;
        operations._hide(item.key);
        await completeFollowUp(item.record, result, {
          writes,
          onFailed: () => operations._show(item.key),
        });
      },

      async _finishTodo(item: Extract<TodayItem, { kind: 'todo' }>): Promise<void> {
        const id = todoId(item.todo);
        if (id === null) return;
        operations._hide(item.key);
        await completeTodo(id, { writes, onFailed: () => operations._show(item.key) });
      },
    };
    return operations;
  });

  // A follow-up finished, reopened or logged anywhere (here, its "Undo", the call sheet).
  useFollowUpChanges((change) => {
    if (change.kind === 'reopened') {
      const key =
        change.todoId !== undefined
          ? `t:${change.todoId}`
          : change.activityId === null
            ? null
            : `a:${change.activityId}`;
      if (key !== null) ops._show(key);
    }
    void ops._fetchToday();
  });

  return { state, ops };
}

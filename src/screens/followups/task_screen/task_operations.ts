import { refusalText } from '../../../api/envelope';
import { ApiService } from '../../../api_service';
import { errorText } from '../../../platform/error_text';
import { completeFollowUp } from '../../../sales_day/completion';
import { useFollowUpChanges, type FollowUpChange } from '../../../sales_day/follow_up_changes';
import { NO_OUTCOME, type OutcomeNote } from '../../../sales_day/outcome';
import {
  activitiesDayQuery,
  activityId,
  type ActivityRecord,
} from '../../../records/activity_record';
import type { PickDateOptions } from '../../../ui/date_picker';
import { useScreenMessages } from '../../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import { NO_GROUPS, _groupByDate, type ActivityGroups } from './timeline';

/** The days the timeline's picker offers: 1 January 2020 to 1 January 2030. */
export const FIRST_TIMELINE_DAY = new Date(2020, 0, 1);
export const LAST_TIMELINE_DAY = new Date(2030, 0, 1);

export interface _TaskScreenState {
  _isLoading: boolean;
  /** Sent with every fetch; nothing on this screen changes it. */
  _statusFilter: string;
  /** None means all days. */
  _selectedDate: Date | null;
  _groupedActivities: ActivityGroups;
  /** The activity open in the edit sheet, if any. */
  _editing: ActivityRecord | null;
  /** The activity whose "Done" sheet is open. */
  _finishing: ActivityRecord | null;
  /** Activities marked done from here: off the timeline at once, back only if the write fails. */
  _hidden: ReadonlySet<number>;
}

export function initialTaskState(): _TaskScreenState {
  return {
    _isLoading: true,
    _statusFilter: 'open',
    _selectedDate: null,
    _groupedActivities: NO_GROUPS,
    _editing: null,
    _finishing: null,
    _hidden: new Set(),
  };
}

/** The `date` a fetch sends for a selection: "yyyy-MM-dd", or none for all days. */
export function dayQueryOf(selected: Date | null): string | null {
  return selected === null ? null : activitiesDayQuery(selected);
}

/** A picker's first day: the given one kept inside the days the timeline offers, else today. */
export function timelinePickerStart(day: Date | null): Date {
  const start = day ?? new Date();
  if (start < FIRST_TIMELINE_DAY) return FIRST_TIMELINE_DAY;
  if (start > LAST_TIMELINE_DAY) return LAST_TIMELINE_DAY;
  return start;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export type PickDay = (options: PickDateOptions) => Promise<Date | undefined>;

/** The timeline's state and its operations. */
export function useTaskScreenOperations(pickDate: PickDay) {
  const [state, screen] = useScreen(initialTaskState);
  const pick = useLatest(pickDate);
  // Every fetch overtakes the earlier ones; an older answer may still fill the timeline while a
  // newer fetch for the same day runs, but only the newest ends the loading state.
  const loads = useRequestOrder(screen.isMounted);
  // The edit sheet sends through the screen's log: its writes outlive the sheet.
  const writes = useWrites('Task');
  const say = useScreenMessages();

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;

    const selection = () => `${dayQueryOf(current()._selectedDate)}|${current()._statusFilter}`;

    const operations = {
      _showSnack(text: string): void {
        say(text, 'failure');
      },

      /** The first load, after any save an earlier visit of the tab left on its way. */
      async _initData(): Promise<void> {
        if (writes.isSending()) await writes.settled();
        await operations._fetchActivities();
      },

      async _fetchActivities(): Promise<void> {
        const load = loads.begin();
        const asked = selection();
        update({ _isLoading: true });
        const now = current();
        try {
          const answer = await ApiService.getActivities(
            dayQueryOf(now._selectedDate),
            now._statusFilter,
          );
          // An answer for a day or status no longer selected never reaches the screen.
          if (answer.ok && load.mayApply() && asked === selection()) {
            load.applied();
            update({ _groupedActivities: _groupByDate(answer.data) });
          }
          if (!load.isCurrent()) return;
          update({ _isLoading: false });
          if (!answer.ok) operations._showSnack(refusalText(answer, 'Failed to load activities'));
        } catch (error) {
          if (!load.isCurrent()) return;
          update({ _isLoading: false });
          operations._showSnack(`Error: ${errorText(error)}`);
        }
      },

      async _pickDate(): Promise<void> {
        const day = await pick()({
          initialDate: timelinePickerStart(current()._selectedDate),
          firstDate: FIRST_TIMELINE_DAY,
          lastDate: LAST_TIMELINE_DAY,
        });
        if (day === undefined || !isMounted()) return;
        update({ _selectedDate: startOfDay(day) });
        await operations._fetchActivities();
      },

      async _selectToday(): Promise<void> {
        update({ _selectedDate: new Date() });
        await operations._fetchActivities();
      },

      async _goToToday(): Promise<void> {
        update({ _selectedDate: null });
        await operations._fetchActivities();
      },

      _editActivity(record: ActivityRecord): void {
        update({ _editing: record });
      },

      /**
       * The sheet went. A write it sent runs on; until it has settled and the timeline has been
       * fetched again, the timeline shows that it is loading, so no card opens with old values.
       */
      _closeEditSheet(): void {
        update(writes.isSending() ? { _editing: null, _isLoading: true } : { _editing: null });
      },

      _onActivityUpdated(): Promise<void> {
        return operations._fetchActivities();
      },

      _askOutcome(record: ActivityRecord): void {
        if (activityId(record) !== null) update({ _finishing: record });
      },

      _closeOutcome(): void {
        update({ _finishing: null });
      },

      _setHidden(id: number, hidden: boolean): void {
        update((now) => {
          const next = new Set(now._hidden);
          if (hidden) next.add(id);
          else next.delete(id);
          return { _hidden: next };
        });
      },

      /** "Done": the activity is finished at once, with no outcome. */
      _done(record: ActivityRecord): Promise<void> {
        return operations._complete(record, NO_OUTCOME);
      },

      /** The outcome sheet's "Done": finishes the activity it was opened for. */
      async _finishActivity(result: OutcomeNote): Promise<void> {
        const record = current()._finishing;
        update({ _finishing: null });
        if (record !== null) await operations._complete(record, result);
      },

      /** Marks the activity done: off the timeline at once, back with the message on a failure. */
      async _complete(record: ActivityRecord, result: OutcomeNote): Promise<void> {
        const id = activityId(record);
        if (id === null) return;
        operations._setHidden(id, true);
        const done = await completeFollowUp(record, result, {
          writes,
          onFailed: () => operations._setHidden(id, false),
        });
        if (done && isMounted()) await operations._fetchActivities();
      },

      /** Changed elsewhere (an "Undo", a call logged, the lead detail): fetch again. */
      _onFollowUpChanged(change: FollowUpChange): void {
        const own = change.activityId !== null && current()._hidden.has(change.activityId);
        if (change.kind === 'completed' && own) return;
        if (change.kind === 'reopened' && change.activityId !== null) {
          operations._setHidden(change.activityId, false);
        }
        void operations._fetchActivities();
      },
    };
    return operations;
  });

  useFollowUpChanges(ops._onFollowUpChanged);

  return { state, ops, writes };
}

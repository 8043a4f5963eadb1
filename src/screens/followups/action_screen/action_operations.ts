/*
 * Holds what the to-do tab can do: load the list, switch the filter, pick a due date, and add,
 * tick or delete a to-do. Everything shares one screen state, read through current() and changed
 * through update(). Additions, ticks and deletions pass through changeTodo, which sends the
 * request and, on success, starts a refetch, so the list shown comes from the server's answer
 * rather than from local edits. An answer may arrive after the tab is left or the filter has
 * changed, so code after an await checks for that before touching state.
 */
import { refusalText } from '../../../api/envelope';
import type { Acknowledged } from '../../../api/answer';
import { ApiService } from '../../../api_service';
import { errorText } from '../../../platform/error_text';
import { todoDueDateText, type TodoFilter } from '../../../records/todo_record';
import { tellRemindersListed } from '../../../reminders/reminder_feed';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { useDateTimePicker } from '../../../ui/date_time_picker';
import { showMessage, useScreenMessages } from '../../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import { LAST_TODO_DATE, initialActionState } from './action_state';

/**
 * Midnight of the current day in local time: at 15:42 on 5 March this gives 5 March 00:00.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function showFailure(text: string): void {
  showMessage(text, 'failure');
}

interface Dialogs {
  confirm: ReturnType<typeof useConfirmDialog>['confirm'];
  pickDateAndTime: ReturnType<typeof useDateTimePicker>['pickDateAndTime'];
}

/** The to-do list's state and operations. */
export function useActionScreenOperations(dialogs: Dialogs) {
  const [state, screen] = useScreen(initialActionState);
  // The operations call ask() at the moment a dialog opens instead of capturing the dialogs
  // object, which the screen creates anew on each render.
  const ask = useLatest(dialogs);
  const writes = useWrites('Action');
  const say = useScreenMessages();
  // Each fetch overtakes the earlier ones: an answer for a filter no longer selected is dropped.
  const todoLoads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;

    /**
     * Runs one change of a to-do and refetches after it; a refusal or a failure is said in red.
     * Once sent it runs to its end and says how it went, even if the tab is left meanwhile.
     */
    function changeTodo(request: () => Promise<Acknowledged>, refused: string): Promise<boolean> {
      return writes.send(async () => {
        try {
          const answer = await request();
          if (answer.ok) {
            // Not awaited: success is reported without waiting for the new list, so _addTodo can
            // clear its fields while the refetch runs.
            if (isMounted()) void operations._fetchTodos();
            return true;
          }
          showFailure(refusalText(answer, refused));
        } catch (error) {
          showFailure(`Error: ${errorText(error)}`);
        }
        // Refusals and thrown errors both end here, already shown to the user, so callers need
        // only the boolean.
        return false;
      });
    }

    const operations = {
      /** The first load, after any change an earlier visit of the tab left on its way. */
      async _initData(): Promise<void> {
        // Fetching before that change has settled could list the to-dos as they were without it.
        if (writes.isSending()) await writes.settled();
        await operations._fetchTodos();
      },

      async _fetchTodos(): Promise<void> {
        const load = todoLoads.begin();
        update({ _isLoading: true });
        try {
          const answer = await ApiService.getTodos(current()._filter);
          // Leaves _isLoading alone when overtaken, since the newer fetch is still running and
          // will clear it.
          if (!load.isCurrent()) return;
          const filter = current()._filter;
          if (answer.ok && (filter === 'all' || filter === 'pending')) {
            // Every open to-do is in this list: the reminders follow it.
            tellRemindersListed({ kind: 'todos', list: answer.data });
          }
          update(
            answer.ok
              ? { _todos: answer.data, _isLoading: false }
              : { _isLoading: false },
          );
        } catch (error) {
          if (!load.isCurrent()) return;
          update({ _isLoading: false });
          say(`Error: ${errorText(error)}`, 'failure');
        }
      },

      _selectFilter(value: TodoFilter): void {
        // Must come before the fetch, which reads the filter from current().
        update({ _filter: value });
        void operations._fetchTodos();
      },

      _changeTitle(text: string): void {
        update({ _title: text });
      },

      async _pickDate(): Promise<void> {
        const today = startOfToday();
        const picked = await ask().pickDateAndTime({
          initialDate: today,
          firstDate: today,
          lastDate: LAST_TODO_DATE,
        });
        // Cancelling, or choosing a day without a time, keeps the due date set before.
        if (picked === undefined || picked.time === undefined || !isMounted()) return;
        const { day, time } = picked;
        // Joins the day and the time in local time: 5 March 2030 with 14:30 becomes 5 March 2030
        // 14:30:00.
        update({
          _dueDate: new Date(
            day.getFullYear(),
            day.getMonth(),
            day.getDate(),
            time.hours,
            time.minutes,
          ),
        });
      },

      async _addTodo(): Promise<void> {
        const now = current();
        // The button and the keyboard's submit both lead here, so the guard sits here and covers
        // both.
        if (now._isAdding) return;
        const title = now._title.trim();
        if (title === '') return;
        const dueDate = now._dueDate === null ? null : todoDueDateText(now._dueDate);
        update({ _isAdding: true });
        const added = await changeTodo(
          () => ApiService.createTodo(dueDate, title),
          'Failed to add to-do',
        );
        if (!isMounted()) return;
        // After a failure the title and due date stay, ready for another try.
        update(added ? { _isAdding: false, _title: '', _dueDate: null } : { _isAdding: false });
      },

      async _toggleTodo(id: number): Promise<void> {
        await changeTodo(() => ApiService.toggleTodo(id), 'Failed to update to-do');
      },

      async _deleteTodo(id: number): Promise<void> {
        await changeTodo(() => ApiService.deleteTodo(id), 'Failed to delete to-do');
      },

      async _confirmDelete(id: number): Promise<void> {
        const confirmed = await ask().confirm({
          title: 'Delete To-Do',
          message: 'Are you sure you want to delete this to-do forever?',
          confirmLabel: 'Delete',
          destructive: true,
        });
        // Leaving the tab while the question is open drops the deletion; once sent, it runs on
        // regardless.
        if (confirmed && isMounted()) await operations._deleteTodo(id);
      },
    };
    return operations;
  });

  return { state, ops };
}

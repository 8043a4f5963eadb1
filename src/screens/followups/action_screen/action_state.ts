import type { TodoFilter, TodoRecord } from '../../../records/todo_record';

/** The last day a to-do may be due on. */
export const LAST_TODO_DATE = new Date(2100, 0, 1);

export interface _ActionScreenState {
  _todos: TodoRecord[];
  _isLoading: boolean;
  _filter: TodoFilter;
  _title: string;
  _dueDate: Date | null;
  /** A create is on its way: further presses of "Add To-Do" are ignored until it answers. */
  _isAdding: boolean;
}

export function initialActionState(): _ActionScreenState {
  return {
    _todos: [],
    _isLoading: true,
    _filter: 'all',
    _title: '',
    _dueDate: null,
    _isAdding: false,
  };
}

/*
 * Shows the user's to-dos with an entry form, filter tabs and a list whose rows can be ticked or
 * deleted. One hook holds the state and the operations; the components draw that state and call
 * back into the operations. Changes to a to-do go to the server through `changeTodo`, and the list
 * is then fetched again instead of being patched locally. Loads are ordered so that a late answer
 * cannot replace a newer one. The confirmation and the date picker are elements the screen must
 * render itself, since the operations wait for their results.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutRectangle,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Surface, Text } from 'react-native-paper';

import { judge, refusalText } from '../../api/envelope';
import type { JsonObject } from '../../api/json';
import { ApiService } from '../../api_service';
import { errorText } from '../../platform/error_text';
import {
  TODO_FILTERS,
  formatTodoDue,
  formatTodoEntryDue,
  isTodoDone,
  readTodoList,
  todoDueDate,
  todoDueDateText,
  todoId,
  todoTitle,
  type TodoFilter,
} from '../../records/todo_record';
import { useConfirmDialog } from '../../ui/confirm_dialog';
import { useDateTimePicker } from '../../ui/date_time_picker';
import { showMessage, useScreenMessages } from '../../ui/message_host';
import { spaceActivates } from '../../ui/space_activates';
import { appBarStyle, fontFamilies, palette } from '../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../ui/touch_target';
import { useEscapeToClose } from '../../ui/use_escape_to_close';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';

/** The last day a to-do may be due on. */
export const LAST_TODO_DATE = new Date(2100, 0, 1);

/**
 * What the screen draws from. `_title` and `_dueDate` are the unsent entry form, while `_todos`
 * holds the last accepted list for a filter.
 */
export interface _ActionScreenState {
  _todos: JsonObject[];
  _isLoading: boolean;
  _filter: TodoFilter;
  _title: string;
  _dueDate: Date | null;
  /** A create is on its way: further presses of "Add To-Do" are ignored until it answers. */
  _isAdding: boolean;
}

/**
 * Loading starts as true, so the first frame shows the spinner and not the "All caught up!" text
 * before anything was fetched.
 */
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

/**
 * Midnight at the start of the current local day. The picker uses it as its first day, so today
 * itself can be chosen.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function showFailure(text: string): void {
  showMessage(text, 'failure');
}

/**
 * The two askers the operations need. Their types are taken from the hooks, so they follow any
 * change made there.
 */
interface Dialogs {
  confirm: ReturnType<typeof useConfirmDialog>['confirm'];
  pickDateAndTime: ReturnType<typeof useDateTimePicker>['pickDateAndTime'];
}

/** The to-do list's state and operations. */
function useActionScreenOperations(dialogs: Dialogs) {
  const [state, screen] = useScreen(initialActionState);
  // The operations call `ask()` at the moment they need a dialog, so they reach the current
  // functions without being rebuilt when a render passes new ones.
  const ask = useLatest(dialogs);
  const writes = useWrites('Action');
  const say = useScreenMessages();
  // Each fetch overtakes the earlier ones: an answer for a filter no longer selected is dropped.
  const todoLoads = useRequestOrder(screen.isMounted);

  // The screen's first-load effect and its callbacks depend on this object. If it changed on every
  // render, the to-dos would be fetched again each time.
  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, isMounted } = screen;

    /**
     * Runs one change of a to-do and refetches after it; a refusal or a failure is said in red.
     * Once sent it runs to its end and says how it went, even if the tab is left meanwhile.
     */
    function changeTodo(request: () => Promise<unknown>, refused: string): Promise<boolean> {
      // `request` is a function, so the call to the server begins only when this callback runs it.
      return writes.send(async () => {
        try {
          const answer = judge(await request());
          if (answer.ok) {
            // The refetch is started but not awaited, so the caller learns of the success at once
            // and `_addTodo` can clear the form while the list is still loading. After the tab is
            // left there is no list to refresh.
            if (isMounted()) void operations._fetchTodos();
            return true;
          }
          showFailure(refusalText(answer, refused));
        } catch (error) {
          showFailure(`Error: ${errorText(error)}`);
        }
        // Reached after a refusal and after an exception alike. Callers therefore get `false` for
        // either and need no error handling of their own.
        return false;
      });
    }

    const operations = {
      /** The first load, after any change an earlier visit of the tab left on its way. */
      async _initData(): Promise<void> {
        // Fetching before the pending change has settled could bring back a list without it.
        if (writes.isSending()) await writes.settled();
        await operations._fetchTodos();
      },

      async _fetchTodos(): Promise<void> {
        // Taken before the request goes out, so from here on the answers to earlier loads no
        // longer count as current.
        const load = todoLoads.begin();
        update({ _isLoading: true });
        try {
          // The filter is read here, at the time of the call, so it must be in the state before
          // this method runs.
          const answer = judge(await api.getTodos(current()._filter));
          // An outdated answer returns without touching `_isLoading`, because the spinner now
          // belongs to the newer load. The same holds for an outdated failure below.
          if (!load.isCurrent()) return;
          // Only an accepted answer replaces the list; a refused one ends the loading and keeps
          // the to-dos already held.
          update(
            answer.ok
              ? { _todos: readTodoList(answer.data), _isLoading: false }
              : { _isLoading: false },
          );
        } catch (error) {
          if (!load.isCurrent()) return;
          update({ _isLoading: false });
          say(`Error: ${errorText(error)}`, 'failure');
        }
      },

      _selectFilter(value: TodoFilter): void {
        // This has to come before the fetch, which reads the filter from the state; the other way
        // round, the old filter would be requested again.
        update({ _filter: value });
        void operations._fetchTodos();
      },

      _changeTitle(text: string): void {
        update({ _title: text });
      },

      async _pickDate(): Promise<void> {
        const today = startOfToday();
        // Past days cannot be chosen, since the range starts today. The picker opens on today even
        // when a due date is already set.
        const picked = await ask().pickDateAndTime({
          initialDate: today,
          firstDate: today,
          lastDate: LAST_TODO_DATE,
        });
        // Leaving the picker at the day step or at the time step keeps the due date that was set
        // before. A day without a time is not accepted here.
        if (picked === undefined || picked.time === undefined || !isMounted()) return;
        const { day, time } = picked;
        // Joins the picked day and time into one local date with zero seconds: 16 December with 15
        // hours and 5 minutes becomes 15:05:00 on that day.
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
        // The button is not disabled while a create runs, and the keyboard's submit key calls this
        // method too, so this check is what prevents a second create.
        if (now._isAdding) return;
        const title = now._title.trim();
        // A title of nothing but spaces is empty after trimming, and the press then does nothing.
        if (title === '') return;
        const dueDate = now._dueDate === null ? null : todoDueDateText(now._dueDate);
        // Set before the request is awaited, so that a press during the wait finds it.
        update({ _isAdding: true });
        const added = await changeTodo(() => api.createTodo(dueDate, title), 'Failed to add to-do');
        if (!isMounted()) return;
        // The form is cleared only after a success. After a failure the title and the due date
        // stay, so the user can try again without typing them anew.
        update(added ? { _isAdding: false, _title: '', _dueDate: null } : { _isAdding: false });
      },

      async _toggleTodo(id: number): Promise<void> {
        await changeTodo(() => api.toggleTodo(id), 'Failed to update to-do');
      },

      // Deletes without asking. The rows are given `_confirmDelete`, which asks first and then
      // calls this.
      async _deleteTodo(id: number): Promise<void> {
        await changeTodo(() => api.deleteTodo(id), 'Failed to delete to-do');
      },

      async _confirmDelete(id: number): Promise<void> {
        const confirmed = await ask().confirm({
          title: 'Delete To-Do',
          message: 'Are you sure you want to delete this to-do forever?',
          confirmLabel: 'Delete',
          destructive: true,
        });
        // If the tab was left while the question was open, nothing is deleted, even when the
        // answer was yes.
        if (confirmed && isMounted()) await operations._deleteTodo(id);
      },
    };
    return operations;
  });

  return { state, ops };
}

/**
 * The position is part of the key, so records without an id or with the same id still get distinct
 * keys, for example `7:0`, `7:1` and `none:2`. A row that moves to another position gets a new key
 * and is mounted afresh.
 */
const keyOfTodo = (todo: JsonObject, index: number) => `${todoId(todo) ?? 'none'}:${index}`;

/** The "Action" tab: the user's own to-dos, added, ticked, filtered and deleted here. */
export function ActionScreen() {
  // Each hook returns a function that asks and an element that shows the question. Both elements
  // are placed at the end of the screen's tree below; without them nothing could be answered.
  const { confirm, confirmDialog } = useConfirmDialog();
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();
  const { state, ops } = useActionScreenOperations({ confirm, pickDateAndTime });

  useEffect(() => {
    void ops._initData();
  }, [ops]);

  const refresh = useCallback(() => void ops._fetchTodos(), [ops]);
  // Keeping this function stable, together with the handlers from `ops`, lets the memoised rows
  // skip redrawing while the user types a title.
  const renderTodo = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <TodoRow todo={item} onToggle={ops._toggleTodo} onDelete={ops._confirmDelete} />,
    [ops],
  );

  const dueDate = state._dueDate;
  const _buildFilterTab = (label: string, value: TodoFilter) => (
    <FilterTab
      key={value}
      label={label}
      value={value}
      selected={state._filter === value}
      onSelect={ops._selectFilter}
    />
  );

  // The lower part shows one of three things: the spinner, the empty text or the list. The list is
  // taken down during a load, so its pull indicator stays at `refreshing={false}` and the central
  // spinner shows the progress. On the web a refresh button in the bar fetches the list as well.
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={appBarStyle.header}>
        <Appbar.Content
          title={
            <View style={styles.titleBlock}>
              <Text style={appBarStyle.title}>Action Center</Text>
              <Text style={styles.subtitle}>Manage your daily to-dos</Text>
            </View>
          }
        />
        {Platform.OS === 'web' ? (
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={refresh}
            style={touchTargets.icon}
          />
        ) : null}
      </Appbar.Header>

      <View style={styles.entryCard}>
        <View style={styles.entryRow}>
          <MaterialCommunityIcons
            name="checkbox-marked-circle-plus-outline"
            size={22}
            color={palette.indigo}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <TextInput
            style={styles.titleInput}
            placeholder="What needs to be done?"
            placeholderTextColor={palette.hint}
            value={state._title}
            onChangeText={ops._changeTitle}
            onSubmitEditing={() => void ops._addTodo()}
            returnKeyType="done"
          />
        </View>
        <Divider style={styles.entryDivider} />
        <View style={styles.entryRow}>
          <Pressable
            style={styles.dueBox}
            onPress={() => void ops._pickDate()}
            accessibilityRole="button"
            accessibilityLabel={
              dueDate === null ? 'Set due date' : `Due ${formatTodoEntryDue(dueDate)}`
            }
          >
            <MaterialCommunityIcons
              name="calendar-month-outline"
              size={18}
              color={dueDate === null ? palette.grey : palette.indigo}
            />
            <Text
              style={dueDate === null ? styles.dueHint : styles.dueChosen}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {dueDate === null ? 'Set due date' : formatTodoEntryDue(dueDate)}
            </Text>
          </Pressable>
          <Button
            mode="contained"
            onPress={() => void ops._addTodo()}
            loading={state._isAdding}
            buttonColor={palette.indigoFill}
            textColor={palette.white}
            style={styles.addButton}
            contentStyle={touchTargets.row}
          >
            Add To-Do
          </Button>
        </View>
      </View>

      <View style={styles.filterBar} accessibilityRole="tablist">
        {TODO_FILTERS.map((tab) => _buildFilterTab(tab.label, tab.value))}
      </View>

      {state._isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.indigo} accessibilityLabel="Loading to-dos" />
        </View>
      ) : state._todos.length === 0 ? (
        <View style={styles.centred}>
          <MaterialCommunityIcons name="check-circle-outline" size={64} color={palette.hint} />
          <Text style={styles.emptyTitle}>All caught up!</Text>
          <Text style={styles.emptyText}>There are no to-dos here.</Text>
        </View>
      ) : (
        <FlatList
          testID="todo-list"
          data={state._todos}
          keyExtractor={keyOfTodo}
          renderItem={renderTodo}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        />
      )}
      {confirmDialog}
      {dateTimePicker}
    </View>
  );
}

// Opacity runs on the native side on phones, so the fill moves without redrawing the bar.
const FILL_ON_NATIVE_DRIVER = Platform.OS !== 'web';

/** One filter tab; a change of selection fades its indigo fill in or out over 200 ms. */
function FilterTab({
  label,
  value,
  selected,
  onSelect,
}: {
  label: string;
  value: TodoFilter;
  selected: boolean;
  onSelect: (value: TodoFilter) => void;
}) {
  // Starts at its end value, so a tab that is selected on the first render is filled at once. The
  // initialiser function creates one animated value per tab and keeps it across renders.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The selection the fill was last moved to. On the first run of the effect it equals `selected`,
  // so no fade starts.
  const drawnSelected = useRef(selected);

  useEffect(() => {
    if (selected === drawnSelected.current) return;
    drawnSelected.current = selected;
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: FILL_ON_NATIVE_DRIVER,
    }).start();
  }, [fill, selected]);

  // The fill comes before the label and so lies beneath it. The label's colour and weight switch
  // at once, while the fill takes its 200 ms.
  return (
    <Pressable
      style={styles.filterTab}
      onPress={() => onSelect(value)}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.filterFill, { opacity: fill }]} />
      <Text style={selected ? styles.filterTextSelected : styles.filterText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One to-do: a tap anywhere but its menu ticks it done or open again. The tick area and the menu
 * are siblings in the row, so neither control holds the other.
 */
const TodoRow = memo(function TodoRow({
  todo,
  onToggle,
  onDelete,
}: {
  todo: JsonObject;
  onToggle: (id: number) => Promise<void>;
  onDelete: (id: number) => Promise<void>;
}) {
  // A record without a usable id is still drawn, but it cannot be ticked and gets no menu, because
  // both actions need the id.
  const id = todoId(todo);
  const done = isTodoDone(todo);
  const due = todoDueDate(todo);
  const title = todoTitle(todo);
  // Left undefined without an id, so neither a press nor the space-key handling has anything to
  // run.
  const toggle = id === null ? undefined : () => void onToggle(id);

  // The tick area announces itself as a checkbox labelled with the title. The due line is left out
  // when the record has no due date that can be read.
  return (
    <View style={styles.row} testID="todo-row">
      <Pressable
        style={styles.tickArea}
        onPress={toggle}
        {...spaceActivates(toggle)}
        disabled={id === null}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: done }}
        aria-checked={done}
        accessibilityLabel={title}
      >
        <View style={[styles.tickBox, done ? styles.tickBoxDone : styles.tickBoxOpen]}>
          {done ? <MaterialCommunityIcons name="check" size={14} color={palette.white} /> : null}
        </View>
        <View style={styles.rowText}>
          <Text style={done ? styles.titleDone : styles.titleOpen}>{title}</Text>
          {due !== null ? (
            <View style={styles.dueLine}>
              <MaterialCommunityIcons
                name="clock-outline"
                size={13}
                color={done ? palette.grey : palette.orange}
              />
              <Text style={styles.dueText}>{formatTodoDue(due)}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      {id !== null ? <RowMenu onDelete={() => void onDelete(id)} /> : null}
    </View>
  );
});

/**
 * Used both for the menu's style and for computing its position, so the right edges stay aligned
 * when the width is changed.
 */
const MENU_WIDTH = 160;

/**
 * The row's three-dot menu with its one entry, "Delete". It opens in its own modal layer just
 * below the dots and closes on a tap outside or Escape.
 */
function RowMenu({ onDelete }: { onDelete: () => void }) {
  // Points at the wrapper around the dots. The wrapper sets `collapsable={false}` because Android
  // may otherwise drop a plain layout view, and then it could not be measured.
  const anchorRef = useRef<View>(null);
  // Where the dots are in the window; null means they have not been measured for this opening.
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const close = () => setOpen(false);
  useEscapeToClose(open, close);

  const show = () => {
    // Forgets the last position, as the row may have moved since through scrolling. Until the new
    // measurement arrives by callback, the menu is open but drawn with zero opacity, so it does
    // not flash in the wrong place.
    setAnchor(null);
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  // The menu hangs under the dots, right edges aligned, at least 8 from either side of the window.
  // With dots at x 340, 44 wide, in a window 390 wide, aligning gives 340 + 44 - 160 = 224; the
  // limit is 390 - 160 - 8 = 222, so `left` is 222.
  const placement =
    anchor === null
      ? styles.menuUnplaced
      : {
          top: anchor.y + anchor.height,
          left: Math.max(
            8,
            Math.min(anchor.x + anchor.width - MENU_WIDTH, window.width - MENU_WIDTH - 8),
          ),
        };

  // The backdrop comes before the menu and so lies beneath it: a tap on "Delete" reaches the
  // entry, a tap elsewhere closes the menu. `onRequestClose` covers the Android back button.
  return (
    <View ref={anchorRef} collapsable={false}>
      <Pressable
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel="More options"
        style={styles.menuButton}
      >
        <MaterialCommunityIcons name="dots-vertical" size={20} color={palette.grey} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close}>
        <Pressable style={styles.menuBackdrop} onPress={close} accessibilityLabel="Close menu" />
        <Surface style={[styles.menu, placement]} elevation={3} accessibilityRole="menu">
          <Pressable
            onPress={() => {
              // Closes the menu before `onDelete` opens the confirmation, so the menu's layer does
              // not stay up along with the question.
              close();
              onDelete();
            }}
            accessibilityRole="menuitem"
            accessibilityLabel="Delete"
            style={styles.menuItem}
          >
            <MaterialCommunityIcons name="delete-outline" size={20} color={palette.failure} />
            <Text style={styles.menuDelete}>Delete</Text>
          </Pressable>
        </Surface>
      </Modal>
    </View>
  );
}

/**
 * Controls take their least height from `TOUCH_TARGET`, so they stay easy to hit however small
 * their text is. In the filter tabs `overflow: 'hidden'` keeps the fill inside the rounded
 * corners, and `flexShrink` on the due texts lets a long date be cut off instead of pushing the
 * add button aside.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  titleBlock: { alignItems: 'center' },
  subtitle: { fontSize: 13, color: palette.grey, fontFamily: fontFamilies.regular },
  entryCard: {
    backgroundColor: palette.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  titleInput: {
    flex: 1,
    fontSize: 15,
    fontFamily: fontFamilies.regular,
    paddingVertical: 8,
    color: palette.black,
  },
  entryDivider: { backgroundColor: palette.divider },
  dueBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
  },
  dueHint: { flexShrink: 1, fontSize: 14, color: palette.grey, fontFamily: fontFamilies.regular },
  dueChosen: {
    flexShrink: 1,
    fontSize: 14,
    color: palette.black,
    fontFamily: fontFamilies.semiBold,
  },
  addButton: { borderRadius: 10 },
  filterBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    padding: 4,
  },
  filterTab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_TARGET,
    borderRadius: 9,
    overflow: 'hidden',
  },
  filterFill: {
    ...StyleSheet.absoluteFill,
    borderRadius: 9,
    backgroundColor: palette.indigoFill,
  },
  filterText: { fontSize: 13, color: palette.grey, fontFamily: fontFamilies.medium },
  filterTextSelected: { fontSize: 13, color: palette.white, fontFamily: fontFamilies.bold },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    marginTop: 12,
    fontSize: 17,
    color: palette.black,
    fontFamily: fontFamilies.semiBold,
  },
  emptyText: { marginTop: 4, fontSize: 14, color: palette.grey, fontFamily: fontFamilies.regular },
  listContent: { padding: 16, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingRight: 6,
  },
  // The tick area takes the whole row but the menu, padding included, so a tap there ticks too.
  tickArea: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: TOUCH_TARGET,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: 12,
  },
  tickBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxDone: { backgroundColor: palette.indigo },
  tickBoxOpen: { borderWidth: 2, borderColor: palette.outline },
  rowText: { flex: 1 },
  titleOpen: { fontSize: 15, color: palette.black, fontFamily: fontFamilies.semiBold },
  titleDone: {
    fontSize: 15,
    color: palette.grey,
    fontFamily: fontFamilies.regular,
    textDecorationLine: 'line-through',
  },
  dueLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  dueText: { fontSize: 12, color: palette.grey, fontFamily: fontFamilies.regular },
  menuButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuBackdrop: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 8,
    paddingVertical: 4,
    backgroundColor: palette.white,
  },
  menuUnplaced: { opacity: 0 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 48,
  },
  menuDelete: { color: palette.redText, fontFamily: fontFamilies.medium },
});

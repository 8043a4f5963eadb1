/*
 * Lays out the to-do tab: an entry card for a title and due date, a row of filter tabs, and below
 * them a spinner, an empty notice or the list. The screen keeps no to-do state of its own; it
 * renders the state from useActionScreenOperations and wires presses and typing to the operations
 * returned beside it. Mounting starts the first load, and the header action and pulling the list
 * down both repeat the fetch. The confirm and date dialogs are created here, passed to the
 * operations to open, and rendered at the end of the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Text } from 'react-native-paper';

import {
  TODO_FILTERS,
  formatTodoEntryDue,
  todoId,
  type TodoFilter,
  type TodoRecord,
} from '../../../records/todo_record';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { useDateTimePicker } from '../../../ui/date_time_picker';
import { appBarStyle, fontFamilies, palette } from '../../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../../ui/touch_target';
import { webRefreshAction } from '../../../ui/web_refresh_action';
import { useActionScreenOperations } from './action_operations';
import { TodoRow } from './todo_row';
import { FilterTab } from './filter_tab';

export { LAST_TODO_DATE, type _ActionScreenState, initialActionState } from './action_state';

/**
 * The index keeps keys unique even when to-dos lack an id or share one: id 7 in first place gives
 * "7:0", and a to-do without an id in third place gives "none:2". The price is that a to-do which
 * changes place gets a new key, so its row is mounted afresh and loses any local state.
 */
const keyOfTodo = (todo: TodoRecord, index: number) => `${todoId(todo) ?? 'none'}:${index}`;

/** The "Action" tab: the user's own to-dos, added, ticked, filtered and deleted here. */
export function ActionScreen() {
  // Each dialog hook gives a function that opens the dialog and an element that draws it. The
  // functions go to the operations below; the elements must stay in the returned tree for the
  // dialogs to be drawn.
  const { confirm, confirmDialog } = useConfirmDialog();
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();
  const { state, ops } = useActionScreenOperations({ confirm, pickDateAndTime });

  // Depends on ops alone, so typing a title or changing the filter, which re-render the screen,
  // don't run the first load again while ops stays the same object. The promise can be dropped
  // because _fetchTodos catches a failed request and shows it itself.
  useEffect(() => {
    void ops._initData();
  }, [ops]);

  // Shared by the header action and the pull-down gesture. It refetches with the filter now
  // selected and leaves the title and due date being entered untouched.
  const refresh = useCallback(() => void ops._fetchTodos(), [ops]);
  // Deleting from a row goes to _confirmDelete, which asks first, not straight to _deleteTodo;
  // ticking is sent at once. The callback changes only with ops, so FlatList keeps the same
  // renderItem while the user types.
  const renderTodo = useCallback<ListRenderItem<TodoRecord>>(
    ({ item }) => <TodoRow todo={item} onToggle={ops._toggleTodo} onDelete={ops._confirmDelete} />,
    [ops],
  );

  // Null means no date is chosen. The entry card's spoken label, icon colour, text style and text
  // all branch on this one value, so they change together.
  const dueDate = state._dueDate;
  // Selection is derived from _filter, not stored per tab. Pressing the tab for 'pending' sets
  // _filter to 'pending'; on the next render that tab gets selected true and the former one false,
  // and both fade.
  const _buildFilterTab = (label: string, value: TodoFilter) => (
    <FilterTab
      key={value}
      label={label}
      value={value}
      selected={state._filter === value}
      onSelect={ops._selectFilter}
    />
  );

  // The loading check comes before the empty check because the list starts as [] with _isLoading
  // true; the other way round, "All caught up!" would flash before the first answer. Each fetch
  // sets _isLoading, so the spinner takes the list's place during a refresh too, which is why
  // RefreshControl can keep refreshing at false. The add button shows its own spinner but stays
  // pressable, as _addTodo ignores presses while a create is running.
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
        {webRefreshAction(refresh)}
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: {
    marginTop: 12,
    fontSize: 17,
    color: palette.black,
    fontFamily: fontFamilies.semiBold,
  },
  emptyText: { marginTop: 4, fontSize: 14, color: palette.grey, fontFamily: fontFamilies.regular },
  listContent: { padding: 16, gap: 10 },
});

/*
 * Draws one to-do as a row with a tick area and a separate delete menu. The row keeps no copy of
 * the record: the title, the done flag and the due date are read from the to-do on each render,
 * and a tick or a delete only passes its id to the caller's callbacks. The menu holds its own
 * state, whether it is open and where its button was last measured, and that measurement decides
 * both where the menu goes and whether it can be seen yet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from 'react-native';
import { Surface, Text } from 'react-native-paper';

import type { TodoRecord } from '../../../records/todo_record';
import {
  formatTodoDue,
  isTodoDone,
  todoDueDate,
  todoId,
  todoTitle,
} from '../../../records/todo_record';
import { spaceActivates } from '../../../ui/space_activates';
import { fontFamilies, palette } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { useEscapeToClose } from '../../../ui/use_escape_to_close';

/**
 * One to-do: a tap anywhere but its menu ticks it done or open again. The tick area and the menu
 * are siblings in the row, so neither control holds the other.
 */
export const TodoRow = memo(function TodoRow({
  todo,
  onToggle,
  onDelete,
}: {
  todo: TodoRecord;
  /**
   * memo compares props by identity, so a re-render of the parent skips this row only while it
   * passes the same to-do object and the same two functions.
   */
  onToggle: (id: number) => Promise<void>;
  onDelete: (id: number) => Promise<void>;
}) {
  const id = todoId(todo);
  const done = isTodoDone(todo);
  const due = todoDueDate(todo);
  const title = todoTitle(todo);
  // Without an id neither callback could name the record, so such a to-do is still shown but its
  // tick area is disabled and its menu is left out.
  const toggle = id === null ? undefined : () => void onToggle(id);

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
 * Used both for the menu's style and for the placement sum below, which has to know the width
 * before the menu is drawn.
 */
const MENU_WIDTH = 160;

/**
 * The row's three-dot menu with its one entry, "Delete". It opens in its own modal layer just
 * below the dots and closes on a tap outside or Escape.
 */
function RowMenu({ onDelete }: { onDelete: () => void }) {
  const anchorRef = useRef<View>(null);
  // Null means not measured yet; the menu is then mounted but transparent.
  const [anchor, setAnchor] = useState<LayoutRectangle | null>(null);
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const close = () => setOpen(false);
  useEscapeToClose(open, close);

  // Measures on each opening, because the row may have scrolled or the window changed since the
  // last one. The old position is cleared first, so the menu can't flash there before the
  // measuring callback answers. Window coordinates are needed as the menu is laid out in the
  // modal, not in the row.
  const show = () => {
    setAnchor(null);
    setOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  // Lines the menu's right edge up with the button's, then keeps it 8 from the window's sides.
  // With a window 400 wide and a 48 wide button at x 346, the aligned left is 346 + 48 - 160 =
  // 234, which is cut to 400 - 160 - 8 = 232. The outer maximum wins in a very narrow window, so
  // the left never falls below 8.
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

  // collapsable={false} keeps this plain wrapper as a real native view on Android, where it could
  // otherwise be flattened away and leave nothing to measure.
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
              // The menu is closed before the delete is handed on, so it doesn't stay open while
              // the request runs or if it fails.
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
 * The menu's absolute position is what makes the computed top and left count from the modal's
 * corner. menuUnplaced hides by opacity alone, so the menu stays mounted until its place is known.
 */
const styles = StyleSheet.create({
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

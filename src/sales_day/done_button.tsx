import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies, palette, withOpacity } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touch_target';

export interface DoneButtonProps {
  /** The follow-up's or to-do's title: each control's name says which, for a screen reader. */
  title: string;
  /** "Done": finishes the work at once. */
  onPress: () => void;
  /** When given, a second control beside "Done" finishes it with an outcome and a note. */
  onOutcome?: () => void;
}

/**
 * The second click of a double click (a browser counts them in `detail`). The first one took the
 * row away, so this one would land on the "Done" of the row that moved up under the pointer.
 */
function isRepeatClick(event: GestureResponderEvent): boolean {
  const detail: unknown = (event.nativeEvent as object as Record<string, unknown>)['detail'];
  return typeof detail === 'number' && detail > 1;
}

/**
 * "Done" beside a follow-up or to-do, one tap that finishes it; a follow-up also offers "Done
 * with outcome" next to it, for the times there is something to note.
 */
export function DoneButton({ title, onPress, onOutcome }: DoneButtonProps) {
  const done = (
    <Pressable
      onPress={(event) => {
        if (!isRepeatClick(event)) onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={`Done: ${title}`}
      style={({ pressed }) => [styles.done, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="check" size={16} color={palette.accentText} aria-hidden />
      <Text style={styles.label}>Done</Text>
    </Pressable>
  );
  if (onOutcome === undefined) return done;
  return (
    <View style={styles.pair}>
      {done}
      <View style={styles.divider} />
      <Pressable
        onPress={onOutcome}
        accessibilityRole="button"
        accessibilityLabel={`Done with outcome: ${title}`}
        style={({ pressed }) => [styles.outcome, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons
          name="message-text-outline"
          size={18}
          color={palette.accentText}
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'center' },
  done: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  divider: { width: 1, height: 20, backgroundColor: palette.hairline },
  outcome: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  pressed: { backgroundColor: withOpacity(palette.accent, 0.12) },
  label: { fontSize: 13, fontFamily: fontFamilies.semiBold, color: palette.accentText },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies, palette, withOpacity } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touch_target';

/** "Done" beside a follow-up or to-do; its name says which, for a screen reader's list of buttons. */
export function DoneButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Done: ${title}`}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="check" size={16} color={palette.accentText} aria-hidden />
      <Text style={styles.label}>Done</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 10,
    borderRadius: 10,
  },
  pressed: { backgroundColor: withOpacity(palette.accent, 0.12) },
  label: { fontSize: 13, fontFamily: fontFamilies.semiBold, color: palette.accentText },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textFit } from './text_fit';
import { fontFamilies, palette, withOpacity } from './theme';
import { TOUCH_TARGET } from './touch_target';

/**
 * A chip that is on or off. Screen readers hear it as a button that is pressed or not; the
 * toolkit's chip states that only to phones, so a browser would not say whether it is chosen.
 */
export function ToggleChip({
  label,
  selected,
  onToggle,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-pressed={selected}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      {selected ? (
        <MaterialCommunityIcons name="check" size={18} color={palette.accentText} aria-hidden />
      ) : null}
      <Text style={[styles.label, textFit.shrink, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    maxWidth: '100%',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: palette.searchField,
  },
  selected: { backgroundColor: withOpacity(palette.accent, 0.15) },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontFamily: fontFamilies.medium, color: palette.labelText },
  labelSelected: { color: palette.accentText },
});

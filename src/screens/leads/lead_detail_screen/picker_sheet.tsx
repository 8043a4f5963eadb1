/*
 * Draws a bottom sheet with a title and one pressable row per option. It keeps no state: the
 * caller decides visibility and marks the current option, and a tap runs that option's own
 * `onChoose`. The sheet does not call `onDismiss` after a choice, so a caller that wants it closed
 * must do so in `onChoose`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../../ui/bottom_sheet';
import { fontFamilies, palette } from '../../../ui/theme';
import { textFit } from '../../../ui/text_fit';

export interface PickerOption {
  /**
   * Used as the React key of the row, so it must be unique within one list, even where two labels
   * are equal.
   */
  key: string;
  label: string;
  /**
   * Also reported to screen readers as the selected state. Nothing here limits it to one option;
   * each flagged row gets the tick.
   */
  current: boolean;
  onChoose: () => void;
}

/** A titled list of options in a bottom sheet; the current one is bold, in the accent, ticked. */
export function PickerSheet({
  visible,
  title,
  options,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  options: readonly PickerOption[];
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      header={<Text style={styles.title}>{title}</Text>}
    >
      {options.map((option) => (
        <Pressable
          key={option.key}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          accessibilityState={{ selected: option.current }}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          onPress={option.onChoose}
        >
          <Text style={[styles.label, textFit.shrink, option.current && styles.currentLabel]}>
            {option.label}
          </Text>
          {option.current ? (
            <MaterialCommunityIcons name="check" size={20} color={palette.accent} />
          ) : (
            <View />
          )}
        </Pressable>
      ))}
    </BottomSheet>
  );
}

/**
 * `currentLabel` is applied after `label`, so its font and colour win while the size stays 16.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.black, marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  pressed: { backgroundColor: palette.pressed },
  label: { fontSize: 16, fontFamily: fontFamilies.regular, color: palette.black },
  currentLabel: { fontFamily: fontFamilies.bold, color: palette.accentText },
});

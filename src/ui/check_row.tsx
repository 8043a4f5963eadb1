import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import { DECORATIVE } from './decorative';
import { spaceActivates } from './space_activates';
import { textFit } from './text_fit';

/**
 * A labelled check box row, the whole row the tap target. Paper's `Checkbox.Item` tells only
 * phones whether it is ticked; this row says so to a browser's screen reader too (`aria-checked`)
 * and ticks on Space as a native check box does.
 */
export function CheckRow({
  label,
  checked,
  onToggle,
  color,
  labelStyle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
  color: string;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <TouchableRipple
      onPress={onToggle}
      {...spaceActivates(onToggle)}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      {/* The row is the check box a screen reader hears; the drawn box inside is only its look. */}
      <View style={styles.row} pointerEvents="none" {...DECORATIVE}>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={color} />
        <Text variant="bodyLarge" style={[styles.label, textFit.shrink, labelStyle]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, flexGrow: 1 },
});

/*
 * Draws one tab of a filter bar: a label over a coloured fill whose opacity follows the selection.
 * The tab doesn't select itself; a press hands its value to onSelect, and the look changes only
 * when the parent passes a new selected.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { TodoFilter } from '../../../records/todo_record';
import { fontFamilies, palette } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';

/**
 * Web has no native animation driver, so the fade runs in JavaScript there.
 */
const FILL_ON_NATIVE_DRIVER = Platform.OS !== 'web';

/** One filter tab; a change of selection fades its indigo fill in or out over 200 ms. */
export function FilterTab({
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
  // Created once, at its final opacity, so a tab that starts selected appears filled without a
  // fade.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const drawnSelected = useRef(selected);

  useEffect(() => {
    // Skips the run after mounting, when nothing has changed yet. Going from false to true passes,
    // and fades 0 to 1.
    if (selected === drawnSelected.current) return;
    drawnSelected.current = selected;
    Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: FILL_ON_NATIVE_DRIVER,
    }).start();
  }, [fill, selected]);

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

const styles = StyleSheet.create({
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
});

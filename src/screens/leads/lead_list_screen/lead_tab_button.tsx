import { Platform, Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies, palette } from '../../../ui/theme';
import { touchTargets } from '../../../ui/touch_target';
import type { LeadTab } from './lead_list_state';

/** Room after the last tab, so it scrolls fully clear of the strip's edge fade. */
export const TAB_STRIP_END_PADDING = 24;

// Android draws its own ripple; elsewhere a pressed tab darkens its background.
const RIPPLE = { color: palette.pressed };
const showsPressedBackground = Platform.OS !== 'android';

/**
 * One pipeline tab: a tab to assistive technology that says whether it is the chosen one. Its
 * list is named (`tabListProps`), so its "Leads" is told apart from the shell bar's.
 */
export function LeadTabButton({
  tab,
  active,
  onSelect,
  onLayout,
}: {
  tab: LeadTab;
  active: boolean;
  onSelect: (tab: LeadTab) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(tab)}
      onLayout={onLayout}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        styles.tab,
        touchTargets.row,
        pressed && showsPressedBackground && styles.tabPressed,
      ]}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
    >
      <Text style={[styles.label, active ? styles.active : styles.inactive]}>{tab}</Text>
    </Pressable>
  );
}

/** What makes the strip around the tabs their tab list. */
export const tabListProps = {
  accessibilityRole: 'tablist',
  accessibilityLabel: 'Lead tabs',
} as const;

export const tabStripStyles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: palette.white },
  content: { paddingLeft: 8, paddingRight: TAB_STRIP_END_PADDING },
});

const styles = StyleSheet.create({
  tab: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  tabPressed: { backgroundColor: palette.pressed },
  label: { fontSize: 15 },
  active: {
    color: palette.black,
    fontFamily: fontFamilies.bold,
    textDecorationLine: 'underline',
  },
  inactive: { color: palette.grey, fontFamily: fontFamilies.medium },
});

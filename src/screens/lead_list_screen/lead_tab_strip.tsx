import { memo } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { EdgeFade, useScrollOverflow } from '../../ui/scroll_hint';
import { fontFamilies, palette } from '../../ui/theme';
import { LEAD_TABS, type LeadTab } from './lead_list_state';

// Android draws its own ripple; elsewhere a pressed tab darkens its background.
const RIPPLE = { color: palette.pressed };
const showsPressedBackground = Platform.OS !== 'android';

/**
 * The pipeline tabs. They are buttons, not tabs, to assistive technology, so they never clash
 * with the shell's bottom tab bar (which also has a "Leads"). On a narrow screen the strip fades
 * out at the edge where more tabs wait.
 */
export const LeadTabStrip = memo(function LeadTabStrip({
  activeTab,
  onSelect,
}: {
  activeTab: LeadTab;
  onSelect: (tab: LeadTab) => void;
}) {
  const overflow = useScrollOverflow('horizontal');
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        {...overflow.scrollProps}
      >
        {LEAD_TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <Pressable
              key={tab}
              onPress={() => onSelect(tab)}
              android_ripple={RIPPLE}
              style={({ pressed }) => [
                styles.tab,
                pressed && showsPressedBackground && styles.tabPressed,
              ]}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
            >
              <Text style={[styles.label, active ? styles.active : styles.inactive]}>{tab}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <EdgeFade edge="left" visible={overflow.moreBefore} testID="tab-strip-more-before" />
      <EdgeFade edge="right" visible={overflow.moreAfter} testID="tab-strip-more-after" />
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: palette.white },
  // The end padding lets the last tab scroll fully clear of the fade.
  content: { paddingLeft: 8, paddingRight: 24 },
  tab: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  tabPressed: { backgroundColor: palette.pressed },
  label: { fontSize: 15 },
  active: {
    color: palette.black,
    fontFamily: fontFamilies.bold,
    textDecorationLine: 'underline',
  },
  inactive: { color: palette.hint, fontFamily: fontFamilies.medium },
});

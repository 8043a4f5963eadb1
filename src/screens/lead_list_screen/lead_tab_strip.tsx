import { memo } from 'react';
import { ScrollView, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fontFamilies, palette } from '../../ui/theme';
import { LEAD_TABS, type LeadTab } from './lead_list_state';

/**
 * The pipeline tabs. They are buttons, not tabs, to assistive technology, so they never clash
 * with the shell's bottom tab bar (which also has a "Leads").
 */
export const LeadTabStrip = memo(function LeadTabStrip({
  activeTab,
  onSelect,
}: {
  activeTab: LeadTab;
  onSelect: (tab: LeadTab) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {LEAD_TABS.map((tab) => {
        const active = tab === activeTab;
        return (
          <Pressable
            key={tab}
            onPress={() => onSelect(tab)}
            style={styles.tab}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
          >
            <Text style={[styles.label, active ? styles.active : styles.inactive]}>{tab}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: { flexGrow: 0, backgroundColor: palette.white },
  content: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 10 },
  label: { fontSize: 15 },
  active: {
    color: palette.black,
    fontFamily: fontFamilies.bold,
    textDecorationLine: 'underline',
  },
  inactive: { color: '#9E9E9E', fontFamily: fontFamilies.medium },
});

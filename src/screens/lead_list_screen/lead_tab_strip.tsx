import { memo, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { EdgeFade, useScrollOverflow } from '../../ui/scroll_hint';
import { fontFamilies, palette } from '../../ui/theme';
import { touchTargets } from '../../ui/touch_target';
import { LEAD_TABS, type LeadTab } from './lead_list_state';

// Android draws its own ripple; elsewhere a pressed tab darkens its background.
const RIPPLE = { color: palette.pressed };
const showsPressedBackground = Platform.OS !== 'android';
const END_PADDING = 24;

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
  const scroller = useRef<ScrollView>(null);
  const stripWidth = useRef(0);
  const tabSpans = useRef(new Map<LeadTab, { x: number; width: number }>());

  // A tab chosen near the cut edge (Revenue at 360 px) scrolls fully into view.
  const revealActive = () => {
    const span = tabSpans.current.get(activeTab);
    if (span === undefined || stripWidth.current === 0) return;
    const overhang = span.x + span.width + END_PADDING - stripWidth.current;
    if (overhang > 0) scroller.current?.scrollTo({ x: overhang, animated: false });
  };
  useEffect(revealActive);

  const onStripLayout = (event: LayoutChangeEvent) => {
    stripWidth.current = event.nativeEvent.layout.width;
    overflow.scrollProps.onLayout(event);
    revealActive();
  };

  return (
    <View style={styles.strip}>
      <ScrollView
        ref={scroller}
        testID="lead-tab-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        {...overflow.scrollProps}
        onLayout={onStripLayout}
      >
        {LEAD_TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <Pressable
              key={tab}
              onPress={() => onSelect(tab)}
              onLayout={(event) => {
                const { x, width } = event.nativeEvent.layout;
                tabSpans.current.set(tab, { x, width });
                if (active) revealActive();
              }}
              android_ripple={RIPPLE}
              style={({ pressed }) => [
                styles.tab,
                touchTargets.row,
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
  content: { paddingLeft: 8, paddingRight: END_PADDING },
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

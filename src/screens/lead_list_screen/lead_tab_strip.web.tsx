import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { EdgeFade } from '../../ui/scroll_hint';
import { fontFamilies, palette } from '../../ui/theme';
import { touchTargets } from '../../ui/touch_target';
import { LEAD_TABS, type LeadTab } from './lead_list_state';

const END_PADDING = 24;
/** Less than this much hidden strip does not count as more tabs to scroll to. */
const SLACK = 2;

interface Edges {
  moreBefore: boolean;
  moreAfter: boolean;
}

function edgesOf(viewport: number, content: number, offset: number): Edges {
  return { moreBefore: offset > SLACK, moreAfter: viewport > 0 && content - viewport - offset > SLACK };
}

function domNode(scroller: ScrollView | null): HTMLElement | null {
  const node: unknown = scroller?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/**
 * The pipeline tabs in the browser: the same strip as on phones, measured differently. Layout
 * callbacks on every tab would each read the page's layout in a timer of their own while the
 * list is still being drawn; here one observer reads the strip when its size changes (after the
 * browser has laid it out), and a chosen tab is looked at only when it is not the first.
 */
export const LeadTabStrip = memo(function LeadTabStrip({
  activeTab,
  onSelect,
}: {
  activeTab: LeadTab;
  onSelect: (tab: LeadTab) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  const [edges, setEdges] = useState<Edges>({ moreBefore: false, moreAfter: false });
  const activeIndex = LEAD_TABS.indexOf(activeTab);

  const showEdges = useCallback((next: Edges) => {
    setEdges((previous) =>
      previous.moreBefore === next.moreBefore && previous.moreAfter === next.moreAfter
        ? previous
        : next,
    );
  }, []);

  // A tab chosen near the cut edge (Revenue at 360 px) scrolls fully into view; the first tab is
  // always at the start, so it needs no reading of the layout.
  const revealActive = useCallback(
    (node: HTMLElement) => {
      if (activeIndex <= 0) return;
      const tab = node.firstElementChild?.children[activeIndex];
      if (!(tab instanceof HTMLElement)) return;
      const overhang = tab.offsetLeft + tab.offsetWidth + END_PADDING - node.clientWidth;
      if (overhang > 0) node.scrollLeft = overhang;
    },
    [activeIndex],
  );

  const readStrip = useCallback(
    (node: HTMLElement) => {
      revealActive(node);
      showEdges(edgesOf(node.clientWidth, node.scrollWidth, node.scrollLeft));
    },
    [revealActive, showEdges],
  );

  // The strip and its row of tabs change size when the window does and when the fonts swap in.
  useEffect(() => {
    const node = domNode(scroller.current);
    if (node === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => readStrip(node));
    observer.observe(node);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [readStrip]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { layoutMeasurement, contentSize, contentOffset } = nativeEvent;
      showEdges(edgesOf(layoutMeasurement.width, contentSize.width, contentOffset.x));
    },
    [showEdges],
  );

  return (
    <View style={styles.strip}>
      <ScrollView
        ref={scroller}
        testID="lead-tab-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {LEAD_TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <Pressable
              key={tab}
              onPress={() => onSelect(tab)}
              style={({ pressed }) => [
                styles.tab,
                touchTargets.row,
                pressed && styles.tabPressed,
              ]}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
            >
              <Text style={[styles.label, active ? styles.active : styles.inactive]}>{tab}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <EdgeFade edge="left" visible={edges.moreBefore} testID="tab-strip-more-before" />
      <EdgeFade edge="right" visible={edges.moreAfter} testID="tab-strip-more-after" />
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

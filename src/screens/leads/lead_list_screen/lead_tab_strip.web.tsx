import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { EdgeFade, scrollEdges, type ScrollEdges } from '../../../ui/scroll_hint';
import { LEAD_TABS, type LeadTab } from './lead_list_state';
import {
  LeadTabButton,
  TAB_STRIP_END_PADDING,
  tabListProps,
  tabStripStyles,
} from './lead_tab_button';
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
  const [edges, setEdges] = useState<ScrollEdges>({ moreBefore: false, moreAfter: false });
  const activeIndex = LEAD_TABS.indexOf(activeTab);

  const showEdges = useCallback((next: ScrollEdges) => {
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
      const overhang = tab.offsetLeft + tab.offsetWidth + TAB_STRIP_END_PADDING - node.clientWidth;
      if (overhang > 0) node.scrollLeft = overhang;
    },
    [activeIndex],
  );

  const readStrip = useCallback(
    (node: HTMLElement) => {
      revealActive(node);
      showEdges(scrollEdges(node.clientWidth, node.scrollWidth, node.scrollLeft));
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
      showEdges(scrollEdges(layoutMeasurement.width, contentSize.width, contentOffset.x));
    },
    [showEdges],
  );

  return (
    <View style={tabStripStyles.strip} {...tabListProps}>
      <ScrollView
        ref={scroller}
        testID="lead-tab-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={tabStripStyles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {LEAD_TABS.map((tab) => (
          <LeadTabButton key={tab} tab={tab} active={tab === activeTab} onSelect={onSelect} />
        ))}
      </ScrollView>
      <EdgeFade edge="left" visible={edges.moreBefore} testID="tab-strip-more-before" />
      <EdgeFade edge="right" visible={edges.moreAfter} testID="tab-strip-more-after" />
    </View>
  );
});

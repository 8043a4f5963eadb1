/*
 * Draws the lead tabs in a horizontal scroller and keeps the chosen one in view. Layout callbacks
 * write the strip's width and the tabs' positions into refs, so measuring asks for no render by
 * itself. revealActive reads both and scrolls if needed; it runs after a render and on the layouts
 * it depends on, since either measurement may arrive last.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, View, type LayoutChangeEvent } from 'react-native';

import { EdgeFade, useScrollOverflow } from '../../../ui/scroll_hint';
import { LEAD_TABS, type LeadTab } from './lead_list_state';
import {
  LeadTabButton,
  TAB_STRIP_END_PADDING,
  tabListProps,
  tabStripStyles,
} from './lead_tab_button';

/**
 * The pipeline tabs, a named tab list. On a narrow screen the strip fades out at the edge where
 * more tabs wait.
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
    // A width of 0 means the strip is not measured yet; the layout callback that fills the gap
    // calls this again.
    if (span === undefined || stripWidth.current === 0) return;
    // Counted from scroll offset 0: a tab at 300, 90 wide, in a 360 strip gives 300 + 90 + 24 -
    // 360 = 54, so the strip scrolls to 54.
    const overhang = span.x + span.width + TAB_STRIP_END_PADDING - stripWidth.current;
    if (overhang > 0) scroller.current?.scrollTo({ x: overhang, animated: false });
  };
  useEffect(revealActive);

  const onStripLayout = (event: LayoutChangeEvent) => {
    stripWidth.current = event.nativeEvent.layout.width;
    // onStripLayout replaces the onLayout spread in from scrollProps, so the hook gets its event
    // only through this call.
    overflow.scrollProps.onLayout(event);
    revealActive();
  };

  return (
    <View style={tabStripStyles.strip} {...tabListProps}>
      <ScrollView
        ref={scroller}
        testID="lead-tab-strip"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={tabStripStyles.content}
        {...overflow.scrollProps}
        onLayout={onStripLayout}
      >
        {LEAD_TABS.map((tab) => {
          const active = tab === activeTab;
          return (
            <LeadTabButton
              key={tab}
              tab={tab}
              active={active}
              onSelect={onSelect}
              onLayout={(event) => {
                const { x, width } = event.nativeEvent.layout;
                tabSpans.current.set(tab, { x, width });
                if (active) revealActive();
              }}
            />
          );
        })}
      </ScrollView>
      <EdgeFade edge="left" visible={overflow.moreBefore} testID="tab-strip-more-before" />
      <EdgeFade edge="right" visible={overflow.moreAfter} testID="tab-strip-more-after" />
    </View>
  );
});

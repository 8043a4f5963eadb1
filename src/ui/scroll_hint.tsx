import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette, withOpacity } from './theme';

/** Less than this much hidden content does not count as more to scroll to. */
const SLACK = 2;
const FADE_STEPS = [0.1, 0.3, 0.5, 0.7, 0.85, 0.95];

export interface ScrollEdges {
  /** Content hidden before the start edge (above, or to the left). */
  moreBefore: boolean;
  /** Content hidden past the end edge (below, or to the right). */
  moreAfter: boolean;
}

/** Which edges of a scroll view of `viewport` over `content`, scrolled to `offset`, hide more. */
export function scrollEdges(viewport: number, content: number, offset: number): ScrollEdges {
  return {
    moreBefore: offset > SLACK,
    moreAfter: viewport > 0 && content - viewport - offset > SLACK,
  };
}

export interface ScrollOverflow extends ScrollEdges {
  scrollProps: {
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
  };
}

/** Whether a scroll view hides content at either edge; spread `scrollProps` onto the view. */
export function useScrollOverflow(direction: 'vertical' | 'horizontal'): ScrollOverflow {
  const horizontal = direction === 'horizontal';
  const metrics = useRef({ viewport: 0, content: 0, offset: 0 });
  const [edges, setEdges] = useState({ moreBefore: false, moreAfter: false });

  const update = useCallback(() => {
    const { viewport, content, offset } = metrics.current;
    const next = scrollEdges(viewport, content, offset);
    setEdges((previous) =>
      previous.moreBefore === next.moreBefore && previous.moreAfter === next.moreAfter
        ? previous
        : next,
    );
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      metrics.current.viewport = horizontal ? width : height;
      update();
    },
    [horizontal, update],
  );
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      metrics.current.content = horizontal ? width : height;
      update();
    },
    [horizontal, update],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      metrics.current = horizontal
        ? { viewport: layoutMeasurement.width, content: contentSize.width, offset: contentOffset.x }
        : {
            viewport: layoutMeasurement.height,
            content: contentSize.height,
            offset: contentOffset.y,
          };
      update();
    },
    [horizontal, update],
  );

  return {
    ...edges,
    scrollProps: { onLayout, onContentSizeChange, onScroll, scrollEventThrottle: 32 },
  };
}

/**
 * A short fade into the background at one edge of a scroll view, telling the user there is more
 * beyond it. Place it in a container around the scroll view; it lets touches through.
 */
export function EdgeFade({
  edge,
  visible,
  size = 24,
  color = palette.white,
  testID,
}: {
  edge: 'top' | 'bottom' | 'left' | 'right';
  visible: boolean;
  size?: number;
  color?: string;
  testID?: string;
}) {
  if (!visible) return null;
  const horizontal = edge === 'left' || edge === 'right';
  // Steps run from the content side to the edge, so the edge is the most opaque.
  const towardsStart = edge === 'top' || edge === 'left';
  const steps = towardsStart ? [...FADE_STEPS].reverse() : FADE_STEPS;
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[
        styles.fade,
        horizontal ? { width: size, flexDirection: 'row' } : { height: size },
        { [edge]: 0 },
        horizontal ? styles.fullHeight : styles.fullWidth,
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {steps.map((opacity) => (
        <View
          key={opacity}
          style={[styles.step, { backgroundColor: withOpacity(color, opacity) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute' },
  fullWidth: { left: 0, right: 0 },
  fullHeight: { top: 0, bottom: 0 },
  step: { flex: 1 },
});

import { useEffect, useRef, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { HIGHLIGHT_MS } from './tab_highlight_timing';

/**
 * The wash behind the selected tab of the bar. Only a change of selection fades it; a bar that
 * just appeared is already drawn right. Opacity runs on the native side, so the highlight moves
 * without redrawing the bar.
 */
export function TabHighlight({
  selected,
  style,
}: {
  selected: boolean;
  style: StyleProp<ViewStyle>;
}) {
  const [highlight] = useState(() => new Animated.Value(selected ? 1 : 0));
  const drawnSelected = useRef(selected);

  useEffect(() => {
    if (selected === drawnSelected.current) return;
    drawnSelected.current = selected;
    Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: HIGHLIGHT_MS,
      useNativeDriver: true,
    }).start();
  }, [highlight, selected]);

  return <Animated.View style={[style, { opacity: highlight }]} />;
}

import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HIGHLIGHT_MS } from './tab_highlight_timing';

// The browser fades the wash itself (a CSS transition), so a tab change runs no script per
// frame while the tapped tab's screen is being drawn. The curve is Animated's default one.
const fade = StyleSheet.create({
  shown: {
    opacity: 1,
    transitionProperty: 'opacity',
    transitionDuration: `${HIGHLIGHT_MS}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle,
  hidden: {
    opacity: 0,
    transitionProperty: 'opacity',
    transitionDuration: `${HIGHLIGHT_MS}ms`,
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle,
});

/** The wash behind the selected tab of the bar; a bar that just appeared is drawn without a fade. */
export function TabHighlight({
  selected,
  style,
}: {
  selected: boolean;
  style: StyleProp<ViewStyle>;
}) {
  return <View style={[style, selected ? fade.shown : fade.hidden]} />;
}

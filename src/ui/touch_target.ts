import { StyleSheet } from 'react-native';

/** The least a finger can reliably hit: 48 by 48 points. */
export const TOUCH_TARGET = 48;

export const touchTargets = StyleSheet.create({
  /** An icon-only button of the toolkit (40 points by default), grown to a full target. */
  icon: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 2 },
  /** An icon button of glyph size 20 (36 points and a margin of 6), grown in the same room. */
  smallIcon: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  /** A text tab or chip-like button: at least a target high, its label centred. */
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});

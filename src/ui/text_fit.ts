import { Platform, StyleSheet, type TextStyle } from 'react-native';

// A browser measures a word without blanks (an e-mail or web address) as one piece that cannot
// break, so such a word widens its box past the screen and over its neighbours; phones break it
// at the edge by themselves. `break-word` lets the browser break it too, and counts the break when
// it sizes the box.
const breakLongWords: TextStyle =
  Platform.OS === 'web' ? ({ minWidth: 0, wordBreak: 'break-word' } as TextStyle) : { minWidth: 0 };

/**
 * The rules that keep a text of any length inside its row, card, chip or header. Every text that
 * shows a value from the backend takes one of them; where a layout wants one line, the text also
 * takes `numberOfLines` and is cut with an ellipsis.
 */
export const textFit = StyleSheet.create({
  /** A text on its own line: wraps, breaking words that have no blank. */
  wrap: breakLongWords,
  /** A text beside others in a row: takes no more than the room the row has left. */
  shrink: { ...breakLongWords, flexShrink: 1 },
  /**
   * A column of texts (or one text, with `wrap`) that fills the rest of a row and no more. Unlike
   * `flex: 1` it keeps its own height when a parent stacks it in a column, so it never lies over
   * the rows below it.
   */
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
});

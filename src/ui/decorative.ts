/**
 * Props for a glyph that only decorates (a field's leading icon): hidden from assistive
 * technology and skipped by Tab. The browser's Pressable makes every press target a tab stop
 * unless told otherwise, hence `tabIndex`.
 */
export const DECORATIVE = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

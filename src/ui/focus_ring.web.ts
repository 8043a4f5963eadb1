// The browser's own focus ring is a thin dark line, and none at all where a control's style
// turns it off: keyboard users get one ring of the app's colour on every control they can reach
// with Tab instead. `:focus-visible` keeps it off after a click or a tap.
import { palette } from './theme';

/** The ring's colour: the accent's reading shade, at 3:1 or more on every ground controls lie on. */
export const FOCUS_RING_COLOUR = palette.accentText;

// Every role a control of the app's can carry, and whatever else Tab reaches that is not a text
// field (those show focus with their own outline).
const CONTROLS = [
  '[role="button"]',
  '[role="link"]',
  'a[href]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex="0"]:not(input, textarea, select)',
].join(', ');

export const FOCUS_RING_CSS = `:is(${CONTROLS}):focus-visible {
  outline: 2px solid ${FOCUS_RING_COLOUR};
  outline-offset: 2px;
}`;

let shown = false;

/** Adds the ring's rule to the page, once. */
export function showFocusRing(): void {
  if (shown || typeof document === 'undefined') return;
  shown = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

/** How long the selected tab's wash takes to fade in or out, on every platform. */
export const HIGHLIGHT_MS = 200;

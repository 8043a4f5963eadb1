// The first sign that someone uses the page (a press, a key, a field taking focus), for fetching
// what the next screen needs while they type, and not for a visit that never goes further.
const EVENTS = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/** Runs `work` once, at the first use of the page; gives the function that calls it off. */
export function whenFirstUsed(work: () => void): () => void {
  const stop = () => EVENTS.forEach((name) => document.removeEventListener(name, run, true));
  function run() {
    stop();
    work();
  }
  EVENTS.forEach((name) => document.addEventListener(name, run, { capture: true, passive: true }));
  return stop;
}

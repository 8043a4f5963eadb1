import { useCallback, useRef, useState } from 'react';

export type StatePatch<S> = Partial<S> | ((current: S) => Partial<S>);

export interface ScreenState<S> {
  /** The state as last drawn. */
  state: S;
  /** The state as it stands now, for asynchronous work that must not read a stale copy. */
  current: () => S;
  /** Applies a change and redraws once. */
  update: (patch: StatePatch<S>) => void;
  /** Applies a change that nothing on screen shows, without a redraw. */
  write: (patch: StatePatch<S>) => void;
}

/**
 * One state object per screen, changed in place by its operations. Operations read the newest
 * values synchronously (the way a request is built from "the state as it now stands"), while
 * React still sees an immutable copy on each redraw.
 */
export function useScreenState<S extends object>(initial: () => S): ScreenState<S> {
  const [state, setState] = useState(initial);
  const ref = useRef(state);

  const write = useCallback((patch: StatePatch<S>) => {
    const change = typeof patch === 'function' ? patch(ref.current) : patch;
    ref.current = { ...ref.current, ...change };
  }, []);

  const update = useCallback(
    (patch: StatePatch<S>) => {
      write(patch);
      setState(ref.current);
    },
    [write],
  );

  const current = useCallback(() => ref.current, []);

  return { state, current, update, write };
}

import { useEffect, useRef, useState } from 'react';

export type StatePatch<S> = Partial<S> | ((current: S) => Partial<S>);

/**
 * What a screen's operations hold on to for the screen's whole life. Every member is stable, so
 * operations built once never see a stale copy: they read `current()` at each step.
 */
export interface ScreenHandle<S> {
  /** The state as it stands now, for asynchronous work. */
  current(): S;
  /** Applies a change and redraws once. */
  update(patch: StatePatch<S>): void;
  /**
   * Applies a change that nothing on screen shows yet (typed search text, a list read only when
   * a sheet opens), so typing or loading it does not redraw the screen.
   */
  updateWithoutRedraw(patch: StatePatch<S>): void;
  /** False once the screen has gone: late answers must touch nothing. */
  isMounted(): boolean;
}

/**
 * One state object per screen. Returns the state as last drawn (for rendering) and the handle
 * its operations use. Operations read the newest values synchronously, the way a request is
 * built from "the state as it now stands", while React still sees an immutable copy on each draw.
 */
export function useScreen<S extends object>(initial: () => S): [S, ScreenHandle<S>] {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [handle] = useState<ScreenHandle<S>>(() => {
    const apply = (patch: StatePatch<S>) => {
      const change = typeof patch === 'function' ? patch(latest.current) : patch;
      latest.current = { ...latest.current, ...change };
    };
    return {
      current: () => latest.current,
      update(patch) {
        apply(patch);
        setState(latest.current);
      },
      updateWithoutRedraw: apply,
      isMounted: () => mounted.current,
    };
  });

  return [state, handle];
}

/**
 * A value read when an operation runs rather than when the screen drew: the navigator, a
 * callback from the opener. The getter is stable.
 */
export function useLatest<T>(value: T): () => T {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  const [read] = useState(() => () => ref.current);
  return read;
}

/** Builds a screen's operations once, when it mounts; they live as long as the screen. */
export function useOperations<O>(build: () => O): O {
  const [operations] = useState(build);
  return operations;
}

/** One request of a kind, numbered among its kind. */
export interface RequestTicket {
  /** The screen is still shown and no request of this kind has started since. */
  isCurrent(): boolean;
  /** The screen is still shown and no request started after this one has been applied. */
  mayApply(): boolean;
  /** Records that this request's answer is on screen, so older ones are dropped from now on. */
  applied(): void;
}

/**
 * Orders a screen's requests of one kind (lead pages, detail reloads, a day's timeline) so that
 * an answer overtaken by a newer request for another selection is dropped.
 */
export class RequestOrder {
  private started = 0;
  private appliedUpTo = 0;

  constructor(private readonly isShown: () => boolean) {}

  /** A request that overtakes every earlier one of its kind. */
  begin(): RequestTicket {
    this.started += 1;
    return this.ticket(this.started);
  }

  /** Work that belongs to the newest request (the next page of the same list). */
  join(): RequestTicket {
    return this.ticket(this.started);
  }

  private ticket(number: number): RequestTicket {
    return {
      isCurrent: () => this.isShown() && number === this.started,
      mayApply: () => this.isShown() && number > this.appliedUpTo,
      applied: () => {
        this.appliedUpTo = Math.max(this.appliedUpTo, number);
      },
    };
  }
}

/** A request order that lives as long as the screen. */
export function useRequestOrder(isMounted: () => boolean): RequestOrder {
  const [order] = useState(() => new RequestOrder(isMounted));
  return order;
}

import { useCallback, useRef, useState } from 'react';

import { useEscapeToClose } from './use_escape_to_close';

export interface AwaitedOverlay<Request, Result> {
  /** What the overlay on screen was opened with, or null while it is closed. */
  request: Request | null;
  /** Opens the overlay; its promise settles with the answer `finish` gives. */
  ask(request: Request): Promise<Result>;
  /** Closes the overlay and answers the caller that opened it. */
  finish(result: Result): void;
  /** Closes the overlay with the dismissed answer, but only if `request` is still the open one. */
  dismissIfOpen(request: Request): void;
}

/**
 * One overlay (a dialog or a picker) that a screen awaits: `await ask(request)` resolves when the
 * user answers. Opening it again answers the earlier caller `dismissed` first, so no caller is
 * left waiting; Escape on the web and a tap outside (the overlay's `onDismiss` calling
 * `finish(dismissed)`) answer `dismissed` too. `dismissed` is a fixed value (false, undefined).
 */
export function useAwaitedOverlay<Request extends object, Result>(
  dismissed: Result,
): AwaitedOverlay<Request, Result> {
  const [request, setRequest] = useState<Request | null>(null);
  const openRef = useRef<{ request: Request; resolve: (result: Result) => void } | null>(null);

  const finish = useCallback((result: Result) => {
    const current = openRef.current;
    openRef.current = null;
    setRequest(null);
    current?.resolve(result);
  }, []);

  const ask = useCallback(
    (next: Request) =>
      new Promise<Result>((resolve) => {
        openRef.current?.resolve(dismissed);
        openRef.current = { request: next, resolve };
        setRequest(next);
      }),
    [dismissed],
  );

  const dismissIfOpen = useCallback(
    (which: Request) => {
      if (openRef.current?.request === which) finish(dismissed);
    },
    [dismissed, finish],
  );

  useEscapeToClose(request !== null, () => finish(dismissed));

  return { request, ask, finish, dismissIfOpen };
}

import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/** What a browser element offers here: react-native-web hands the element itself to a ref. */
interface FocusableElement {
  focus(): void;
  contains(other: unknown): boolean;
  isConnected?: boolean;
}

function activeElement(): FocusableElement | null {
  if (typeof document === 'undefined') return null;
  const element = document.activeElement;
  return element === null || element === document.body
    ? null
    : (element as unknown as FocusableElement);
}

/**
 * Keyboard focus for a sheet or dialog in a browser: it moves into the container once it opens and
 * goes back to the control that opened it once it closes. Give the returned ref to a view inside
 * the dialog with `tabIndex={-1}`. Phones move the screen reader's focus themselves.
 */
export function useDialogFocus(visible: boolean) {
  const container = useRef<View>(null);
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const opener = activeElement();
    let frame = 0;
    // A portal draws its content a few frames after it opens: wait for the container to exist.
    const moveIn = (attempt: number) => {
      const target = container.current as unknown as FocusableElement | null;
      if (target !== null) {
        if (!target.contains(activeElement())) target.focus();
      } else if (attempt < 30) {
        frame = requestAnimationFrame(() => moveIn(attempt + 1));
      }
    };
    frame = requestAnimationFrame(() => moveIn(0));
    return () => {
      cancelAnimationFrame(frame);
      if (opener !== null && opener.isConnected !== false) opener.focus();
    };
  }, [visible]);
  return container;
}

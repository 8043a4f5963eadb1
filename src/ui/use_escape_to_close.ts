import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Dismiss = () => void;

// Layers that Escape may close, in the order they opened; the last one is on top.
const openLayers: { current: Dismiss }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (closeTopLayer()) event.preventDefault();
}

/** Closes the layer opened last, as a tap outside it would. False when none is open. */
export function closeTopLayer(): boolean {
  const top = openLayers[openLayers.length - 1];
  if (top === undefined) return false;
  top.current();
  return true;
}

function addLayer(layer: { current: Dismiss }): () => void {
  openLayers.push(layer);
  if (openLayers.length === 1 && Platform.OS === 'web') {
    globalThis.addEventListener?.('keydown', onKeyDown);
  }
  return () => {
    const index = openLayers.lastIndexOf(layer);
    if (index >= 0) openLayers.splice(index, 1);
    if (openLayers.length === 0 && Platform.OS === 'web') {
      globalThis.removeEventListener?.('keydown', onKeyDown);
    }
  };
}

/**
 * While `visible`, Escape (on the web) runs `onDismiss` for this sheet, dialog or list, but only
 * when it is the top one: a choice list opened inside a sheet closes first, then the sheet.
 */
export function useEscapeToClose(visible: boolean, onDismiss: Dismiss): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });

  useEffect(() => {
    if (!visible) return;
    return addLayer({ current: () => latest.current() });
  }, [visible]);
}

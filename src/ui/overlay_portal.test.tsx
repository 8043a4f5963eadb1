/*
 * Checks when the portal is mounted by counting the layers over the page, since an empty layer
 * would not show up in a search for text. Fake timers step through the fade-out delay, and
 * rerendering the same tree with another visible value opens or closes the dialog while keeping
 * its state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OVERLAY_FADE_MS, OverlayPortal } from './overlay_portal';

/** Layers the portal host has laid over the page: one full-page view per mounted portal. */
function pageLayers(): number {
  return screen.container.queryAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.pointerEvents === 'box-none' &&
      (StyleSheet.flatten(node.props.style) as { position?: string } | undefined)?.position ===
        'absolute',
  ).length;
}

function layer(visible: boolean) {
  return (
    <PaperProvider>
      <Text>Page</Text>
      <OverlayPortal visible={visible}>
        <Text>Dialog body</Text>
      </OverlayPortal>
    </PaperProvider>
  );
}

describe('an overlay portal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['closed from the start', false, 0],
    ['open', true, 1],
  ])('%s lays %d layers over the page', async (_case, visible, layers) => {
    await render(layer(visible));
    expect(pageLayers()).toBe(layers);
    expect(screen.queryByText('Dialog body') !== null).toBe(visible);
  });

  it('stays while the dialog fades out, then leaves nothing over the page', async () => {
    await render(layer(true));
    await screen.rerender(layer(false));
    await act(async () => {
      // The portal unmounts 220 ms after closing: at 200 ms the layer is still there, and 40 ms
      // more makes 240, past the end.
      jest.advanceTimersByTime(OVERLAY_FADE_MS - 20);
    });
    expect(pageLayers()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(40);
    });
    expect(pageLayers()).toBe(0);
    expect(screen.getByText('Page')).toBeTruthy();
  });

  it('opened again while fading keeps its layer', async () => {
    await render(layer(true));
    await screen.rerender(layer(false));
    await screen.rerender(layer(true));
    await act(async () => {
      // Reopening clears the pending unmount timer; had it survived, 440 ms would be ample for it
      // to remove the open dialog.
      jest.advanceTimersByTime(OVERLAY_FADE_MS * 2);
    });
    expect(pageLayers()).toBe(1);
  });
});

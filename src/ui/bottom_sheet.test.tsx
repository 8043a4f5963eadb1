/*
 * Checks that the sheet's content clears the bottom safe-area inset and that an open sheet
 * registers itself as the layer to close. Both cases render it through one helper that supplies
 * fixed screen metrics with a chosen bottom inset.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from './bottom_sheet';
import { closeTopLayer } from './use_escape_to_close';

function sheetOn(bottomInset: number, onDismiss = () => {}) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <PaperProvider>
        <BottomSheet visible onDismiss={onDismiss}>
          <Text>Sheet body</Text>
        </BottomSheet>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The bottom padding of the scrolling part that holds the sheet's content. */
function contentEndPadding(): unknown {
  // Climbs from the body text and stops at the nearest ancestor whose content container sets a
  // bottom padding, which is the sheet's scroll view.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText('Sheet body');
  while (node) {
    const style = StyleSheet.flatten(node.props.contentContainerStyle) as
      | { paddingBottom?: unknown }
      | undefined;
    if (style?.paddingBottom !== undefined) return style.paddingBottom;
    node = node.parent;
  }
  return undefined;
}

describe('the bottom sheet', () => {
  // The padding is a fixed 24 plus the inset, so 34 gives 58.
  it.each([
    ['no home indicator', 0, 24],
    ['a home indicator of 34', 34, 58],
  ])('with %s, its content ends clear of it', async (_case, inset, padding) => {
    await render(sheetOn(inset));
    expect(contentEndPadding()).toBe(padding);
  });

  it('is the layer Escape closes while it is open', async () => {
    const onDismiss = jest.fn();
    await render(sheetOn(0, onDismiss));
    // Calls the closing function directly, so no key event is needed.
    closeTopLayer();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

/*
 * Draws the browser spinner inside the app theme and checks its size, colour and running state
 * from the styles of its nested views. One helper renders it and returns the progressbar element;
 * another flattens the styles of everything beneath that element into a list. The cases then pick
 * entries by position or by the style keys they carry, so they depend on how the spinner nests its
 * views.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ActivityIndicator } from './activity_indicator.web';
import { appTheme, palette } from './theme';

// The browser's spinner stands in for the toolkit's: screens and journeys find it by its role and
// name, and it must be drawn at the toolkit's sizes in the colour it is given.

async function drawn(props: Parameters<typeof ActivityIndicator>[0]) {
  await render(
    <PaperProvider theme={appTheme}>
      <ActivityIndicator accessibilityLabel="Loading leads" {...props} />
    </PaperProvider>,
  );
  return screen.getByRole('progressbar', { name: 'Loading leads' });
}

/**
 * Flattening a missing style gives undefined; the empty object keeps the later property reads and
 * `in` checks from throwing.
 */
const flat = (style: unknown): ViewStyle => StyleSheet.flatten(style as ViewStyle) ?? {};

// Every drawn part of the spinner under the indicator, flattened.
function parts(indicator: ReturnType<typeof screen.getByRole>): ViewStyle[] {
  const found: ViewStyle[] = [];
  // Depth first, parent before children, and the indicator itself is left out. Entry 0 is
  // therefore the square that carries the size and the fade.
  const walk = (node: typeof indicator) => {
    for (const child of node.children) {
      if (typeof child === 'string') continue;
      found.push(flat(child.props.style));
      walk(child);
    }
  };
  walk(indicator);
  return found;
}

describe('the browser spinner', () => {
  it.each([
    ['small by default', undefined, 24],
    ['large', 'large' as const, 48],
    ['a number of pixels', 36, 36],
  ])('is %s, with both arcs in its colour', async (_case, size, pixels) => {
    const indicator = await drawn({ size, color: palette.accent });
    expect(indicator.props.accessibilityState).toEqual({ busy: true });
    const styles = parts(indicator);
    expect(styles[0]).toMatchObject({ width: pixels, height: pixels, opacity: 1 });
    // Only the innermost view of each arc sets a border colour, so this leaves one entry per arc.
    // At size 36 each has a border of 3.6 and a radius of 18.
    const arcs = styles.filter((style) => style.borderColor !== undefined);
    expect(arcs).toHaveLength(2);
    for (const arc of arcs) {
      expect(arc).toMatchObject({
        borderColor: palette.accent,
        borderWidth: pixels / 10,
        borderRadius: pixels / 2,
      });
    }
  });

  it("takes the theme's primary colour when given none", async () => {
    const arcs = parts(await drawn({})).filter((style) => style.borderColor !== undefined);
    expect(arcs.map((arc) => arc.borderColor)).toEqual([
      appTheme.colors.primary,
      appTheme.colors.primary,
    ]);
  });

  it.each([
    ['fades out when it stops', true, 0],
    ['stays drawn when asked to', false, 1],
  ])('%s', async (_case, hidesWhenStopped, opacity) => {
    const indicator = await drawn({ animating: false, hidesWhenStopped });
    expect(indicator.props.accessibilityState).toEqual({ busy: false });
    const styles = parts(indicator);
    expect(styles[0].opacity).toBe(opacity);
    // Every turning part stands still, not only the outer one.
    const turning = styles.filter((style) => 'animationKeyframes' in style);
    // Two arcs, each with an outer turn and an inner swing, make four animated views.
    expect(turning).toHaveLength(4);
    for (const style of turning) expect(style).toMatchObject({ animationPlayState: 'paused' });
  });
});

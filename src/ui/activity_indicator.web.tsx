import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The toolkit's spinner (two arcs that chase each other round), drawn by the browser's own
 * animation: the toolkit's version runs a script on every frame in the browser, which competes
 * with the screen it stands in for while that screen is being drawn. The geometry, timing and
 * curve are the toolkit's; so are the role, busy state and size names.
 */

const TURN_MS = 2400;
const ARC_SWING_DEG = 150;
// The arcs' own swing eases in one way and back the other (a reversed cycle reverses its curve).
const ARC_CURVE = 'cubic-bezier(0.4, 0, 0.7, 1)';
const FADE_MS = 200;

type Props = ViewProps & {
  animating?: boolean;
  color?: string;
  size?: 'small' | 'large' | number;
  hidesWhenStopped?: boolean;
};

function pixels(size: Props['size']): number {
  if (size === 'large') return 48;
  if (typeof size === 'number' && size > 0) return size;
  return 24;
}

// Each arc starts where the toolkit's does and swings 150 degrees one way, then back.
const ARCS = [
  { from: -165, direction: 1 },
  { from: 345, direction: -1 },
] as const;

const spin = StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(45deg)' }, '100%': { transform: 'rotate(765deg)' } }],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
  paused: { animationPlayState: 'paused' } as ViewStyle,
});

// The swings' keyframes depend on the size (the second arc is lifted by half of it): made once
// per size, so a redraw adds no style rule.
const swingsBySize = new Map<number, ViewStyle[]>();

function arcSwings(size: number): ViewStyle[] {
  const known = swingsBySize.get(size);
  if (known) return known;
  const swings = ARCS.map(({ from, direction }, index) => {
    const shift = index === 1 ? `translateY(${-size / 2}px) ` : '';
    return {
      animationKeyframes: [
        {
          '0%': { transform: `${shift}rotate(${from}deg)` },
          '100%': { transform: `${shift}rotate(${from + direction * ARC_SWING_DEG}deg)` },
        },
      ],
      animationDuration: `${TURN_MS / 2}ms`,
      animationTimingFunction: ARC_CURVE,
      animationDirection: 'alternate',
      animationIterationCount: 'infinite',
    } as ViewStyle;
  });
  const created = Object.values(StyleSheet.create({ first: swings[0], second: swings[1] }));
  swingsBySize.set(size, created);
  return created;
}
// The usual size's rules go in with this module, not in the first draw of a loading screen.
arcSwings(pixels('small'));

export function ActivityIndicator({
  animating = true,
  color,
  size: sizeName = 'small',
  hidesWhenStopped = true,
  style,
  ...rest
}: Props) {
  const theme = useTheme();
  const size = pixels(sizeName);
  const lineColor = color ?? theme.colors.primary;
  const half = { width: size, height: size / 2, overflow: 'hidden' } as const;
  const square = { width: size, height: size };
  const stopped = animating ? null : spin.paused;
  const swings = arcSwings(size);
  const faded = {
    opacity: !animating && hidesWhenStopped ? 0 : 1,
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_MS}ms`,
  } as ViewStyle;

  return (
    <View
      style={[styles.container, style]}
      {...rest}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
    >
      <View style={[square, faded]}>
        {ARCS.map((_, index) => (
          <View key={index} style={styles.layer}>
            <View style={[square, spin.turn, stopped]}>
              <View style={[half, index === 1 && { top: size / 2 }]}>
                <View style={[square, swings[index], stopped]}>
                  <View style={half}>
                    <View
                      style={[
                        square,
                        { borderColor: lineColor, borderWidth: size / 10, borderRadius: size / 2 },
                      ]}
                    />
                  </View>
                </View>
              </View>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'center', alignItems: 'center' },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

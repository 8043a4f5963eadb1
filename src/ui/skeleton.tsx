import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE } from './decorative';
import { palette } from './theme';

/**
 * Grey shapes where content is on its way, in the places it will take, so the page has its
 * layout at once and nothing jumps when the content arrives. Assistive technology hears one busy
 * progress mark with a name; the shapes themselves are hidden from it.
 */
export function Skeleton({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[styles.frame, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      aria-busy
    >
      <View {...DECORATIVE} style={pulse}>
        {children}
      </View>
    </View>
  );
}

/** One grey bar or block of the skeleton. */
export function Bone({
  width = '100%',
  height = 12,
  radius = 6,
  style,
}: {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.bone, { width, height, borderRadius: radius }, style]} />;
}

/** Rows shaped like list cards: a square avatar, a name line and two shorter lines. */
export function SkeletonCardRows({ rows, label }: { rows: number; label: string }) {
  return (
    <Skeleton label={label} style={styles.rows}>
      {Array.from({ length: rows }, (_, index) => (
        <View key={index} style={styles.cardRow}>
          <Bone width={48} height={48} radius={12} />
          <View style={styles.cardLines}>
            <Bone width="55%" height={14} />
            <Bone width="35%" />
            <Bone width="70%" />
          </View>
        </View>
      ))}
    </Skeleton>
  );
}

const PULSE_MS = 1400;

// In the browser the shapes breathe by a CSS animation (no script runs per frame); on phones they
// stand still, which reads just as well and costs nothing while the screen is being drawn.
const pulse: ViewStyle | undefined =
  Platform.OS === 'web'
    ? ({
        animationKeyframes: [
          { '0%': { opacity: 1 }, '50%': { opacity: 0.55 }, '100%': { opacity: 1 } },
        ],
        animationDuration: `${PULSE_MS}ms`,
        animationTimingFunction: 'ease-in-out',
        animationIterationCount: 'infinite',
      } as ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  bone: { backgroundColor: palette.skeleton },
  rows: { flex: 1 },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
    backgroundColor: palette.white,
  },
  cardLines: { flex: 1, marginLeft: 14, gap: 8 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textFit } from './text_fit';
import { fontFamilies } from './theme';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The colour at the given opacity, from "#RRGGBB". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`.toUpperCase();
}

/**
 * A small bold label on a faint wash of its colour, in that colour or in `textColor` (a deeper
 * shade of it where the colour itself does not read on its wash).
 */
export function TextBadge({
  text,
  color,
  textColor = color,
}: {
  text: string;
  color: string;
  textColor?: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
      <Text style={[styles.text, textFit.shrink, { color: textColor }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A badge that leads with a glyph in `color`. */
export function GlyphBadge({
  glyph,
  text,
  color,
  textColor = color,
}: {
  glyph: GlyphName;
  text: string;
  color: string;
  textColor?: string;
}) {
  return (
    <View style={[styles.badge, styles.row, { backgroundColor: withOpacity(color, 0.1) }]}>
      <MaterialCommunityIcons name={glyph} size={12} color={color} />
      <Text
        style={[styles.text, styles.glyphText, textFit.shrink, { color: textColor }]}
        numberOfLines={1}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A badge never grows past its row: a long text ends in an ellipsis inside it.
  badge: {
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 11, fontFamily: fontFamilies.bold },
  glyphText: { marginLeft: 4 },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GlyphName } from './badges';
import { textFit } from './text_fit';
import { palette } from './theme';

/**
 * One labelled value of a record: a glyph, the label in small grey type and the value under it.
 * The value wraps inside the row whatever its length, so the row grows instead of drawing over
 * the rows below; `children` replaces the plain value (a badge, for example).
 */
export function DetailRow({
  icon,
  iconColour = palette.grey,
  label,
  value,
  children,
}: {
  icon: GlyphName;
  iconColour?: string;
  label: string;
  value?: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={20} color={iconColour} />
      <View style={styles.texts}>
        <Text style={[styles.label, textFit.wrap]}>{label}</Text>
        {children ?? <Text style={[styles.value, textFit.wrap]}>{value}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...textFit.fill, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  texts: { ...textFit.fill, marginLeft: 14 },
  label: { fontSize: 12, color: palette.grey },
  value: { fontSize: 15, color: palette.black, marginTop: 2 },
});

import { StyleSheet } from 'react-native';

import { textFit } from '../ui/text_fit';
import { fontFamilies, palette } from '../ui/theme';

/**
 * A follow-up's or to-do's row where its actions sit beside it (Home's Today, the lead's pending
 * follow-ups): the type's tile, then the texts across the row's whole width, with the due line and
 * the actions on the line below them, side by side where they fit and the actions wrapped under
 * the due line on a narrow phone, so neither the title nor the date is squeezed into a column.
 */
export const workRowLayout = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8, paddingLeft: 12 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  body: { ...textFit.fill, marginLeft: 12, marginRight: 4 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  title: { fontSize: 15, fontFamily: fontFamilies.bold, color: palette.black },
  due: { fontSize: 12, color: palette.grey },
});

import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from './theme';

/** The widest the app is drawn: phone to small tablet. Wider windows get a margin either side. */
export const PAGE_COLUMN_MAX_WIDTH = 720;

/**
 * The app's routes in one centred column. The screens are laid out for a phone; stretched over a
 * desktop window their fields and cards run across the page, so a wider window shows them in a
 * column of tablet width with the page's ground around it. Sheets and dialogs stay in the
 * window-wide portal layer (menus place themselves by window coordinates) and keep to the same
 * width themselves.
 */
export function PageColumn({ children }: { children: ReactNode }) {
  const wide = useWindowDimensions().width > PAGE_COLUMN_MAX_WIDTH;
  return (
    <View style={styles.page}>
      <View style={[styles.column, wide && styles.framed]} testID="page-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageSurround },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PAGE_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: palette.background,
  },
  framed: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.hairline,
  },
});

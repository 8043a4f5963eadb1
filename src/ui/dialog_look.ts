import { StyleSheet } from 'react-native';

import { fontFamilies, palette } from './theme';

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  title: { fontFamily: fontFamilies.bold, fontSize: 20, color: palette.black },
  message: { fontFamily: fontFamilies.regular, fontSize: 15, color: palette.black },
});

/**
 * The look every dialog of the app shares: a white rounded card, a bold black title, the text in
 * black, the button that holds back in dark grey.
 */
export const dialogLook = {
  ...styles,
  quietText: palette.darkGrey,
} as const;

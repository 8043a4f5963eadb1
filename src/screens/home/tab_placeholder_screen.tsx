import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../../ui/theme';

/** A tab whose screen is not part of the app yet: it shows the tab's label and nothing else. */
export function TabPlaceholderScreen({ label }: { label: string }) {
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
});

import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { StackNavigation } from '../navigation/results';
import type { RootStackParamList } from '../navigation/routes';
import { isClient, leadDisplayNameOrUnknown } from '../records/lead_record';
import { fontFamilies, palette } from '../ui/theme';

/** One lead, opened from the lead list with the list's own copy of the record. */
export function LeadDetailScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'LeadDetail'>>();
  // A damaged web address may bring no record; the screen still opens.
  const lead = params?.lead ?? {};
  const client = isClient(lead);

  useLayoutEffect(() => {
    navigation.setOptions({ title: client ? 'Client Details' : 'Lead Details' });
  }, [navigation, client]);

  return (
    <View style={styles.screen}>
      <Text style={styles.name}>{leadDisplayNameOrUnknown(lead)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, backgroundColor: palette.background },
  name: { fontSize: 22, fontFamily: fontFamilies.bold, color: palette.black },
});

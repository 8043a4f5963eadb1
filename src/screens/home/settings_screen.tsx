/*
 * Draws the settings list as a scrolling column of cards built from one constant table. Pressing a
 * card opens no screen: its title goes into a message, so the last one says "API coming soon!".
 * Nothing here holds state or sends a request, so a new area only needs another entry in the
 * table.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { showMessage } from '../../ui/message_host';
import { fontFamilies, palette } from '../../ui/theme';

/**
 * Derived from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The order here is the order on screen. Titles must stay unique, because each one is also the
 * React key of its card.
 */
const SETTINGS_CARDS: readonly { title: string; subtitle: string; icon: IconName }[] = [
  {
    title: 'Lead Automation',
    subtitle: 'Configure automatic lead assignment and followups',
    icon: 'robot',
  },
  {
    title: 'Notification',
    subtitle: 'Manage email, SMS, and push notifications',
    icon: 'bell-ring',
  },
  {
    title: 'Conversion',
    subtitle: 'Configure lead to deal conversion stages',
    icon: 'swap-horizontal',
  },
  { title: 'API', subtitle: 'Manage webhook URLs and API keys', icon: 'api' },
];

/**
 * Called as a plain function inside the map, not rendered as a component, so it must not use
 * hooks.
 */
function _buildSettingsCard(title: string, icon: IconName, subtitle: string) {
  // The key sits on this outermost element because the map returns it directly.
  return (
    <Pressable
      key={title}
      onPress={() => showMessage(`${title} coming soon!`)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={28} color={palette.accent} aria-hidden />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.hint} aria-hidden />
    </Pressable>
  );
}

/** The workspace's settings areas; none can be changed in the app yet. */
export function SettingsScreen() {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.list}>
      {SETTINGS_CARDS.map(({ title, icon, subtitle }) => _buildSettingsCard(title, icon, subtitle))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  pressed: { backgroundColor: palette.pressed },
  texts: { flex: 1, marginHorizontal: 14 },
  title: { fontSize: 16, fontFamily: fontFamilies.bold, color: palette.black },
  subtitle: { marginTop: 2, fontSize: 13, fontFamily: fontFamilies.regular, color: palette.grey },
});

/*
 * Draws the bar from a count and hands each tap straight to the caller's callback. It keeps no
 * state and asks for no confirmation, and the callbacks carry no lead ids, so the caller must hold
 * the selection itself.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { fontFamilies, palette } from '../../../ui/theme';

/** Replaces the list's app bar while leads are selected: the count, a way out, three bulk actions. */
export function SelectionBar({
  count,
  onClose,
  onDelete,
  onAssign,
  onSend,
}: {
  /**
   * Zero is a valid value: the title then reads “0 Selected” and the bar stays up.
   */
  count: number;
  onClose: () => void;
  onDelete: () => void;
  onAssign: () => void;
  onSend: () => void;
}) {
  // With nothing selected the three bulk actions are disabled, while the close button still works,
  // so the user can always leave.
  const none = count === 0;
  return (
    <Appbar.Header style={styles.bar} testID="selection-bar">
      <Appbar.Action
        icon="close"
        color={palette.white}
        accessibilityLabel="Close selection"
        onPress={onClose}
      />
      <Appbar.Content title={`${count} Selected`} titleStyle={styles.title} />
      <Appbar.Action
        icon="trash-can-outline"
        color={palette.white}
        accessibilityLabel="Delete selected"
        disabled={none}
        onPress={onDelete}
      />
      <Appbar.Action
        icon="account-plus-outline"
        color={palette.white}
        accessibilityLabel="Assign selected"
        disabled={none}
        onPress={onAssign}
      />
      <Appbar.Action
        icon="send-outline"
        color={palette.white}
        accessibilityLabel="Send content to selected"
        disabled={none}
        onPress={onSend}
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.contentAction, elevation: 0 },
  title: { fontFamily: fontFamilies.bold, fontSize: 20, color: palette.white },
});

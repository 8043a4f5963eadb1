/*
 * Asks for a name and hands it to the caller; it neither stores the filters nor closes itself,
 * because visibility belongs to the caller. The typed text goes through savedFilterName on each
 * render, and that one result decides both the replacement hint and what onSave receives. Cancel,
 * Escape and dismissal all end in onCancel.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { dialogLook } from '../../../ui/dialog_look';
import { OverlayPortal } from '../../../ui/overlay_portal';
import { palette } from '../../../ui/theme';
import { touchTargets } from '../../../ui/touch_target';
import { useDialogFocus } from '../../../ui/use_dialog_focus';
import { useEscapeToClose } from '../../../ui/use_escape_to_close';
import { SAVED_FILTER_NAME_MAX, savedFilterName } from './saved_filters';

/**
 * Asks for the name the sheet's filters are saved under. A blank name is refused under the
 * field; the same name as a saved one replaces it, as the hint says.
 */
export function SaveFilterDialog({
  visible,
  savedNames,
  onCancel,
  onSave,
}: {
  visible: boolean;
  savedNames: readonly string[];
  onCancel: () => void;
  onSave: (name: string) => void;
}) {
  const [typed, setTyped] = useState('');
  // Set only by an attempt to save, so an untouched empty field shows no error.
  const [refused, setRefused] = useState(false);
  const [shownBefore, setShownBefore] = useState(visible);
  // Resets during render instead of in an effect, so a reopened dialog is not painted with its old
  // text. Recording the new visibility makes this condition false on the repeat render; without
  // that React would render in a loop. Closing keeps the text, and the next opening clears it.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      setTyped('');
      setRefused(false);
    }
  }
  useEscapeToClose(visible, onCancel);
  const focusTarget = useDialogFocus(visible);

  const name = savedFilterName(typed);
  // Compares the cleaned name, not the raw text: "  Hot leads  " counts as the saved "Hot leads".
  const replaces = name !== null && savedNames.includes(name);
  const save = () => {
    // Both the Save button and the keyboard's submit come through here. A null name leaves the
    // dialog open with the error under the field.
    if (name === null) setRefused(true);
    else onSave(name);
  };

  return (
    <OverlayPortal visible={visible}>
      <Dialog visible={visible} onDismiss={onCancel} style={dialogLook.dialog}>
        <Dialog.Title style={dialogLook.title}>Save Filters</Dialog.Title>
        <Dialog.Content>
          <View ref={focusTarget} tabIndex={-1}>
            <TextInput
              autoFocus
              mode="outlined"
              label="Filter name"
              accessibilityLabel="Filter name"
              value={typed}
              maxLength={SAVED_FILTER_NAME_MAX}
              onChangeText={(text) => {
                setTyped(text);
                // The error goes at the first edit, even if the text is still blank; the next save
                // checks again.
                setRefused(false);
              }}
              onSubmitEditing={save}
              outlineColor={palette.outline}
              activeOutlineColor={palette.accent}
              style={styles.field}
            />
            <HelperText type={refused ? 'error' : 'info'} visible={refused || replaces}>
              {refused ? 'Give the filters a name' : 'Replaces the saved filter of this name'}
            </HelperText>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onCancel}
            textColor={dialogLook.quietText}
            contentStyle={touchTargets.row}
          >
            Cancel
          </Button>
          <Button onPress={save} textColor={palette.accentText} contentStyle={touchTargets.row}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
});

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, ThemeProvider } from 'react-native-paper';

import { OverlayPortal } from './overlay_portal';
import { pickerTheme } from './picker_code';
import { fontFamilies, palette } from './theme';
import { touchTargets } from './touch_target';

/**
 * The browser's one dialog for choosing a day, or a day and a time: white, rounded, as wide as a
 * phone allows and never taller than the window, with Cancel and OK under what it holds.
 */
export function PickerDialog({
  visible,
  onCancel,
  onConfirm,
  children,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { height, width } = useWindowDimensions();
  return (
    <OverlayPortal visible={visible}>
      <ThemeProvider theme={pickerTheme}>
        <Dialog
          visible={visible}
          onDismiss={onCancel}
          style={[styles.dialog, { maxHeight: height - 32, width: Math.min(360, width - 16) }]}
        >
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
            <Button
              onPress={onCancel}
              textColor={palette.darkGrey}
              labelStyle={styles.label}
              contentStyle={touchTargets.row}
            >
              Cancel
            </Button>
            <Button
              onPress={onConfirm}
              textColor={palette.accentText}
              labelStyle={styles.label}
              contentStyle={touchTargets.row}
            >
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      </ThemeProvider>
    </OverlayPortal>
  );
}

/** What the pickers hold: six weeks of days under the month header, then the time fields. */
export const pickerDialogStyles = StyleSheet.create({
  // The calendar measures itself inside this box.
  calendar: { height: 400 },
  clock: { alignItems: 'center', paddingTop: 4 },
});

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 16,
    alignSelf: 'center',
    marginHorizontal: 0,
    overflow: 'hidden',
  },
  // Paper's dialog spacing is meant for a title and a paragraph; a calendar needs the height.
  scrollArea: {
    paddingHorizontal: 0,
    marginTop: 8,
    marginBottom: 0,
    borderColor: palette.transparent,
  },
  body: { paddingBottom: 4 },
  actions: { paddingTop: 0, paddingBottom: 8, paddingHorizontal: 8 },
  label: { fontFamily: fontFamilies.semiBold },
});

import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { OverlayPortal } from './overlay_portal';
import { fontFamilies, palette } from './theme';
import { touchTargets } from './touch_target';
import { useAwaitedOverlay } from './use_awaited_overlay';
import { useDialogFocus } from './use_dialog_focus';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The label of the button that goes ahead, "Delete" for example. */
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the go-ahead button in the failure red, for what cannot be undone. */
  destructive?: boolean;
}

/**
 * An awaitable confirmation dialog, the same on phones and in a browser (React Native's Alert does
 * nothing on the web): `await confirm({...})` is true only when the go-ahead button was pressed; a
 * tap outside, the back control or Escape is Cancel. Render `confirmDialog` once in the screen.
 */
export function useConfirmDialog(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  confirmDialog: ReactElement;
} {
  // A second question replaces the first, which counts as cancelled.
  const { request: open, ask: confirm, finish } = useAwaitedOverlay<ConfirmOptions, boolean>(false);
  const focusTarget = useDialogFocus(open !== null);

  const confirmDialog = (
    <OverlayPortal visible={open !== null}>
      <Dialog visible={open !== null} onDismiss={() => finish(false)} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{open?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <View ref={focusTarget} tabIndex={-1}>
            <Text style={styles.message}>{open?.message ?? ''}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => finish(false)}
            textColor={palette.grey}
            contentStyle={touchTargets.row}
          >
            {open?.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            onPress={() => finish(true)}
            textColor={open?.destructive ? palette.redText : palette.accentText}
            contentStyle={touchTargets.row}
          >
            {open?.confirmLabel ?? 'OK'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </OverlayPortal>
  );

  return { confirm, confirmDialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 16 },
  title: { fontFamily: fontFamilies.bold, fontSize: 20, color: palette.black },
  message: { fontFamily: fontFamilies.regular, fontSize: 15, color: palette.black },
});

import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { OverlayPortal } from './overlay_portal';
import { dialogLook } from './dialog_look';
import { palette } from './theme';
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
  /** Draws the go-ahead as a filled button (white words on the red when `destructive`). */
  filled?: boolean;
}

/** The go-ahead button's colours: words alone, or words on a fill. */
export function goAheadColours(options: Pick<ConfirmOptions, 'destructive' | 'filled'>): {
  text: string;
  fill: string | undefined;
} {
  if (options.filled) {
    return options.destructive
      ? { text: palette.white, fill: palette.redText }
      : { text: palette.onAccent, fill: palette.accent };
  }
  return { text: options.destructive ? palette.redText : palette.accentText, fill: undefined };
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
  const goAhead = goAheadColours(open ?? {});

  const confirmDialog = (
    <OverlayPortal visible={open !== null}>
      <Dialog visible={open !== null} onDismiss={() => finish(false)} style={dialogLook.dialog}>
        <Dialog.Title style={dialogLook.title}>{open?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <View ref={focusTarget} tabIndex={-1}>
            <Text style={dialogLook.message}>{open?.message ?? ''}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => finish(false)}
            textColor={dialogLook.quietText}
            contentStyle={touchTargets.row}
          >
            {open?.cancelLabel ?? 'Cancel'}
          </Button>
          <Button
            onPress={() => finish(true)}
            mode={goAhead.fill === undefined ? 'text' : 'contained'}
            buttonColor={goAhead.fill}
            textColor={goAhead.text}
            contentStyle={touchTargets.row}
            style={goAhead.fill === undefined ? undefined : styles.filled}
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
  filled: { borderRadius: 10, marginLeft: 8 },
});

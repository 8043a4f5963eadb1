import { useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlayPortal } from './overlay_portal';
import { PAGE_COLUMN_MAX_WIDTH } from './page_column';
import { palette } from './theme';
import { useDialogFocus } from './use_dialog_focus';
import { useEscapeToClose } from './use_escape_to_close';

/** How far (logical pixels) or how fast a drag must go down before the sheet lets go. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;
const MAX_HEIGHT_SHARE = 0.92;
const CONTENT_END = 24;

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** Drawn under the grab handle, inside the part that can be dragged down. */
  header?: ReactNode;
  children: ReactNode;
}

/**
 * A sheet that rises from the bottom over the screen, sized to its content, kept above the
 * keyboard, and closed by a tap outside it, by dragging its top part down or (on the web) by Escape.
 * Its end stays clear of the home indicator and gesture bar.
 */
export function BottomSheet({ visible, onDismiss, header, children }: BottomSheetProps) {
  const [drag] = useState(() => new Animated.Value(0));
  // A share of the window, not of the modal's content box, so a tall sheet never runs off screen.
  const maxHeight = useWindowDimensions().height * MAX_HEIGHT_SHARE;
  const bottomInset = useSafeAreaInsets().bottom;
  useEscapeToClose(visible, onDismiss);
  const focusTarget = useDialogFocus(visible);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) {
            onDismiss();
            drag.setValue(0);
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onDismiss],
  );

  return (
    <OverlayPortal visible={visible}>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Close sheet"
        style={styles.placement}
        contentContainerStyle={styles.surface}
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <Animated.View style={[styles.sheet, { maxHeight, transform: [{ translateY: drag }] }]}>
            <View
              {...panResponder.panHandlers}
              style={styles.dragArea}
              ref={focusTarget}
              tabIndex={-1}
            >
              <View style={styles.handle} />
              {header}
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.content, { paddingBottom: CONTENT_END + bottomInset }]}
              bounces={false}
            >
              {children}
            </ScrollView>
          </Animated.View>
        </KeyboardAvoidingView>
      </Modal>
    </OverlayPortal>
  );
}

const styles = StyleSheet.create({
  placement: { justifyContent: 'flex-end', marginBottom: 0 },
  // As wide as the app's column at most, under it on a wide window.
  surface: {
    backgroundColor: palette.transparent,
    justifyContent: 'flex-end',
    width: '100%',
    maxWidth: PAGE_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  dragArea: { paddingTop: 10, paddingHorizontal: 20 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
    marginBottom: 12,
  },
  content: { paddingHorizontal: 20 },
});

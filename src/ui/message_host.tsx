// What a screen uses of the messages: the host's calls, and the hooks that tie a message or a
// lift to the screen being in front (they need the navigator, so they live apart from the host).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import * as center from './message_center';
import type { MessageTone } from './message_center';

export type { MessageAction, MessageTone } from './message_center';

// Re-exported as values of this module, so what a screen calls through here can be watched alone.
export const showMessage = center.showMessage;
export const dismissMessage = center.dismissMessage;
export const addMessageLift = center.addMessageLift;
export const FLOATING_BUTTON_LIFT = center.FLOATING_BUTTON_LIFT;
export const MessageHost = center.MessageHost;
export const MessagesOnTop = center.MessagesOnTop;

export type SayMessage = (text: string, tone?: MessageTone) => void;

/**
 * A screen's own messages (a check of its form, a load that failed, a hint): taken away when the
 * screen goes or another screen covers it, so they never sit over the next screen. A write's
 * result is shown with `showMessage` instead and stays for its time.
 */
export function useScreenMessages(): SayMessage {
  const [shown] = useState(() => new Set<number>());
  const [say] = useState<SayMessage>(() => (text: string, tone?: MessageTone) => {
    shown.add(showMessage(text, tone));
  });
  useFocusEffect(
    useCallback(
      () => () => {
        shown.forEach(dismissMessage);
        shown.clear();
      },
      [shown],
    ),
  );
  return say;
}

/**
 * Raises messages by `height` while the calling screen is in front. A screen under a pushed one
 * gives its room back, and takes it again when it returns to the front.
 */
export function useMessageLift(height: number): void {
  useFocusEffect(useCallback(() => addMessageLift(height), [height]));
}

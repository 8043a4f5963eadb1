// The message host and the calls that raise and lift its messages. It knows nothing of routes,
// so the sign-in screen can use it before the navigation code has arrived; the hooks tied to a
// screen's focus are in message_host.tsx.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { palette } from './theme';

export type MessageTone = 'success' | 'failure';

/** A button on a message, "Undo" for example; pressing it takes the message away. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface Message {
  id: number;
  text: string;
  tone?: MessageTone;
  action?: MessageAction;
}

const MESSAGE_DURATION_MS = 4000;
// Long enough to read the message, see the button and reach it, as Material asks of an action.
const ACTION_MESSAGE_DURATION_MS = 8000;

type Listener = (message: Message) => void;

let nextId = 1;
const listeners = new Set<Listener>();
const dismissListeners = new Set<(id: number) => void>();

/**
 * Shows a short message at the bottom of the screen. The host lives above every route, so a message
 * shown while a screen closes stays visible on the screen beneath it: the way a write announces
 * its result. Returns the message's number, for `dismissMessage`. With an `action` the message
 * carries its button and stays a little longer.
 */
export function showMessage(text: string, tone?: MessageTone, action?: MessageAction): number {
  const message = { id: nextId++, text, tone, action };
  listeners.forEach((listener) => listener(message));
  return message.id;
}

/** Takes the message away if it is still the one shown. */
export function dismissMessage(id: number): void {
  dismissListeners.forEach((listener) => listener(id));
}

// Room kept free at the bottom for what the screen in front draws there (the shell's tab bar, a
// floating button), so a message never covers it. Lifts add up: a floating button sits above the bar.
const lifts = new Map<number, number>();
let nextLiftId = 1;
const liftListeners = new Set<(height: number) => void>();

function totalLift(): number {
  let total = 0;
  lifts.forEach((height) => (total += height));
  return total;
}

function announceLift(): void {
  const total = totalLift();
  liftListeners.forEach((listener) => listener(total));
}

/** Raises messages by `height` until the returned function is called. */
export function addMessageLift(height: number): () => void {
  const id = nextLiftId++;
  lifts.set(id, height);
  announceLift();
  return () => {
    if (lifts.delete(id)) announceLift();
  };
}

/** What a floating action button at the lower right (56 high, 16 from the edge) needs kept free. */
export const FLOATING_BUTTON_LIFT = 72;

const toneColor: Record<MessageTone, string> = {
  success: palette.success,
  failure: palette.failure,
};

export function MessageHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const [bottom, setBottom] = useState(totalLift);

  useEffect(() => {
    const listener: Listener = (next) => {
      // Read afresh: a screen drawn first may have taken its lift before the host subscribed.
      setBottom(totalLift());
      setMessage(next);
    };
    const dismiss = (id: number) => setMessage((shown) => (shown?.id === id ? null : shown));
    listeners.add(listener);
    liftListeners.add(setBottom);
    dismissListeners.add(dismiss);
    return () => {
      listeners.delete(listener);
      liftListeners.delete(setBottom);
      dismissListeners.delete(dismiss);
    };
  }, []);

  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.action ? ACTION_MESSAGE_DURATION_MS : MESSAGE_DURATION_MS}
      testID="message"
      wrapperStyle={{ bottom }}
      action={
        message?.action === undefined
          ? undefined
          : {
              label: message.action.label,
              onPress: message.action.onPress,
              textColor: palette.white,
              accessibilityLabel: message.action.label,
            }
      }
      style={
        message?.tone ? [styles.bar, { backgroundColor: toneColor[message.tone] }] : styles.bar
      }
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

/**
 * The app's two layers. Sheets and dialogs are Paper portals, drawn by the nearest portal host
 * over everything in it; `children` get a host of their own here, and the message host is drawn
 * after it, so a message raised while a sheet or dialog is open lies on top of it (a message under
 * a sheet is out of sight, and out of reach of a tap). Render it once, inside `PaperProvider`.
 * Dialogs the platform draws in a window of its own (the phones' date and time pickers, a choice
 * list) stay above everything; nothing they do raises a message.
 */
export function MessagesOnTop({ children }: { children: ReactNode }) {
  return (
    <>
      <Portal.Host>{children}</Portal.Host>
      <MessageHost />
    </>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});

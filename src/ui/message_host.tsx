import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from './theme';

export type MessageTone = 'success' | 'failure';

interface Message {
  id: number;
  text: string;
  tone?: MessageTone;
}

type Listener = (message: Message) => void;

let nextId = 1;
const listeners = new Set<Listener>();

/**
 * Shows a short message at the bottom of the screen. The host lives above every route, so a message
 * shown while a screen closes stays visible on the screen beneath it.
 */
export function showMessage(text: string, tone?: MessageTone): void {
  const message = { id: nextId++, text, tone };
  listeners.forEach((listener) => listener(message));
}

// Room kept free at the bottom for a bar of the screen in front (the shell's tab bar), so a
// message never covers it.
let clearance = 0;
const clearanceListeners = new Set<(height: number) => void>();

export function setMessageClearance(height: number): void {
  clearance = height;
  clearanceListeners.forEach((listener) => listener(height));
}

const toneColor: Record<MessageTone, string> = {
  success: palette.success,
  failure: palette.failure,
};

export function MessageHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const [bottom, setBottom] = useState(clearance);

  useEffect(() => {
    const listener: Listener = (next) => setMessage(next);
    listeners.add(listener);
    clearanceListeners.add(setBottom);
    return () => {
      listeners.delete(listener);
      clearanceListeners.delete(setBottom);
    };
  }, []);

  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={4000}
      testID="message"
      wrapperStyle={{ bottom }}
      style={
        message?.tone ? [styles.bar, { backgroundColor: toneColor[message.tone] }] : styles.bar
      }
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});

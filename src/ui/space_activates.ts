import { Platform } from 'react-native';

interface KeyDown {
  key: string;
  preventDefault(): void;
}

/**
 * Props that let Space press a check box or a radio as it does a native one. The browser's
 * Pressable answers Enter on any control but Space only on buttons; phones have no keyboard to
 * press, so there this adds nothing.
 */
export function spaceActivates(press: (() => void) | undefined): {
  onKeyDown?: (event: KeyDown) => void;
} {
  if (Platform.OS !== 'web' || press === undefined) return {};
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ' && event.key !== 'Spacebar') return;
      // Space would scroll the page as well.
      event.preventDefault();
      press();
    },
  };
}

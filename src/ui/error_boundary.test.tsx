/*
 * Takes one boundary through failure and recovery: its child draws, throws after a press, gives
 * way to the fallback, and starts over on retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { RecoveryView } from './recovery_view';

describe('ErrorBoundary', () => {
  let log: jest.SpyInstance;
  let reactError: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // React reports drawing errors through console.error even when a boundary catches them, so it
    // is muted to keep the run's output readable.
    reactError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    reactError.mockRestore();
  });

  it('turns a render error into the recoverable view, and "Try again" builds the part afresh', async () => {
    let failing = true;
    function Counter() {
      const [count, setCount] = useState(0);
      // The first draw succeeds; the press raises the count to 1 and that redraw throws, so the
      // child fails with state already built up.
      if (failing && count === 1) throw new Error('bad record');
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
          <Text>{`Count ${count}`}</Text>
        </Pressable>
      );
    }
    await render(
      <ErrorBoundary
        logPrefix="Error drawing the app: "
        fallback={(retry) => <RecoveryView text="Something went wrong." onRetry={retry} />}
      >
        <Counter />
      </ErrorBoundary>,
    );
    await fireEvent.press(screen.getByText('Count 0'));
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error drawing the app: bad record');

    // Cleared before the retry, so a child that had kept its state would show Count 1 here rather
    // than throw again.
    failing = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Drawn anew from its first state, not the one it broke in.
    expect(screen.getByText('Count 0')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });
});

/*
 * Follows messages from the call that raises them to what the host draws: colour, button,
 * lifetime, height above the bottom and place in the drawing order. The first group runs the whole
 * app, while the second mounts only the message layers with a sheet or dialog open. Messages go
 * straight to the hosts subscribed at that moment and are not queued, so each test renders before
 * it calls showMessage. Those calls come from outside React, hence the act around them: the host's
 * new state is drawn before the expectations run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../api_service';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { renderApp } from '../testing/render_app';
import { installTestPlatform } from '../testing/test_platform';
import { appTheme, palette } from './theme';
import { BottomSheet } from './bottom_sheet';
import { useConfirmDialog } from './confirm_dialog';
import { FLOATING_BUTTON_LIFT, MessagesOnTop, addMessageLift, showMessage } from './message_host';

/**
 * Signing out needs a platform in place, so one is installed just for that; the second is the one
 * the app renders with and whose backend the tests script. The version answer is set before
 * rendering, ready for a request made at start-up.
 */
async function openSignedOut() {
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform();
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  await renderApp();
  return platform;
}

/**
 * Flattening merges the style list in order, so a tone's colour wins over the Snackbar's own;
 * without a tone the theme's colour is left.
 */
const messageColour = () =>
  StyleSheet.flatten(screen.getByTestId('message').props.style).backgroundColor;

describe('short messages', () => {
  it.each([
    { tone: 'success', colour: palette.success },
    { tone: 'failure', colour: palette.failure },
    { tone: undefined, colour: appTheme.colors.inverseSurface },
  ] as const)('a $tone message is drawn in $colour', async ({ tone, colour }) => {
    await openSignedOut();
    await act(async () => showMessage('Lead saved', tone));
    expect(screen.getByText('Lead saved')).toBeTruthy();
    expect(messageColour()).toBe(colour);
  });

  it('offers its button, which runs once and takes the message away', async () => {
    await openSignedOut();
    const undo = jest.fn();
    await act(async () =>
      showMessage('Follow-up marked as done', 'success', { label: 'Undo', onPress: undo }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    // Dismissal sets the host's message to null, which drops the action and changes the Snackbar's
    // key, so the button goes at once without a closing fade.
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  // The host holds a single message, so a second replaces the first instead of waiting behind it.
  // Its new id is also the Snackbar's key, which gives it a fresh timer.
  it('shows only the newest message', async () => {
    await openSignedOut();
    await act(async () => showMessage('First', 'failure'));
    await act(async () => showMessage('Second', 'success'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(messageColour()).toBe(palette.success);
  });

  it('stays in view while the screen that showed it is replaced', async () => {
    const platform = await openSignedOut();
    platform.backend.on('POST', '/api/mobile/login', { token: 't', user: { role: 'sales' } });
    // The home figures answer quietly, so no message of the dashboard's own replaces this one.
    platform.backend.on('GET', '/api/mobile/dashboard', { status: 'success', data: {} });
    await act(async () => showMessage('Welcome', 'success'));

    await fireEvent.press(screen.getByLabelText('Sign In'));
    await screen.findByRole('tab', { name: 'Home' });

    expect(screen.queryByText('Welcome Back')).toBeNull();
    // The host is mounted beside the routes, not inside one, so swapping the sign-in screen for
    // the shell leaves its state alone.
    expect(screen.getByText('Welcome')).toBeTruthy();
  });

  it('carries a button that runs once and takes the message away', async () => {
    await openSignedOut();
    const undo = jest.fn();
    await act(async () =>
      showMessage('3 leads assigned to Neha', undefined, { label: 'Undo', onPress: undo }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('3 leads assigned to Neha')).toBeNull());
  });

  it('keeps a message with a button longer than the usual 4 s, long enough to reach it', async () => {
    await openSignedOut();
    // Switched on only after the app has opened, so start-up runs on real timers and the message's
    // own timer is a fake one.
    jest.useFakeTimers();
    try {
      await act(async () =>
        showMessage('Removed', undefined, { label: 'Undo', onPress: jest.fn() }),
      );
      // At 5 s a plain message (4 s) would be gone, but one with a button (8 s) remains. The next
      // step reaches 9 s, which leaves a second to spare for the opening fade that comes before
      // the Snackbar's countdown.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('rises above the tab bar while the shell is in front', async () => {
    installTestPlatform();
    await ApiService.logout();
    // The stored token makes the app open on the shell, whose tab bar this test needs, instead of
    // the sign-in screen.
    const platform = installTestPlatform({ credentials: { auth_token: 'stored' } });
    platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
    await ApiService.init();
    await renderApp();

    // Nothing is laid out under test, so the bar's height is delivered by hand; that 72 becomes
    // the lift expected below.
    await fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 772, width: 390, height: 72 } },
    });
    await act(async () => showMessage('Saved', 'success'));

    expect(messageOffset()).toBe(72);

    // A floating button above the bar raises it further, and gives the room back when it goes.
    let lowerAgain = () => {};
    await act(async () => {
      lowerAgain = addMessageLift(FLOATING_BUTTON_LIFT);
    });
    // Lifts are summed: 72 for the bar and 72 for the button place the message at 144.
    expect(messageOffset()).toBe(72 + FLOATING_BUTTON_LIFT);
    await act(async () => {
      lowerAgain();
      // A second release finds its lift already deleted and does nothing, so the bar's 72 must
      // survive it.
      lowerAgain();
    });
    expect(messageOffset()).toBe(72);
  });
});

/** The distance from the bottom of the screen at which the message is placed. */
function messageOffset(): unknown {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('message');
  // The offset sits on a wrapper around the node with the testID, so the search climbs until an
  // ancestor sets bottom. An offset of 0 counts as found.
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
    node = node.parent;
  }
  return undefined;
}

describe('a message raised while a sheet or dialog is open', () => {
  type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

  /** Where the first text or node with `testID` comes in drawing order (later lies on top). */
  function drawOrderOf(tree: unknown, match: (node: Node | string) => boolean): number {
    // Nodes are listed parent first and siblings in order, which is the order they are painted in
    // when nothing sets a z-index.
    const order: (Node | string)[] = [];
    const walk = (node: Node | string | null | undefined) => {
      if (node === null || node === undefined) return;
      order.push(node);
      if (typeof node !== 'string') node.children?.forEach(walk);
    };
    (Array.isArray(tree) ? tree : [tree]).forEach(walk);
    // A missing node gives -1, below any real position, so a layer or message that was not drawn
    // fails the comparisons that expect it to come later.
    return order.findIndex(match);
  }

  function OpenLayers({ dialog }: { dialog: 'sheet' | 'confirmation' }) {
    const { confirm, confirmDialog } = useConfirmDialog();
    useEffect(() => {
      if (dialog === 'confirmation') {
        // Asked from an effect because opening the dialog changes state, which must not happen
        // during drawing. The answer is ignored: the dialog only has to stay open.
        void confirm({ title: 'Delete Activity', message: 'Sure?', confirmLabel: 'Delete' });
      }
    }, [confirm, dialog]);
    return (
      <>
        <Text>Timeline</Text>
        <BottomSheet visible={dialog === 'sheet'} onDismiss={() => undefined}>
          <Text>Edit Activity</Text>
        </BottomSheet>
        {confirmDialog}
      </>
    );
  }

  it.each([
    { dialog: 'sheet', shown: 'Edit Activity' },
    { dialog: 'confirmation', shown: 'Delete Activity' },
  ] as const)(
    'is drawn after the open $dialog, so it lies on top of it',
    async ({ dialog, shown }) => {
      await render(
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <PaperProvider theme={appTheme}>
            <MessagesOnTop>
              <OpenLayers dialog={dialog} />
            </MessagesOnTop>
          </PaperProvider>
        </SafeAreaProvider>,
      );
      // The layer must be open before the message is raised, since that is the order being tested.
      expect(await screen.findByText(shown)).toBeTruthy();
      await act(async () => showMessage('Failed to update', 'failure'));

      const tree = screen.toJSON();
      const layer = drawOrderOf(tree, (node) => node === shown);
      const message = drawOrderOf(
        tree,
        (node) => typeof node !== 'string' && node.props?.testID === 'message',
      );
      // Coming after the page's text shows that the sheet or dialog really is laid over the page,
      // so the next check compares the message with the upper layer.
      expect(layer).toBeGreaterThan(drawOrderOf(tree, (node) => node === 'Timeline'));
      expect(message).toBeGreaterThan(layer);
    },
  );
});

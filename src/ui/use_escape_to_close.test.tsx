/*
 * Checks the stack of open layers by calling `closeTopLayer` directly, without a key event. The
 * dismiss actions only record a name, so a test must rerender or unmount to take a layer off the
 * stack.
 */
import { act, render } from '@testing-library/react-native';

import { closeTopLayer, useEscapeToClose } from './use_escape_to_close';

function Layer({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  useEscapeToClose(visible, onDismiss);
  return null;
}

describe('Escape closes the top layer only', () => {
  test('a list opened inside a sheet closes first, then the sheet, then nothing', async () => {
    const closed: string[] = [];
    const ui = (sheet: boolean, list: boolean) => (
      <>
        <Layer visible={sheet} onDismiss={() => closed.push('sheet')} />
        <Layer visible={list} onDismiss={() => closed.push('list')} />
      </>
    );
    const view = await render(ui(true, false));
    // Opened in a later render than the sheet, so the list is registered last and lies on top.
    await view.rerender(ui(true, true));

    await act(async () => void closeTopLayer());
    expect(closed).toEqual(['list']);
    // Without this the list would still be on top, and the next call would record 'list' again.
    await view.rerender(ui(true, false));

    await act(async () => void closeTopLayer());
    expect(closed).toEqual(['list', 'sheet']);
    await view.rerender(ui(false, false));

    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['list', 'sheet']);
  });

  test('the newest dismiss action runs, and an unmounted layer is gone', async () => {
    const calls: string[] = [];
    const view = await render(<Layer visible onDismiss={() => calls.push('first')} />);
    // `visible` stays true, so the layer keeps its place and only the action it reads changes.
    await view.rerender(<Layer visible onDismiss={() => calls.push('second')} />);
    closeTopLayer();
    expect(calls).toEqual(['second']);
    await view.unmount();
    expect(closeTopLayer()).toBe(false);
  });
});

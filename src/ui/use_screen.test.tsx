/*
 * Covers request tickets and the screen state hooks. The `RequestOrder` tests need no component,
 * since a plain function answers whether the screen is shown. The hook tests draw a counter that
 * hands its handle, label getter and operations to a probe after each render, so a test can call
 * them from outside and compare with the text on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { RequestOrder, useLatest, useOperations, useScreen, type ScreenHandle } from './use_screen';

describe('RequestOrder', () => {
  it('drops an answer overtaken by a newer request, and keeps work that joined the newest', () => {
    const order = new RequestOrder(() => true);
    const first = order.begin();
    // Takes the newest number, 1, without raising it, so both tickets stay current until the next
    // `begin` makes it 2.
    const nextPage = order.join();
    expect([first.isCurrent(), nextPage.isCurrent()]).toEqual([true, true]);
    const second = order.begin();
    expect([first.isCurrent(), nextPage.isCurrent(), second.isCurrent()]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('applies an older reload only while no newer one has been applied', () => {
    const order = new RequestOrder(() => true);
    const slow = order.begin();
    const fast = order.begin();
    // The newer reload failed and applied nothing: the older answer is still the newest shown.
    expect(slow.mayApply()).toBe(true);
    // Moves the applied mark from 0 to 2. Tickets 1 and 2 now fail, since a ticket must be above
    // the mark, while the third, numbered 3, passes.
    fast.applied();
    expect([slow.mayApply(), fast.mayApply()]).toEqual([false, false]);
    const third = order.begin();
    expect(third.mayApply()).toBe(true);
  });

  it('refuses every ticket once the screen has gone', () => {
    // Asked again at every check, so changing it reaches tickets already handed out.
    let shown = true;
    const order = new RequestOrder(() => shown);
    const ticket = order.begin();
    shown = false;
    expect([ticket.isCurrent(), ticket.mayApply()]).toEqual([false, false]);
  });
});

interface Counter {
  count: number;
  note: string;
}

interface Probe {
  handle: ScreenHandle<Counter> | null;
  readLabel: (() => string) | null;
  /** The operations object of every draw, to prove it is built once. */
  operations: object[];
}

function CounterScreen({ label, probe }: { label: string; probe: Probe }) {
  return <CounterBody label={label} onDrawn={(drawn) => record(probe, drawn)} />;
}

interface Drawn {
  handle: ScreenHandle<Counter>;
  readLabel: () => string;
  operations: object;
}

function record(probe: Probe, drawn: Drawn) {
  probe.handle = drawn.handle;
  probe.readLabel = drawn.readLabel;
  probe.operations.push(drawn.operations);
}

function CounterBody({ label, onDrawn }: { label: string; onDrawn: (drawn: Drawn) => void }) {
  const [state, counter] = useScreen<Counter>(() => ({ count: 0, note: '' }));
  const readLabel = useLatest(label);
  const operations = useOperations(() => ({}));
  // Has no dependency list, so it runs after every render and `operations` gains one entry each
  // time.
  useEffect(() => onDrawn({ handle: counter, readLabel, operations }));
  return <Text>{`${label} ${state.count} ${state.note}`}</Text>;
}

describe('useScreen', () => {
  const newProbe = (): Probe => ({ handle: null, readLabel: null, operations: [] });

  it('reads the newest state at once, redraws on update only, and builds operations once', async () => {
    const probe = newProbe();
    const { rerender } = await render(<CounterScreen label="A" probe={probe} />);
    const handle = probe.handle!;
    // Both updates run before the redraw. The second still starts from 1, because the first has
    // already written the ref, so the count ends at 2.
    await act(async () => {
      handle.update((now) => ({ count: now.count + 1 }));
      handle.update((now) => ({ count: now.count + 1 }));
    });
    expect(handle.current().count).toBe(2);
    expect(screen.getByText('A 2 ')).toBeTruthy();

    await act(async () => handle.updateWithoutRedraw({ note: 'typed' }));
    expect(handle.current().note).toBe('typed');
    // The new note is missing from the text because no React state was set; only `current()` sees
    // it.
    expect(screen.getByText('A 2 ')).toBeTruthy();

    await rerender(<CounterScreen label="B" probe={probe} />);
    expect(probe.readLabel!()).toBe('B');
    // One distinct object proves something only if there were several renders, which the length
    // check below confirms.
    expect(new Set(probe.operations).size).toBe(1);
    expect(probe.operations.length).toBeGreaterThan(1);
  });

  it('reports the screen gone after it unmounts', async () => {
    const probe = newProbe();
    const { unmount } = await render(<CounterScreen label="A" probe={probe} />);
    // Held past the unmount, as late asynchronous work would hold it.
    const kept = probe.handle!;
    expect(kept.isMounted()).toBe(true);
    await unmount();
    expect(kept.isMounted()).toBe(false);
  });
});

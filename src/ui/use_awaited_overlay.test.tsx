/*
 * Drives the overlay hook through a bare host component and checks how its promises settle: by an
 * answer, a second request, Escape or a targeted dismissal. The hook's methods are called inside
 * `act`, so the state change is drawn before `request` is read again.
 */
import { act, render } from '@testing-library/react-native';

import { useAwaitedOverlay, type AwaitedOverlay } from './use_awaited_overlay';
import { closeTopLayer } from './use_escape_to_close';

interface Question {
  text: string;
}

/**
 * Gives a getter, because each render of `Host` stores a new object carrying that render's
 * `request`; one kept from before `ask` would still show null.
 */
async function mountOverlay(): Promise<() => AwaitedOverlay<Question, string | undefined>> {
  let overlay: AwaitedOverlay<Question, string | undefined> | null = null;
  function Host() {
    overlay = useAwaitedOverlay<Question, string | undefined>(undefined);
    return null;
  }
  await render(<Host />);
  return () => {
    if (!overlay) throw new Error('not mounted');
    return overlay;
  };
}

describe('an awaited overlay', () => {
  it('answers its caller and closes', async () => {
    const overlay = await mountOverlay();
    const question = { text: 'Which day?' };
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // `void` keeps the pending promise out of the callback's result. Returned, it would make `act`
    // wait for an answer that only the later `finish` gives.
    await act(async () => void (answer = overlay().ask(question)));
    expect(overlay().request).toBe(question);

    await act(async () => overlay().finish('Monday'));
    await expect(answer).resolves.toBe('Monday');
    expect(overlay().request).toBeNull();
  });

  it('answers an earlier caller dismissed when opened again, so none is left waiting', async () => {
    const overlay = await mountOverlay();
    // Filled in the order the promises settle: the second `ask` resolves the first with undefined,
    // then `finish` adds 'chosen'.
    const answers: (string | undefined)[] = [];
    await act(async () => void overlay().ask({ text: 'first' }).then((a) => answers.push(a)));
    await act(async () => void overlay().ask({ text: 'second' }).then((a) => answers.push(a)));
    expect(overlay().request?.text).toBe('second');

    await act(async () => overlay().finish('chosen'));
    expect(answers).toEqual([undefined, 'chosen']);
  });

  it('counts Escape as dismissed', async () => {
    const overlay = await mountOverlay();
    // Starts as 'unset', so an undefined answer cannot come from the initial value.
    let answer: Promise<string | undefined> = Promise.resolve('unset');
    await act(async () => void (answer = overlay().ask({ text: 'q' })));
    await act(async () => void closeTopLayer());
    await expect(answer).resolves.toBeUndefined();
    expect(overlay().request).toBeNull();
  });

  it('dismisses only the request still open', async () => {
    const overlay = await mountOverlay();
    const stale = { text: 'stale' };
    const current = { text: 'current' };
    await act(async () => void overlay().ask(stale));
    await act(async () => void overlay().ask(current));

    // A picker whose code failed to load after a newer picker opened must not close the newer one.
    await act(async () => overlay().dismissIfOpen(stale));
    expect(overlay().request).toBe(current);
    await act(async () => overlay().dismissIfOpen(current));
    expect(overlay().request).toBeNull();
  });
});

/*
 * Tests the fuzz runner against small screens built here, so that it is known to pass a sound
 * screen and to fail a flawed one. One probe loads a single answer through a scripted backend and
 * breaks in a chosen way; each run serves the answers, draws the probe, settles, then looks for
 * spinners. The remaining tests check what must not leak between runs: recorded mock calls and a
 * tab's unfinished write.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { tabWritesPending, useWrites } from '../../ui/writes';
import { fakeBackend, type FakeBackend } from '../fake_backend';
import { answerLike, type WireAnswer } from './answers';
import { expectNoBusyMarks, fuzzScreen, serveAnswers, settle } from './run_screen';

type Flaw = 'none' | 'throws' | 'stays busy';

/** A screen that reads one answer, with a flaw chosen by the test. */
function Probe({ load, flaw }: { load: () => Promise<unknown>; flaw: Flaw }) {
  const [busy, setBusy] = useState(true);
  const [answer, setAnswer] = useState<unknown>(null);
  useEffect(() => {
    void (async () => {
      // A rejected load becomes the text 'failed', so a transport failure still reaches the line
      // that ends the busy state.
      setAnswer(await load().catch(() => 'failed'));
      if (flaw !== 'stays busy') setBusy(false);
    })();
  }, [load, flaw]);
  if (busy) return <ActivityIndicator accessibilityLabel="Loading probe" />;
  // The flaw of a screen that trusts the answer's shape.
  const shown = flaw === 'throws' ? (answer as { data: { x: number } }).data.x.toFixed() : 'Done';
  return <Text>{shown}</Text>;
}

const routes = { probe: { method: 'GET', path: '/probe', data: { x: 1 } } } as const;
const answers = fc.record({
  probe: fc.array(answerLike({ x: 1 }, { withoutNever: true }), { minLength: 1, maxLength: 1 }),
});

async function runProbe(flaw: Flaw, answer?: WireAnswer) {
  // A given answer is served in every run, so a flawed probe fails on the first one; without it
  // the answers are generated.
  const arbitrary = answer ? fc.constant<{ probe: WireAnswer[] }>({ probe: [answer] }) : answers;
  await fuzzScreen(arbitrary, async (scripted) => {
    const backend = fakeBackend();
    const served = serveAnswers(backend, routes, scripted);
    // Made once per run, outside the component, so redraws keep the same function and the effect
    // does not load again.
    const load = () => backend.http({ method: 'GET', url: 'https://erp.test/probe', headers: {} });
    await render(<Probe load={load} flaw={flaw} />);
    await settle(backend, served);
    expectNoBusyMarks('probe');
  });
}

/** A tab screen whose save goes out a few turns late, to an answer that never comes. */
function LateSave({ backend }: { backend: FakeBackend }) {
  const writes = useWrites('Probe tab');
  useEffect(() => {
    void writes
      .send(async () => {
        // Three timer turns put the request after the property has returned, so the runner has to
        // release answers repeatedly during its cleanup, not just once.
        for (let turn = 0; turn < 3; turn += 1) await new Promise((r) => setTimeout(r, 0));
        return backend.http({ method: 'PUT', url: 'https://erp.test/probe', headers: {} });
      })
      .catch(() => undefined);
  }, [backend, writes]);
  return <Text>Saving</Text>;
}

describe('the fuzz runner', () => {
  it('passes a screen that copes with every answer', async () => {
    await expect(runProbe('none')).resolves.toBeUndefined();
  });

  it.each([
    ['a screen that throws while drawing an answer', 'throws' as const, /reading 'x'/],
    [
      'a spinner left on',
      'stays busy' as const,
      /Still busy after the answers came \(probe\): Loading probe/,
    ],
  ])('fails on %s and names the seed', async (_, flaw, cause) => {
    // The probe holds the raw response, { status: 200, body: '{}' }, which has no `data`, so
    // reading `x` throws. A run that passes yields null and fails the instance check below.
    const failure: unknown = await runProbe(flaw, { kind: 'body', status: 200, body: '{}' }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    const { message, cause: why } = failure as Error;
    expect(message).toMatch(/seed: -?\d+/);
    // The report's message carries the seed, while the error thrown inside the run is its cause.
    expect(String(why)).toMatch(cause);
  });

  it('lets go of what the mocks recorded in earlier runs', async () => {
    // A mock living as long as the test file, as the environment's performance.now does.
    const recorder = jest.fn();
    const nowIsMocked = jest.isMockFunction(performance.now);
    await fuzzScreen(
      fc.string(),
      async (text) => {
        // Run 1 records one call; run 2 sees an empty list only because the runner cleared the
        // mocks in between.
        expect(recorder.mock.calls).toEqual([]);
        if (nowIsMocked) expect(jest.mocked(performance.now).mock.calls).toEqual([]);
        recorder(text.repeat(1_000));
        performance.now();
      },
      5,
    );
  });

  it("ends a tab's write before the next run, whose first load would wait on it", async () => {
    const never = { probe: [{ kind: 'never' } as WireAnswer] };
    const put = { probe: { method: 'PUT', path: '/probe', data: {} } } as const;
    await fuzzScreen(
      fc.constant(never),
      async (scripted) => {
        expect(tabWritesPending()).toBe(false);
        const backend = fakeBackend();
        serveAnswers(backend, put, scripted);
        await render(<LateSave backend={backend} />);
      },
      3,
    );
    // The check inside the property covers the gaps between runs; this one covers the cleanup
    // after the third and last.
    expect(tabWritesPending()).toBe(false);
  });
});

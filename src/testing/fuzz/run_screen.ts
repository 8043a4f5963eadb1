import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { FakeReply, type FakeBackend, type HttpMethod } from '../fake_backend';
import { installTestPlatform } from '../test_platform';
import { tabWritesPending } from '../../ui/writes';
import { answerLike, describeAnswer, type AnswerOptions, type WireAnswer } from './answers';

/** One endpoint a screen calls, with the `data` of a well-formed answer to shape the fuzzed ones on. */
export interface FuzzRoute {
  method: HttpMethod;
  path: string;
  query?: Record<string, string>;
  data: unknown;
  options?: AnswerOptions;
}

/** The generated answers: for each route, one per request in order (the last repeats). */
export type ScriptedAnswers<K extends string> = Record<K, WireAnswer[]>;

const FULL_RUNS = Number(process.env.FUZZ_RUNS ?? '') || null;

/** Runs inside `npm test` use a bounded count; `npm run fuzz` sets FUZZ_RUNS to the full count. */
export const FUZZ_RUNS = FULL_RUNS ?? 200;

/** A smaller count inside `npm test` for a screen whose every run taps through a form. */
export function boundedRuns(inTests: number): number {
  return FULL_RUNS ?? inTests;
}

/** A whole run of screen tests may take a while. */
export const FUZZ_TIMEOUT_MS = Math.max(120_000, FUZZ_RUNS * 1_500);

export function answersFor<K extends string>(
  routes: Record<K, FuzzRoute>,
  requestsPerRoute = 3,
): fc.Arbitrary<ScriptedAnswers<K>> {
  const keys = Object.keys(routes) as K[];
  const perRoute = keys.map((key) =>
    fc.array(answerLike(routes[key].data, routes[key].options), {
      minLength: 1,
      maxLength: requestsPerRoute,
    }),
  );
  return fc.tuple(...perRoute).map((lists) => {
    const scripted = {} as ScriptedAnswers<K>;
    keys.forEach((key, at) => {
      scripted[key] = lists[at];
    });
    return scripted;
  });
}

/** What the backend did with the generated answers, for the checks of one run. */
export interface ServedAnswers {
  /** Lets the answers of the held routes go. */
  release(): void;
  /** Requests whose answer has not yet reached the screen (held ones not counted). */
  pending(): number;
  /** True once any request got an answer that never comes. */
  anyNever(): boolean;
  /** True once the route got an answer that never comes. */
  neverOn(key: string): boolean;
  /** The answers the route's requests received, in order. */
  servedOn(key: string): WireAnswer[];
}

// Answers that never come are let go once their run is over: a promise left pending for ever
// would keep that run's whole screen in memory through the work awaiting it.
const unanswered = new Set<(error: Error) => void>();

function releaseUnanswered(): void {
  for (const reject of unanswered) reject(new Error('The run is over'));
  unanswered.clear();
}

function replyOf(answer: WireAnswer): Promise<unknown> {
  switch (answer.kind) {
    case 'never':
      return new Promise<never>((_, reject) => unanswered.add(reject));
    case 'transport':
      return Promise.reject(new Error(answer.message));
    case 'body':
      return Promise.resolve(new FakeReply(answer.status, answer.body));
  }
}

/** Scripts `backend` so each request of a route gets that route's next generated answer. */
export function serveAnswers<K extends string>(
  backend: FakeBackend,
  routes: Record<K, FuzzRoute>,
  answers: ScriptedAnswers<K>,
  held: readonly K[] = [],
): ServedAnswers {
  let pending = 0;
  let open: () => void = () => undefined;
  // Answers of held routes wait for `release()`, so they arrive after what came later.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const served = new Map<string, WireAnswer[]>();
  for (const key of Object.keys(routes) as K[]) {
    const route = routes[key];
    const list = answers[key];
    const log: WireAnswer[] = [];
    served.set(key, log);
    backend.on(
      route.method,
      route.path,
      () => {
        const answer = list[Math.min(log.length, list.length - 1)];
        log.push(answer);
        if (answer.kind === 'never') return replyOf(answer);
        const answerNow = () => {
          pending += 1;
          return replyOf(answer).finally(() => {
            pending -= 1;
          });
        };
        return held.includes(key) ? gate.then(answerNow) : answerNow();
      },
      route.query ? { query: route.query } : undefined,
    );
  }
  return {
    release: () => open(),
    pending: () => pending,
    anyNever: () => [...served.values()].some((log) => log.some((a) => a.kind === 'never')),
    neverOn: (key) => (served.get(key) ?? []).some((a) => a.kind === 'never'),
    servedOn: (key) => served.get(key) ?? [],
  };
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A run's routes as served: the backend, what it answered, and `settle` for that pair. */
export interface ServedRoutes {
  backend: FakeBackend;
  served: ServedAnswers;
  /** `settle(backend, served)`. */
  settle(): Promise<void>;
}

/**
 * Serves the generated answers for `routes` on a fresh test platform, or on `backend` when the
 * run has one already (a platform made signed in); `held` routes wait for `served.release()`.
 */
export function serveRoutes<K extends string>(
  routes: Record<K, FuzzRoute>,
  answers: ScriptedAnswers<K>,
  {
    held = [],
    backend = installTestPlatform().backend,
  }: { held?: readonly K[]; backend?: FakeBackend } = {},
): ServedRoutes {
  const served = serveAnswers(backend, routes, answers, held);
  return { backend, served, settle: () => settle(backend, served) };
}

/**
 * Lets every answer that will come reach the screen, and every request those answers start be
 * answered too: waits until nothing is pending and no new request went out for two turns.
 */
export async function settle(backend: FakeBackend, served: ServedAnswers): Promise<void> {
  let quietTurns = 0;
  let seen = backend.requests.length;
  for (let turn = 0; turn < 200 && quietTurns < 2; turn += 1) {
    await act(async () => {
      await tick();
    });
    const now = backend.requests.length;
    quietTurns = served.pending() === 0 && now === seen ? quietTurns + 1 : 0;
    seen = now;
  }
  if (served.pending() > 0) throw new Error('Answers were still pending after 200 turns');
}

/** Spinners and progress bars drawn now (paper's and React Native's indicators are progress bars). */
export function busyMarks() {
  return screen.queryAllByRole('progressbar');
}

export function expectNoBusyMarks(context: string): void {
  const shown = busyMarks().map((mark) =>
    String(mark.props.accessibilityLabel ?? mark.props.testID ?? 'indicator'),
  );
  if (shown.length > 0)
    throw new Error(`Still busy after the answers came (${context}): ${shown.join(', ')}`);
}

/** A short account of the answers of one run, for a failure report. */
export function describeAnswers(answers: Record<string, WireAnswer[]>): string {
  return Object.entries(answers)
    .map(([key, list]) => `${key}: ${list.map(describeAnswer).join(' | ')}`)
    .join('\n');
}

/**
 * Runs `property` for every generated value, each on a freshly drawn screen. A throw inside the
 * screen's own work (an unhandled rejection or an error React reports) fails the run as a throw
 * in `property` does. Set FUZZ_SEED (and FUZZ_PATH) from a failure report to replay it.
 */
export async function fuzzScreen<T>(
  arbitrary: fc.Arbitrary<T>,
  property: (value: T) => Promise<void>,
  numRuns = FUZZ_RUNS,
): Promise<void> {
  const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
  const path = process.env.FUZZ_PATH || undefined;
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      const escaped: unknown[] = [];
      const onRejection = (reason: unknown) => escaped.push(reason);
      const consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        escaped.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
      });
      const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      process.on('unhandledRejection', onRejection);
      try {
        await property(value);
        await act(async () => {
          await tick();
        });
        if (escaped.length > 0) throw new Error(`The screen threw: ${String(escaped[0])}`);
      } finally {
        await cleanup();
        releaseUnanswered();
        // The released work runs now, while its diagnostic lines are still held back.
        await tick();
        // A tab keeps its write log from one copy of its screen to the next, and the next copy's
        // first load waits on it: a write this run left on its way must end before the next run.
        // Its request may only now go out, to an answer that never comes, so release those too.
        for (let turn = 0; turn < 50 && tabWritesPending(); turn += 1) {
          releaseUnanswered();
          await tick();
        }
        if (tabWritesPending()) throw new Error('A write of the run was still on its way after it');
        process.off('unhandledRejection', onRejection);
        consoleError.mockRestore();
        consoleLog.mockRestore();
        // Every mock, the environment's own among them (performance.now, the native animation
        // module), records each call and its arguments until cleared: over a run of thousands
        // of screens that record, not the screens, is what fills the heap.
        jest.clearAllMocks();
      }
    }),
    { numRuns, seed, path },
  );
}

/** Runs `property` once on a value that once failed it, kept as a regression case. */
export function replay<T>(value: T, property: (value: T) => Promise<void>): Promise<void> {
  return fuzzScreen(fc.constant(value), property, 1);
}

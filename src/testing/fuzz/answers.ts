import * as fc from 'fast-check';

/**
 * One answer of the backend as the wire delivers it: a status code and a body text (JSON or not),
 * a transport failure, or nothing at all.
 */
export type WireAnswer =
  | { kind: 'body'; status: number; body: string }
  | { kind: 'transport'; message: string }
  | { kind: 'never' };

const OTHER_STATUS_CODES = [201, 204, 301, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503];

/** Huge texts stay below this size so a few hundred runs fit in a test file. */
const HUGE_TEXT_MAX = 60_000;

const hugeText = fc
  .tuple(
    fc.integer({ min: 5_000, max: HUGE_TEXT_MAX }),
    fc.constantFrom('x', 'अ', '😀', ' ', '<b>'),
  )
  .map(([length, unit]) => unit.repeat(Math.ceil(length / unit.length)));

const awkwardText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'undefined',
    'NaN',
    '-1',
    '0',
    '1e308',
    '2024-13-45T99:99:99',
    '<script>alert(1)</script>',
    '\u0000',
    '\u202E',
    'success',
    // Words the screens themselves put into lists.
    'Any',
    'Unassigned',
  ),
  hugeText,
);

const awkwardNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, -1, 1.5, 2 ** 53, -(2 ** 53), Number.MAX_VALUE, 1e-300),
);

/** A value nested far deeper than any record: arrays and objects in turn, around a scalar. */
const deeplyNested = fc
  .tuple(fc.integer({ min: 20, max: 400 }), fc.jsonValue({ maxDepth: 0 }))
  .map(([depth, core]) => {
    let value: unknown = core;
    for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { a: value };
    return value;
  });

/** Any JSON value at all, small or strange. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: awkwardText },
  { weight: 2, arbitrary: awkwardNumber },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}) },
  { weight: 1, arbitrary: deeplyNested },
);

/** The same value in another guise: text as a number, a number as text, a scalar as a list. */
function swappedForms(value: unknown): fc.Arbitrary<unknown>[] {
  if (typeof value === 'string') {
    const asNumber = Number(value);
    return [fc.constant(Number.isFinite(asNumber) ? asNumber : value.length), fc.constant([value])];
  }
  if (typeof value === 'number') return [fc.constant(String(value)), fc.constant(`${value}.0`)];
  if (typeof value === 'boolean')
    return [fc.constant(value ? 'true' : 'false'), fc.constant(value ? 1 : 0)];
  return [];
}

/**
 * Answers shaped like `template` (a well-formed value of the endpoint) with anything changed:
 * each key kept, dropped, nulled or replaced by another type; lists of any length; scalars in other
 * guises; objects where a list belongs and lists where an object belongs.
 */
export function shapedLike(template: unknown, depth = 0): fc.Arbitrary<unknown> {
  const replaced = depth > 6 ? fc.constant(null) : anyJson;
  if (Array.isArray(template)) {
    const element: unknown = template[0] ?? null;
    const list = fc.array(shapedLike(element, depth + 1), { maxLength: 6 });
    return fc.oneof(
      { weight: 8, arbitrary: list },
      {
        weight: 1,
        arbitrary: list.map((items) =>
          Object.fromEntries(items.map((item, at) => [String(at), item])),
        ),
      },
      { weight: 1, arbitrary: replaced },
    );
  }
  if (template !== null && typeof template === 'object') {
    const entries = Object.entries(template);
    const keyed = fc
      .tuple(
        ...entries.map(([, value]) =>
          fc.oneof(
            {
              weight: 6,
              arbitrary: shapedLike(value, depth + 1).map((v) => ({ present: true, value: v })),
            },
            { weight: 1, arbitrary: fc.constant({ present: false, value: undefined as unknown }) },
          ),
        ),
      )
      .map((values) => {
        const built: Record<string, unknown> = {};
        values.forEach((slot, at) => {
          if (slot.present) built[entries[at][0]] = slot.value;
        });
        return built;
      });
    return fc.oneof(
      { weight: 10, arbitrary: keyed },
      { weight: 1, arbitrary: keyed.map((record) => [record]) },
      { weight: 1, arbitrary: replaced },
    );
  }
  return fc.oneof(
    { weight: 12, arbitrary: fc.constant(template) },
    ...swappedForms(template).map((arbitrary) => ({ weight: 2, arbitrary })),
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: replaced },
  );
}

const absent = Symbol('absent');

/** A key of the envelope: mostly its usual value, else missing, null or anything. */
function envelopeKey(usual: fc.Arbitrary<unknown>, others: fc.Arbitrary<unknown>) {
  return fc.oneof(
    { weight: 6, arbitrary: usual },
    { weight: 1, arbitrary: fc.constant<unknown>(absent) },
    { weight: 2, arbitrary: others },
  );
}

/** The answer envelope around data shaped like `dataTemplate`, with its `status` and `message` varied. */
export function envelopeLike(dataTemplate: unknown): fc.Arbitrary<unknown> {
  const envelope = fc
    .record({
      status: envelopeKey(
        fc.constant('success'),
        fc.oneof(fc.constantFrom('error', 'Success', 'fail', '', 'success '), anyJson),
      ),
      data: envelopeKey(shapedLike(dataTemplate), anyJson),
      message: envelopeKey(fc.constantFrom('Something went wrong', 'Not allowed'), anyJson),
    })
    .map((keys) =>
      Object.fromEntries(Object.entries(keys).filter(([, value]) => value !== absent)),
    );
  return fc.oneof(
    { weight: 12, arbitrary: envelope },
    { weight: 1, arbitrary: envelope.map((record) => [record]) },
  );
}

const htmlPage = fc.constantFrom(
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
  '<html><body>Service Unavailable</body></html>',
  '',
  '{"status":"success","data":',
  'null',
  '[1,2,3]',
  '"success"',
  '\uFEFF{"status":"success"}',
);

export interface AnswerOptions {
  /** Leave out answers that never come (for requests whose wait the screen shows and cannot leave). */
  withoutNever?: boolean;
  /** The template is the whole body, not the `data` of an envelope (the sign-in answer). */
  bare?: boolean;
}

/** Every shape of answer to one request whose well-formed `data` looks like `dataTemplate`. */
export function answerLike(
  dataTemplate: unknown,
  options: AnswerOptions = {},
): fc.Arbitrary<WireAnswer> {
  // Mostly 200, which is what a backend answers to most requests, refusals included.
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constant(200) },
    { weight: 2, arbitrary: fc.constantFrom(...OTHER_STATUS_CODES) },
  );
  const arms: { weight: number; arbitrary: fc.Arbitrary<WireAnswer> }[] = [
    // The well-formed answer itself, so the paths that follow a success are walked too.
    {
      weight: 2,
      arbitrary: fc.constant({
        kind: 'body' as const,
        status: 200,
        body: JSON.stringify(
          options.bare ? dataTemplate : { status: 'success', data: dataTemplate },
        ),
      }),
    },
    {
      weight: 12,
      arbitrary: fc
        .tuple(status, options.bare ? shapedLike(dataTemplate) : envelopeLike(dataTemplate))
        .map(([code, json]) => ({
          kind: 'body' as const,
          status: code,
          body: JSON.stringify(json) ?? 'null',
        })),
    },
    {
      weight: 2,
      arbitrary: fc.tuple(status, anyJson).map(([code, json]) => ({
        kind: 'body' as const,
        status: code,
        body: JSON.stringify(json) ?? 'null',
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(status, htmlPage)
        .map(([code, body]) => ({ kind: 'body' as const, status: code, body })),
    },
    {
      weight: 2,
      arbitrary: fc
        .constantFrom('Network request failed', 'getaddrinfo ENOTFOUND erp.test', 'ECONNRESET', '')
        .map((message) => ({ kind: 'transport' as const, message })),
    },
  ];
  if (!options.withoutNever)
    arms.push({ weight: 1, arbitrary: fc.constant({ kind: 'never' as const }) });
  return fc.oneof(...arms);
}

/** The well-formed answer, for requests a test does not fuzz. */
export function wellFormed(data: unknown): WireAnswer {
  return { kind: 'body', status: 200, body: JSON.stringify({ status: 'success', data }) };
}

/** A short description of an answer for failure reports. */
export function describeAnswer(answer: WireAnswer): string {
  if (answer.kind !== 'body') return answer.kind;
  const body =
    answer.body.length > 200
      ? `${answer.body.slice(0, 200)}… (${answer.body.length} chars)`
      : answer.body;
  return `${answer.status} ${body}`;
}

// When another process keeps SQLite's write lock for longer than a request waits for it, the
// request is answered 503 with Retry-After and the envelope, whichever route it was, and
// nothing of it is kept.
import { LOCK_WAIT_LIMIT_MS } from './db/write_lock';
import { BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS } from './envelope';
import { twoServersOnOneFile, type SharedFile } from './testing/shared_file';
import { TEST_PASSWORD } from './testing/test_app';

const SALES = 'sales@tarvio.demo';

let shared: SharedFile;

beforeEach(async () => {
  shared = await twoServersOnOneFile();
});
afterEach(async () => {
  jest.useRealTimers();
  if (shared.db.inTransaction) shared.db.exec('ROLLBACK');
  await shared.close();
});

type Request = [
  string,
  'POST' | 'PUT' | 'GET',
  string,
  () => object | undefined,
  Record<string, string>,
];

const lead = (): number =>
  (
    shared.db
      .prepare(
        'SELECT id FROM leads WHERE assigned_to = (SELECT id FROM users WHERE email = ?) LIMIT 1',
      )
      .get(SALES) as { id: number }
  ).id;

const REQUESTS: Request[] = [
  ['a sign-in', 'POST', '/login', () => ({ email: SALES, password: TEST_PASSWORD }), {}],
  ['a create', 'POST', '/todos', () => ({ title: 'Busy' }), {}],
  [
    'a create with an Idempotency-Key',
    'POST',
    '/todos',
    () => ({ title: 'Busy' }),
    { 'idempotency-key': 'busy-1' },
  ],
  ['an update', 'PUT', '/leads/:lead', () => ({ first_name: 'Busy' }), {}],
];

describe.each(REQUESTS)(
  '%s while another process holds the lock',
  (_name, method, path, body, extra) => {
    it('answers 503 with Retry-After and the envelope, and keeps nothing', async () => {
      const auth = path === '/login' ? {} : await shared.authAs(SALES);
      const url = `/api/mobile${path.replace(':lead', String(lead()))}`;
      const payload = body();
      const before = (shared.db.prepare('SELECT count(*) AS n FROM todos').get() as { n: number })
        .n;
      shared.db.exec('BEGIN IMMEDIATE');
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const started = Date.now();
      let settled = false;
      const answered = shared.servers[0]
        .inject({
          method,
          url,
          headers: { ...auth, ...extra, 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        })
        .finally(() => (settled = true));
      // The waits are on timers: run them on, the lock still taken, until the request gives up.
      while (!settled) {
        await jest.advanceTimersByTimeAsync(250);
        await new Promise((resolve) => setImmediate(resolve));
      }
      const answer = await answered;
      // It gave up only after the whole wait (on the fake clock).
      expect(Date.now() - started).toBeGreaterThanOrEqual(LOCK_WAIT_LIMIT_MS);
      shared.db.exec('ROLLBACK');
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe(String(BUSY_RETRY_AFTER_SECONDS));
      expect(answer.json()).toEqual({ status: 'error', message: BUSY_MESSAGE });
      expect((shared.db.prepare('SELECT count(*) AS n FROM todos').get() as { n: number }).n).toBe(
        before,
      );
      const busyNamed = shared.db
        .prepare("SELECT count(*) AS n FROM leads WHERE first_name = 'Busy'")
        .get() as { n: number };
      expect(busyNamed.n).toBe(0);
    });
  },
);

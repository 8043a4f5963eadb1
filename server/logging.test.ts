// The log names what was asked and how it went, never what was sent: no query value, body,
// token or password, in either format, even when a request fails inside the server.
import Database from 'better-sqlite3';

import { buildApp } from './app';
import { runInNewContext } from 'node:vm';

import { loggedError, loggedPath, queryKeyNames, textLine } from './logging';
import { migrate } from './db/connection';
import { settingsFromEnvironment } from './settings';
import { createTestApp, TEST_PASSWORD, type TestApp } from './testing/test_app';

/** Log lines as they are written, and a wait until they pass a check. */
function logLines() {
  // Shared with the caller through the returned object, so a reference taken before the requests
  // run still sees the records that arrive later.
  const records: string[] = [];
  const watchers = new Set<() => void>();
  return {
    records,
    // Uses only the enclosing variables and not `this`, so it can be handed to buildApp as a bare
    // function.
    write(line: string): void {
      records.push(line);
      // Loops over a copy, because a watch whose check passes deletes itself from the set while
      // the loop runs.
      for (const watch of [...watchers]) watch();
    },
    until(wanted: (lines: string[]) => boolean): Promise<void> {
      return new Promise((resolve) => {
        const watch = (): void => {
          // A failed check leaves the watch registered for the next line. There is no time limit
          // here: a check that is never met leaves the promise pending.
          if (!wanted(records)) return;
          watchers.delete(watch);
          resolve();
        };
        watchers.add(watch);
        // Checks once straight away: the wanted lines may already be there, and with no further
        // write nothing else would run the check.
        watch();
      });
    },
  };
}

describe('query key names', () => {
  const known = new Set(['page', 'per_page', 'tab', 'search', 'date[]', 'flag']);
  it.each([
    ['/leads', []],
    ['/leads?page=1&per_page=20&tab=Leads', ['page', 'per_page', 'tab']],
    ['/leads?search=Priya%20Sharma&search=again', ['search']],
    ['/leads?date[]=2031-01-01&&flag', ['date[]', 'flag']],
    ['/x?98765%2043210=&priya@example.in', ['…']],
    ['/leads?page=1&priya_sharma=1&rahul=2', ['page', '…']],
  ])('%s gives %j', (url, names) => {
    expect(queryKeyNames(url, known)).toEqual(names);
  });
});

describe('logged path', () => {
  const leadRoute = (id: unknown) => ({ pattern: '/api/mobile/leads/:id', params: { id } });
  it.each([
    ['/api/mobile/leads/71?search=x', leadRoute(71), '/api/mobile/leads/71'],
    ['/api/mobile/leads/priya@example.in', leadRoute('priya@example.in'), '/api/mobile/leads/…'],
    ['/api/mobile/leads/Priya%20Sharma', leadRoute('Priya Sharma'), '/api/mobile/leads/…'],
    ['/priya-sharma/71', undefined, '/…'],
    ['/api/mobile/Priya%20Sharma/x?q=1', undefined, '/api/mobile/…'],
    ['/api/mobile/priya.sharma/rahul', undefined, '/api/mobile/…'],
  ])('%s is logged as its route %j gives', (url, route, path) => {
    // With a route, the path is rebuilt from the pattern and the URL is not read: id 71 is all
    // digits and is filled in, 'Priya Sharma' becomes the placeholder. Without one,
    // '/api/mobile/priya.sharma/rahul' keeps only the API prefix, and '/priya-sharma/71' not even
    // that.
    expect(loggedPath(url, route)).toBe(path);
  });
});

describe('logged errors', () => {
  // The code is a string because loggedError drops a code of another type.
  const withCode = (error: Error) => Object.assign(error, { code: 'SQLITE_ERROR' });
  it.each([
    ['an error of this realm', withCode(new Error('near "Priya": syntax error'))],
    [
      'an error of another realm',
      withCode(runInNewContext('new Error(\'near "Priya": syntax error\')')),
    ],
  ])('keep the type, code and place of %s, never its message', (_name, error) => {
    const logged = loggedError(error);
    expect(logged).toMatchObject({ type: 'Error', code: 'SQLITE_ERROR', message: '' });
    // Searches the whole result, not just the message: a stack normally opens with the message
    // text, so it would leak there if loggedError kept more than the lines starting with "at ".
    expect(JSON.stringify(logged)).not.toContain('Priya');
  });
});

describe('request lines', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  // A function, not a constant: `t` is replaced before each test and its lines grow with every
  // request.
  const lines = (): string => t.logLines.join('\n');

  it('give the method, path, key names, status and time of each answered request', async () => {
    await t.call(
      'GET',
      '/leads?page=1&tab=Leads&search=Priya%20Sharma%209876543210',
      'sales@tarvio.demo',
    );
    await t.call('GET', '/leads/priya@example.in', 'sales@tarvio.demo');
    await t.call('GET', '/priya.sharma/9876543210?rahul=1', 'sales@tarvio.demo');
    // Accepts the lines in any order and among others. The second path matched the lead route, so
    // only its id is replaced; the third matched none, so its path after the prefix and its key
    // `rahul` are both placeholders.
    expect(t.logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^\d\d:\d\d:\d\d GET \/api\/mobile\/leads\?page&tab&search 200 \d+ ms$/,
        ),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/mobile\/leads\/… 404 \d+ ms$/),
        expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/mobile\/…\?… 404 \d+ ms$/),
      ]),
    );
    expect(lines()).not.toMatch(/Priya|priya|rahul|9876543210|example\.in/);
  });

  it('hold no e-mail, password or token from a sign-in', async () => {
    const answer = await t.call('POST', '/login', null, {
      email: 'sales@tarvio.demo',
      password: TEST_PASSWORD,
    });
    // Checked first, because the token used in the next call and in the search below comes from
    // this answer.
    expect(answer.code).toBe(200);
    await t.call('GET', '/dashboard', { authorization: `Bearer ${answer.body.token}` });
    // Shows that the sign-in did reach the log; without it, the absence checks below would also
    // pass on an empty log.
    expect(lines()).toContain('POST /api/mobile/login 200');
    for (const secret of ['sales@tarvio.demo', TEST_PASSWORD, answer.body.token as string]) {
      expect(lines()).not.toContain(secret);
    }
  });

  it('name a failure inside the server without quoting the input it failed on', async () => {
    // A database error whose message repeats what was sent, as some do.
    t.db.exec(
      "CREATE TRIGGER quote_title BEFORE INSERT ON todos BEGIN SELECT RAISE(ABORT, 'refused ' || NEW.title); END",
    );
    const answer = await t.call('POST', '/todos', 'sales@tarvio.demo', {
      title: 'Call Meera Krishnan on 99887 76655',
    });
    expect(answer.code).toBe(500);
    // The parentheses hold the error's type and code, which textLine takes from the record; the
    // message itself is emptied by loggedError.
    expect(lines()).toMatch(/ERROR request failed \(SqliteError SQLITE_CONSTRAINT_TRIGGER\)/);
    // The failed request still gets its ordinary request line, since that is written when the
    // answer has gone out, whatever its status.
    expect(lines()).toMatch(/POST \/api\/mobile\/todos 500 \d+ ms/);
    expect(lines()).not.toMatch(/Meera|99887/);
  });
});

describe('JSON records', () => {
  it('carry the same fields for collectors, and nothing sent', async () => {
    const db = new Database(':memory:');
    migrate(db);
    const log = logLines();
    const records = log.records;
    const app = await buildApp({
      db,
      logger: { format: 'json', level: 'info', write: log.write },
    });
    await app.inject({ url: '/api/mobile/version?build=Secret%20Value' });
    await app.inject({ url: '/api/mobile/leads?page=1&priya_sharma=1' });
    // The request line follows the answer out.
    await log.until((lines) => lines.filter((r) => r.includes('"msg":"request"')).length >= 2);
    await app.close();
    db.close();
    // Relies on order: the version request is awaited before the leads one is sent, so its record
    // is expected first. Records with another message are filtered out.
    const [version, leads] = records
      .map((line) => JSON.parse(line))
      .filter((r) => r.msg === 'request');
    // The version route reads no query, so no key sent to it is its own.
    expect(version).toMatchObject({
      method: 'GET',
      path: '/api/mobile/version',
      query: ['…'],
      status: 200,
      ms: expect.any(Number),
    });
    // The request carries no credentials and is refused with 401, yet its keys are still sorted by
    // the route's schema: `page` is declared there, `priya_sharma` is not.
    expect(leads).toMatchObject({ path: '/api/mobile/leads', query: ['page', '…'], status: 401 });
    // Covers all records, not only the two request lines, and looks for the unknown key names as
    // well as the value.
    expect(records.join('\n')).not.toMatch(/Secret|build|priya/);
    expect(textLine(JSON.stringify(version))).toMatch(/ GET \/api\/mobile\/version\?… 200 \d+ ms$/);
  });
});

describe('LOG_FORMAT and LOG_LEVEL', () => {
  const environment = (values: Record<string, string>) =>
    settingsFromEnvironment({ NODE_ENV: 'development', ...values });

  it.each([
    [{}, 'text', 'info'],
    [{ LOG_FORMAT: 'json', LOG_LEVEL: 'warn' }, 'json', 'warn'],
    [{ LOG_FORMAT: ' JSON ' }, 'json', 'info'],
  ])('%j gives %s lines at %s', (values: Record<string, string>, format, level) => {
    // An empty environment falls back to text at info. ' JSON ' gives json, so surrounding spaces
    // and letter case do not matter.
    expect(environment(values)).toMatchObject({ logFormat: format, logLevel: level });
  });

  it.each([[{ LOG_FORMAT: 'pretty' }], [{ LOG_LEVEL: 'loud' }]])('refuses %j', (values) => {
    expect(() => environment(values)).toThrow(/LOG_(FORMAT|LEVEL) must be/);
  });
});

describe('request lines and the log level', () => {
  it.each([
    ['debug', true],
    ['info', true],
    ['warn', false],
    ['error', false],
  ])('at %s, a request line is written: %s', async (level, written) => {
    const db = new Database(':memory:');
    migrate(db);
    const log = logLines();
    const records = log.records;
    const app = await buildApp({
      db,
      logger: { format: 'json', level, write: log.write },
    });
    await app.inject({ url: '/api/mobile/version' });
    // No route matches, but the request is answered all the same and so counts as the second
    // expected line.
    await app.inject({ url: '/api/mobile/no-such-route' });
    // Each line follows its answer out: wait for both, or, where none is due, for one more turn
    // of the event loop, by which the answers' hooks have all run.
    if (written) {
      // Used only where lines are due: at warn or error the count would stay at 0 and this wait
      // would not end.
      await log.until((lines) => lines.filter((r) => r.includes('"msg":"request"')).length >= 2);
    } else await new Promise((resolve) => setImmediate(resolve));
    await app.close();
    db.close();
    const requests = records.map((line) => JSON.parse(line)).filter((r) => r.msg === 'request');
    // Two is one line for each injected request. At warn and error the info-level request lines
    // are dropped by the logger, which leaves none.
    expect(requests).toHaveLength(written ? 2 : 0);
  });
});

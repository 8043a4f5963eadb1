// Text that cannot be stored cleanly: the API refuses half a character, and the migration mends
// values stored before it did.
import { migrate, openDatabase, type SqliteDatabase } from './connection';
import { isWellFormedUtf8, repairUtf8 } from './text_repair';
import { createTestApp, type TestApp } from '../testing/test_app';

/**
 * Follows half characters through three stages: the repair function on raw bytes, migration 9 over
 * rows already holding them, and requests that try to send new ones. Stored values are compared as
 * hex because reading them as text would already put replacement characters in place of the bad
 * bytes. This helper gives lowercase digits while SQLite's `hex()` gives uppercase, hence the
 * `toUpperCase()` calls on the expected values.
 */
const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

describe('repairUtf8', () => {
  // In the first case 55 6E 69 passes through, ED A0 80 becomes one U+FFFD and 78 follows. ED BF
  // BF is the upper end of the surrogate range. ED A0 BD and ED B8 80 are the two halves of 😀, yet
  // they are not joined again: each gives its own U+FFFD. The cut-off E2 82 is no surrogate, so
  // the loop copies it and the lenient decoder replaces it.
  it.each([
    ['a lone high half', '556E69EDA08078', 'Uni\uFFFDx'],
    ['a lone low half at the end', '61EDBFBF', 'a\uFFFD'],
    ['two halves stored apart', 'EDA0BDEDB880', '\uFFFD\uFFFD'],
    ['a cut-off sequence', '61E282', 'a\uFFFD'],
    ['well-formed text, kept as it is', 'F09F9880C3A9', '😀é'],
  ])('%s', (_name, bytes, repaired) => {
    const buffer = Buffer.from(bytes, 'hex');
    expect(repairUtf8(buffer)).toBe(repaired);
    expect(isWellFormedUtf8(buffer)).toBe(repaired === '😀é');
  });
});

describe('the migration of stored text', () => {
  let db: SqliteDatabase;

  beforeAll(() => {
    db = openDatabase(':memory:');
    migrate(db);
  });
  afterAll(() => db.close());

  it('mends ill-formed values in place and leaves sound ones alone', () => {
    db.exec("INSERT INTO companies (name, created_at) VALUES ('Acme', 'now')");
    const insertLead = db.prepare(
      "INSERT INTO leads (company_id, name, first_name, search_text, created_at, updated_at) VALUES (1, ?, ?, ?, 'now', 'now')",
    );
    // better-sqlite3 writes a lone surrogate as the ill-formed bytes, as the API once did.
    const broken = insertLead.run('Uni\ud800x', 'Uni\ud800x', 'uni\ud800x').lastInsertRowid;
    // Accents and a four-byte character show that valid multi-byte text is not taken for damage.
    const sound = insertLead.run('Zoë 😀', 'Zoë', 'zoë 😀').lastInsertRowid;
    db.prepare(
      "INSERT INTO sign_in_attempts (key, count, window_ends_at) VALUES (?, 1, 'later'), ('account:a@b.in', 1, 'later')",
    ).run('account:\udc00@b.in');
    // The first `migrate` already ran version 9 on empty tables. Removing its record makes the
    // next call run it again, now with damaged rows present.
    db.prepare('DELETE FROM schema_migrations WHERE version = 9').run();

    // The return value lists the versions applied by this call, so nothing but the repair ran.
    expect(migrate(db)).toEqual([9]);

    const row = (id: number | bigint) =>
      db
        .prepare(
          'SELECT hex(name) AS name, hex(first_name) AS first, hex(search_text) AS search FROM leads WHERE id = ?',
        )
        .get(id);
    // The name goes from 55 6E 69 ED A0 80 78 to 55 6E 69 EF BF BD 78: one replacement character
    // for the half, not three.
    expect(row(broken)).toEqual({
      name: hex('Uni\uFFFDx').toUpperCase(),
      first: hex('Uni\uFFFDx').toUpperCase(),
      search: hex('uni\uFFFDx').toUpperCase(),
    });
    expect(row(sound)).toEqual({
      name: hex('Zoë 😀').toUpperCase(),
      first: hex('Zoë').toUpperCase(),
      search: hex('zoë 😀').toUpperCase(),
    });
    // The mended text is found by the search index under its new form.
    expect(
      db.prepare('SELECT rowid FROM leads_search WHERE leads_search MATCH \'"i\uFFFDx"\'').all(),
    ).toEqual([{ rowid: Number(broken) }]);
    // The attempt stored under the damaged key is gone rather than renamed; the one under a sound
    // key stays.
    expect(db.prepare('SELECT key FROM sign_in_attempts').all()).toEqual([
      { key: 'account:a@b.in' },
    ]);
  });
});

describe('text holding half a character', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // `errors` is only a placeholder here; each case overrides it with the field it expects to be
  // named.
  const refusal = {
    status: 'error',
    message: 'Text may not contain a lone surrogate (half of a character, such as \\ud800).',
    errors: expect.any(Object),
  };

  // The doubled backslashes keep the escape as plain characters in the payload, so the half only
  // comes into being when the server parses the JSON. The last column is the key expected in
  // `errors`; for a half inside a key, that is the parsed key itself.
  it.each([
    ['a high half', 'POST', '/leads', '{"first_name":"Uni\\ud800x"}', 'first_name'],
    ['a low half', 'POST', '/todos', '{"title":"Call \\udc00"}', 'title'],
    [
      'halves in the wrong order',
      'POST',
      '/contents',
      '{"type":"message","title":"Hi","body":"\\udc00\\ud800"}',
      'body',
    ],
    ['a half in a key', 'PUT', '/leads/1', '{"first_name":"Ravi","\\ud83d":1}', '\ud83d'],
    [
      'a half in a sign-in',
      'POST',
      '/login',
      '{"email":"admin@tarvio.demo","password":"\\ud800"}',
      'password',
    ],
  ] as const)(
    '%s is refused with 422 and nothing changes',
    async (_name, method, path, payload, field) => {
      const count = () =>
        t.db
          .prepare(
            'SELECT (SELECT count(*) FROM leads) + (SELECT count(*) FROM todos) + (SELECT count(*) FROM contents) + (SELECT sum(length(first_name)) FROM leads) AS n',
          )
          .get();
      const before = count();
      const response = await t.app.inject({
        method,
        url: `/api/mobile${path}`,
        headers: { ...(await t.authAs('admin@tarvio.demo')), 'content-type': 'application/json' },
        ...(payload !== undefined && { payload }),
      });
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({ ...refusal, errors: { [field]: [refusal.message] } });
      expect(count()).toEqual(before);
    },
  );

  // In a JavaScript string 😀 is a high half followed by a low half, so the check must refuse
  // unpaired halves only, not every surrogate code unit.
  it('takes a whole character outside the basic plane and gives it back as sent', async () => {
    const created = await t.call('POST', '/leads', 'admin@tarvio.demo', { first_name: 'Uni😀x' });
    expect(created.code).toBe(201);
    // Read back with a second request, so the value comes from storage and not from the reply to
    // the create.
    const read = await t.call('GET', `/leads/${created.body.data.id}`, 'admin@tarvio.demo');
    expect(read.body.data.first_name).toBe('Uni😀x');
  });
});

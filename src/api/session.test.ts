/*
 * Drives the session through ApiService, from restoring stored values to sign-in and logout,
 * against in-memory stores and a fake backend. Most tests begin with startWith, which acts as a
 * fresh start of the app, then check what the service answers and what the stores hold. The
 * storage tests then swap in stores that record, delay or fail single operations, because the
 * order of memory changes and writes is part of what is promised.
 */
import { ApiService } from '../api_service';
import { configurePlatform, type TextStore } from '../platform';
import type { MemoryTextStore } from '../platform/memory';
import { deferred } from '../testing/fake_backend';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';
import { clearSessionInMemory } from './session';

// Starts the process afresh from the given stored values.
async function startWith(
  credentials: Record<string, string>,
  preferences: Record<string, string>,
): Promise<TestPlatform> {
  // The order matters: old memory goes first, the new stores are installed next, and init then
  // reads from them. Without the clearing, a session from an earlier test could show through.
  clearSessionInMemory();
  const parts = installTestPlatform({ credentials, preferences });
  await ApiService.init();
  return parts;
}

/**
 * isMasterAdmin is a property, unlike isSignedIn and hasModule. The wrapper reads it anew at each
 * call, so a test can compare it before and after a change.
 */
const isMasterAdmin = () => ApiService.isMasterAdmin;

describe('init', () => {
  it('with nothing stored: signed out, every module allowed, no master admin', async () => {
    await startWith({}, {});
    expect(ApiService.isSignedIn()).toBe(false);
    // With no list stored nothing is restricted, so a module that was never named is allowed.
    expect(ApiService.hasModule('crm')).toBe(true);
    expect(isMasterAdmin()).toBe(false);
  });

  it('restores token, role and modules', async () => {
    await startWith(
      { auth_token: 'abc' },
      { user_role: 'admin', allowed_modules: '["crm"]', user_name: 'Asha' },
    );
    expect(ApiService.isSignedIn()).toBe(true);
    expect(isMasterAdmin()).toBe(true);
    expect(ApiService.hasModule('crm')).toBe(true);
    expect(ApiService.hasModule('hrm')).toBe(false);
  });

  it('reads module elements as text', async () => {
    await startWith({ auth_token: 'abc' }, { allowed_modules: '["crm",5,true]' });
    // hasModule is handed to map on its own, so it also has to work without ApiService as its
    // `this`.
    expect(['crm', '5', 'true', 'hrm'].map(ApiService.hasModule)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it.each([
    { name: 'not JSON', stored: 'crm,hrm' },
    { name: 'a JSON object', stored: '{"crm":true}' },
    { name: 'a JSON text', stored: '"crm"' },
    { name: 'JSON null', stored: 'null' },
  ])('treats a stored module list that is $name as no list', async ({ stored }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      startWith({ auth_token: 'abc' }, { allowed_modules: stored }),
    ).resolves.toBeDefined();
    expect(ApiService.isSignedIn()).toBe(true);
    // With no list every module is open. If the text 'crm,hrm' or the object had been taken for a
    // list in some way, the answer could differ from row to row.
    expect(ApiService.hasModule('hrm')).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'Error reading allowed modules: the stored value is not a JSON array',
    );
    log.mockRestore();
  });
});

describe('the signed-in user', () => {
  it.each([
    { stored: '{"id":3,"email":"Asha@Example.com"}', userId: 3, key: 'user:3' },
    {
      stored: '{"id":null,"email":" Asha@Example.com "}',
      userId: null,
      key: 'email:asha@example.com',
    },
    { stored: '{"id":"3","email":7}', userId: null, key: null },
    { stored: 'not json', userId: null, key: null },
    // A session stored before the user was kept: nobody is known.
    { stored: null, userId: null, key: null },
  ])('restored from $stored: id $userId, kept under $key', async ({ stored, userId, key }) => {
    await startWith(
      { auth_token: 't' },
      stored === null ? { user_role: 'admin' } : { user_role: 'admin', signed_in_user: stored },
    );
    expect(ApiService.isSignedIn()).toBe(true);
    expect([ApiService.userId, ApiService.accountKey]).toEqual([userId, key]);
  });
});

describe('hasModule', () => {
  // An empty list allows everything, just as a missing one does. Otherwise names must match
  // exactly: "HRM" and "crm " with its trailing space are both refused.
  it.each([
    { stored: '[]', name: 'crm', allowed: true },
    { stored: '[]', name: 'anything', allowed: true },
    { stored: '["hrm"]', name: 'crm', allowed: false },
    { stored: '["hrm"]', name: 'hrm', allowed: true },
    { stored: '["hrm"]', name: 'HRM', allowed: false },
    { stored: '["crm","hrm"]', name: 'hrm', allowed: true },
    { stored: '["crm"]', name: 'crm ', allowed: false },
  ])('$stored answers $allowed for "$name"', async ({ stored, name, allowed }) => {
    await startWith({ auth_token: 't' }, { allowed_modules: stored });
    expect(ApiService.hasModule(name)).toBe(allowed);
  });
});

describe('isMasterAdmin', () => {
  // super_admin is enough by itself, while admin counts only together with a token. Roles are
  // compared with their case, so "Admin" and "SUPER_ADMIN" give no rights.
  it.each([
    { role: 'super_admin', token: false, master: true },
    { role: 'super_admin', token: true, master: true },
    { role: 'admin', token: true, master: true },
    { role: 'admin', token: false, master: false },
    { role: 'Admin', token: true, master: false },
    { role: 'SUPER_ADMIN', token: true, master: false },
    { role: 'sales', token: true, master: false },
    { role: null, token: true, master: false },
  ])('role $role with token $token: $master', async ({ role, token, master }) => {
    await startWith(token ? { auth_token: 't' } : {}, role === null ? {} : { user_role: role });
    expect(isMasterAdmin()).toBe(master);
  });
});

// A store that notes when each operation starts and ends, to prove they run one at a time.
function journaled(store: MemoryTextStore, name: string, journal: string[]): TextStore {
  // The start is noted before the pause and the end after the store has finished. Two overlapping
  // operations would therefore show as two starts in a row.
  const step = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
    journal.push(`${what} ${name} start`);
    // Each step ends on a later turn of the event loop, as a device store's do.
    await new Promise((resolve) => setImmediate(resolve));
    const result = await run();
    journal.push(`${what} ${name} end`);
    return result;
  };
  return {
    getItem: (key) => step(`get ${key} from`, () => store.getItem(key)),
    setItem: (key, value) => step(`set ${key} in`, () => store.setItem(key, value)),
    removeItem: (key) => step(`remove ${key} from`, () => store.removeItem(key)),
  };
}

describe('logout', () => {
  it('clears memory at once, then removes one key after another, keeping name and e-mail', async () => {
    const { credentials, preferences } = await startWith(
      { auth_token: 'abc' },
      {
        user_role: 'super_admin',
        allowed_modules: '["hrm"]',
        signed_in_user: '{"id":3,"email":"asha@example.com"}',
        user_name: 'Asha Rao',
        user_email: 'asha@example.com',
      },
    );
    // Makes sure a user was restored at all; otherwise the null expected after logout would prove
    // nothing.
    expect(ApiService.userId).toBe(3);
    const journal: string[] = [];
    // The recording stores come in after startWith, so the journal holds the steps of logout and
    // none of init's reads.
    configurePlatform({
      credentials: journaled(credentials, 'credentials', journal),
      preferences: journaled(preferences, 'preferences', journal),
    });

    // The promise is kept rather than awaited, so the next checks run before any removal has ended
    // and see only what logout did in memory.
    const done = ApiService.logout();
    expect(ApiService.isSignedIn()).toBe(false);
    expect(isMasterAdmin()).toBe(false);
    // The stored list named only "hrm", so "crm" being allowed shows that the list was dropped
    // along with the token.
    expect(ApiService.hasModule('crm')).toBe(true);
    expect([ApiService.userId, ApiService.accountKey]).toEqual([null, null]);
    await done;

    // Each start is followed by its own end, which proves one removal at a time. The token goes
    // first, so a logout cut short after that step leaves no token for the next start.
    expect(journal).toEqual([
      'remove auth_token from credentials start',
      'remove auth_token from credentials end',
      'remove user_role from preferences start',
      'remove user_role from preferences end',
      'remove allowed_modules from preferences start',
      'remove allowed_modules from preferences end',
      'remove signed_in_user from preferences start',
      'remove signed_in_user from preferences end',
    ]);
    expect(credentials.snapshot()).toEqual({});
    expect(preferences.snapshot()).toEqual({
      user_name: 'Asha Rao',
      user_email: 'asha@example.com',
    });
  });

  it('leaves a signed-out session for the next start', async () => {
    const { credentials, preferences } = await startWith(
      { auth_token: 'abc' },
      { user_role: 'admin', allowed_modules: '["hrm"]' },
    );
    await ApiService.logout();
    // Memory was already empty after logout, so only a second start from what the stores still
    // hold can show that nothing of the session stayed behind.
    await startWith(credentials.snapshot(), preferences.snapshot());
    expect(ApiService.isSignedIn()).toBe(false);
    expect(ApiService.hasModule('crm')).toBe(true);
  });
});

describe('login storage', () => {
  // The user has neither id nor e-mail here, and there is no `status`: the sign-in answer is read
  // in its own form, not through judge.
  const goodAnswer = { token: 'tok', user: { role: 'sales' }, allowed_modules: ['crm'] };

  it('changes memory first, then writes token, role and modules one after another', async () => {
    const parts = await startWith({}, {});
    parts.backend.on('POST', '/api/mobile/login', goodAnswer);
    const journal: string[] = [];
    // A list rather than a flag, so that comparing it with [true] also proves the credentials were
    // written exactly once.
    const signedInDuringFirstWrite: boolean[] = [];
    const credentials = journaled(parts.credentials, 'credentials', journal);
    configurePlatform({
      credentials: {
        ...credentials,
        setItem: (key, value) => {
          signedInDuringFirstWrite.push(ApiService.isSignedIn());
          return credentials.setItem(key, value);
        },
      },
      preferences: journaled(parts.preferences, 'preferences', journal),
    });

    await expect(ApiService.login('a@b.c', 'pw')).resolves.toBe(true);

    expect(signedInDuringFirstWrite).toEqual([true]);
    expect(journal).toEqual([
      'set auth_token in credentials start',
      'set auth_token in credentials end',
      'set user_role in preferences start',
      'set user_role in preferences end',
      'set allowed_modules in preferences start',
      'set allowed_modules in preferences end',
      'set signed_in_user in preferences start',
      'set signed_in_user in preferences end',
    ]);
  });

  it('a sign-in that ends while the stored session is still being read keeps the new session', async () => {
    // The leftover super_admin role is there to be noticed: if the late restore were applied, the
    // new sales session would turn into a master admin.
    const parts = await startWith({}, { user_role: 'super_admin' });
    parts.backend.on('POST', '/api/mobile/login', goodAnswer);
    const storedToken = deferred<string | null>();
    // Only reading the credentials hangs, so init stops at the token while the writes of the
    // sign-in go through.
    configurePlatform({
      credentials: { ...parts.credentials, getItem: () => storedToken.promise },
    });

    const restore = ApiService.init();
    const signIn = ApiService.login('a@b.c', 'pw');
    // Turns of the event loop, enough for the backend's answer and every write to land first.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
    // The old read now ends with "no token", after the sign-in has stored its own. Applying that
    // result would sign the new user out.
    storedToken.resolve(null);
    await expect(signIn).resolves.toBe(true);
    await restore;

    // One check for each value the restore could overwrite: the token, the role, and the list,
    // where "hrm" is refused because the answer allows only "crm".
    expect(ApiService.isSignedIn()).toBe(true);
    expect(isMasterAdmin()).toBe(false);
    expect(ApiService.hasModule('hrm')).toBe(false);
  });

  // The rows follow the order of the writes, so each one leaves more to undo. When the user fails,
  // the token, role and module list are already stored and have to go again.
  it.each([
    { name: 'the token', failingStore: 'credentials', failingKey: 'auth_token' },
    { name: 'the role', failingStore: 'preferences', failingKey: 'user_role' },
    { name: 'the module list', failingStore: 'preferences', failingKey: 'allowed_modules' },
    { name: 'the user', failingStore: 'preferences', failingKey: 'signed_in_user' },
  ] as const)(
    'a failed write of $name leaves no session in memory or storage',
    async ({ failingStore, failingKey }) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const parts = await startWith({}, { user_name: 'Asha' });
      parts.backend.on('POST', '/api/mobile/login', goodAnswer);
      const target = parts[failingStore];
      configurePlatform({
        [failingStore]: {
          ...target,
          // Only the chosen key fails. Other writes and the removals still reach the real store,
          // which the clean-up depends on.
          setItem: (key: string, value: string) =>
            key === failingKey
              ? Promise.reject(new Error('disk full'))
              : target.setItem(key, value),
        },
      });

      // The storage error itself reaches the caller. Answering false would be misleading, as that
      // means the backend refused the sign-in.
      await expect(ApiService.login('a@b.c', 'pw')).rejects.toThrow('disk full');

      expect(ApiService.isSignedIn()).toBe(false);
      // Under the answer's list "hrm" would be refused, so true here shows that the list has left
      // memory too.
      expect(ApiService.hasModule('hrm')).toBe(true);
      expect(parts.credentials.snapshot()).toEqual({});
      // The name was stored before the sign-in and is no part of the session, so the clean-up has
      // to leave it alone.
      expect(parts.preferences.snapshot()).toEqual({ user_name: 'Asha' });
      await startWith(parts.credentials.snapshot(), parts.preferences.snapshot());
      expect(ApiService.isSignedIn()).toBe(false);
      log.mockRestore();
    },
  );
});

/*
 * Runs the browser store against an in-memory IndexedDB and a Map-backed localStorage, while the
 * sealing itself uses the runtime's own Web Crypto. Both storages are replaced before each test,
 * and newStore() builds a store over whichever pair is current. A second newStore() therefore
 * plays a later page load or another tab: it shares the stored data but remembers no key. The
 * scanning helpers flatten what was stored into strings, so a test can search it for the token.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { createCredentialStore, createWebCredentialStore, entryName } from './credential_store.web';

// Expo's test runtime replaces structuredClone with a polyfill that turns a CryptoKey into {};
// browsers clone CryptoKeys natively. A CryptoKey is immutable, so keeping the same object is
// a faithful clone for IndexedDB's purposes.
const polyfilledClone = globalThis.structuredClone;
// Only a value that is itself a key skips the polyfill; one nested in another object would still
// be emptied. That is enough here, because the store puts the bare key in its table.
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    isCryptoKeyLike(value) ? value : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

/**
 * The `in` operator also sees inherited accessors, which is where a CryptoKey keeps these fields;
 * a check of own properties would miss them.
 */
function isCryptoKeyLike(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

class MemoryLocalStorage {
  /**
   * Open to the tests, which count the raw entries and search them.
   */
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

const TOKEN = '42|Xy7qLmN0pQrStUvWxYz0123456789abcdef';

let indexedDB: IDBFactory;
let localStorage: MemoryLocalStorage;
/**
 * Reads both variables when called, so a test that swaps in another IDBFactory changes the stores
 * built afterwards, not those already made.
 */
const newStore = () => createWebCredentialStore({ indexedDB, localStorage });

beforeEach(() => {
  indexedDB = new IDBFactory();
  localStorage = new MemoryLocalStorage();
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Everything IndexedDB holds: every database, table, key and value.
async function dumpIndexedDb(factory: IDBFactory): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const { name } of await factory.databases()) {
    if (!name) continue;
    const db = await request(factory.open(name));
    for (const table of Array.from(db.objectStoreNames)) {
      const store = db.transaction(table).objectStore(table);
      // Table name, keys and values go into one flat list, with key objects left as they are so
      // that isCryptoKeyLike can pick them out later.
      found.push(table, ...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    db.close();
  }
  return found;
}

// Every text and byte sequence reachable from a value, CryptoKey fields included.
function textsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // For a view this takes the entire underlying buffer, including bytes outside the view's own
    // range.
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    // One character per byte, so ASCII text held as bytes shows up as the same text.
    return [String.fromCharCode(...bytes)];
  }
  if (typeof value === 'object' && value !== null) {
    // Object.keys does not list a CryptoKey's inherited fields, so their names are added by hand.
    // On other objects they merely yield the text "undefined", which does no harm to the search.
    const keys = new Set([...Object.keys(value), 'algorithm', 'type', 'usages']);
    return [...keys].flatMap((key) => [key, ...textsIn((value as Record<string, unknown>)[key])]);
  }
  return [String(value)];
}

describe('web credential store', () => {
  it('reads back what it stored, and absent for what it never stored', async () => {
    const store = newStore();
    await expect(store.getItem('auth_token')).resolves.toBeNull();
    await store.setItem('auth_token', TOKEN);
    await expect(store.getItem('auth_token')).resolves.toBe(TOKEN);
    // The second write must replace the first, and the check mark, three bytes in UTF-8, shows
    // that text beyond Latin-1 survives the trip through base64.
    await store.setItem('auth_token', 'second ✓ token');
    await expect(store.getItem('auth_token')).resolves.toBe('second ✓ token');
    await expect(store.getItem('other')).resolves.toBeNull();
  });

  it('keeps values apart by key and removes one without touching the other', async () => {
    const store = newStore();
    await store.setItem('auth_token', TOKEN);
    await store.setItem('other', 'kept');
    await store.removeItem('auth_token');
    await expect(store.getItem('auth_token')).resolves.toBeNull();
    await expect(store.getItem('other')).resolves.toBe('kept');
    // Looks at the raw entry as well, since getItem also gives null for an entry that is present
    // but cannot be opened.
    expect(localStorage.getItem(entryName('auth_token'))).toBeNull();
  });

  it('tells at once, without IndexedDB, whether it holds a value, in step with reads', async () => {
    const store = newStore();
    // Were isEmptyNow not there, `?.` would give undefined, which fails toBe(true) and toBe(false)
    // alike.
    expect(store.isEmptyNow?.('auth_token')).toBe(true);
    await store.setItem('auth_token', TOKEN);
    // A later page load, before it has opened IndexedDB or read the key.
    const later = createWebCredentialStore({ indexedDB: undefined, localStorage });
    expect(later.isEmptyNow?.('auth_token')).toBe(false);
    expect(later.isEmptyNow?.('other')).toBe(true);
    await store.removeItem('auth_token');
    expect(store.isEmptyNow?.('auth_token')).toBe(true);
    await expect(store.getItem('auth_token')).resolves.toBeNull();
  });

  it('is read by a later page load through the key kept in IndexedDB', async () => {
    await newStore().setItem('auth_token', TOKEN);
    // The second store starts without a remembered key, so this read succeeds only if the key was
    // really saved.
    await expect(newStore().getItem('auth_token')).resolves.toBe(TOKEN);
  });

  it('shares one key between tabs that write for the first time together', async () => {
    const [first, second] = [newStore(), newStore()];
    // Both stores generate a key of their own before either looks in the table. If each kept its
    // own, the third store below could open only one of the two values and would read the other as
    // null.
    await Promise.all([first.setItem('a', 'one'), second.setItem('b', 'two')]);
    await expect(newStore().getItem('a')).resolves.toBe('one');
    await expect(newStore().getItem('b')).resolves.toBe('two');
  });

  it('writes no byte of the token in the clear, and its key cannot be read out', async () => {
    await newStore().setItem('auth_token', TOKEN);

    const stored = [...localStorage.values.entries()].flat();
    const heldInDb = await dumpIndexedDb(indexedDB);
    const everything = [...stored, ...heldInDb.flatMap(textsIn)];
    // Guards against an empty search: localStorage alone gives two strings, the entry's name and
    // its sealed text, so a larger count shows that the database was dumped too.
    expect(everything.length).toBeGreaterThan(2);
    for (const text of everything) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain(btoa(TOKEN));
      // The twelve characters after the "42|" prefix, so a partial copy of the token is caught as
      // well.
      expect(text).not.toContain(TOKEN.slice(3, 15));
    }

    const keys = heldInDb.filter(isCryptoKeyLike);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    // Web Crypto refuses to export a key whose extractable flag is false.
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const store = newStore();
    await store.setItem('auth_token', TOKEN);
    // Both writes use the same store, key and value; only the random IV differs between them.
    const first = localStorage.getItem(entryName('auth_token'));
    await store.setItem('auth_token', TOKEN);
    expect(localStorage.getItem(entryName('auth_token'))).not.toBe(first);
  });

  // Each case writes a good value, spoils one thing, then reads through a new store, which has to
  // fetch the key again. A case without `key` reads auth_token.
  describe('reads as absent, without throwing, when', () => {
    const quiet = () => jest.spyOn(console, 'log').mockImplementation(() => undefined);

    it.each([
      {
        name: 'the key is lost',
        spoil: () => {
          // The new factory has no database, so the read opens one with an empty table and finds
          // no key.
          indexedDB = new IDBFactory();
        },
      },
      {
        name: 'the sealed text was altered',
        spoil: () => {
          const [tag, iv, sealed] = (localStorage.getItem(entryName('auth_token')) ?? '').split(
            '.',
          );
          // Picks a letter that differs from the present one but is still base64, so the text
          // decodes and it is AES-GCM's own check that refuses it.
          const flipped = sealed[5] === 'A' ? 'B' : 'A';
          const altered = sealed.slice(0, 5) + flipped + sealed.slice(6);
          localStorage.setItem(entryName('auth_token'), [tag, iv, altered].join('.'));
        },
      },
      {
        name: 'the sealed text was copied under another key',
        spoil: () => {
          // The ciphertext is intact and the key is right; only the entry name bound in at sealing
          // differs from the one used to open it.
          localStorage.setItem(
            entryName('other'),
            localStorage.getItem(entryName('auth_token')) ?? '',
          );
        },
        key: 'other',
      },
      {
        name: 'the stored text is not in the sealed form',
        // The token contains no dot, so it splits into a single part that is not the format tag
        // and is refused before any key is looked up.
        spoil: () => localStorage.setItem(entryName('auth_token'), TOKEN),
      },
    ])('$name', async ({ spoil, key }) => {
      const log = quiet();
      await newStore().setItem('auth_token', TOKEN);
      spoil();
      await expect(newStore().getItem(key ?? 'auth_token')).resolves.toBeNull();
      log.mockRestore();
    });
  });

  it('fails to write with a clear message where the browser has no IndexedDB', async () => {
    // localStorage has to be present here: setItem checks it first, and the error would otherwise
    // name it instead of IndexedDB.
    const store = createWebCredentialStore({
      indexedDB: undefined,
      localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    });
    const saved = globalThis.indexedDB;
    // An undefined option falls back to the global, so the global must be cleared too. The finally
    // block puts it back for the tests that follow.
    Object.assign(globalThis, { indexedDB: undefined });
    try {
      await expect(store.setItem('auth_token', TOKEN)).rejects.toThrow(
        'Protected storage is not available in this browser (IndexedDB is missing)',
      );
      await expect(store.getItem('auth_token')).resolves.toBeNull();
    } finally {
      Object.assign(globalThis, { indexedDB: saved });
    }
  });

  it('uses the browser globals by default', async () => {
    // The IndexedDB used here is the global one that fake-indexeddb/auto installs, not the factory
    // made for each test.
    Object.assign(globalThis, { localStorage });
    try {
      await createCredentialStore().setItem('auth_token', TOKEN);
      await expect(createCredentialStore().getItem('auth_token')).resolves.toBe(TOKEN);
      // A single entry: the key leaves no trace in localStorage.
      expect(localStorage.values.size).toBe(1);
    } finally {
      Object.assign(globalThis, { localStorage: undefined });
    }
  });
});

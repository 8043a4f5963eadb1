/*
 * Keeps small text values in the browser in sealed form, each as one localStorage entry made of a
 * format tag, an IV and the ciphertext, joined by dots. A write gets or creates the key, seals the
 * value and stores the entry last; a read splits the entry, fetches the key and opens it. Reads
 * never create a key. The two sides also fail differently: a read that cannot succeed gives null,
 * while a write rejects, so the caller learns that nothing was saved.
 */
import { logFailure, type TextStore } from './index';

// Browsers have no keystore, so values are sealed with AES-GCM under a key that Web Crypto
// creates as non-extractable: script can use it but never read it out. The key lives in
// IndexedDB (which keeps CryptoKey objects as they are); the sealed text lives in localStorage.

const DATABASE_NAME = 'tarvio-protected-store';
/**
 * These names and the tag are part of the stored data: after a change to them, values written
 * earlier no longer read back.
 */
const KEY_TABLE = 'keys';
const SEALING_KEY_ID = 'sealing-key';
const ENTRY_PREFIX = 'tarvio.protected.';
const FORMAT_TAG = 'v1';
/**
 * 96 bits, the IV length GCM uses directly; in base64 it is 16 characters without padding.
 */
const IV_BYTES = 12;

type EntryStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * A part left out, or given as undefined, is taken from the browser's globals.
 */
export interface WebCredentialStoreOptions {
  indexedDB?: IDBFactory;
  localStorage?: EntryStorage;
  crypto?: Crypto;
}

export function entryName(key: string): string {
  return ENTRY_PREFIX + key;
}

function unavailable(what: string): Error {
  return new Error(`Protected storage is not available in this browser (${what} is missing)`);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DATABASE_NAME, 1);
  // Runs only where the database does not yet exist at version 1. Under a higher version it would
  // also run where the table is already present, and createObjectStore throws then. The table has
  // no key path, so put must be given the id.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEY_TABLE);
  };
  return requestResult(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    'type' in value &&
    (value as { type: unknown }).type === 'secret' &&
    'usages' in value
  );
}

async function readSealingKey(factory: IDBFactory): Promise<CryptoKey | null> {
  const db = await openDatabase(factory);
  try {
    const stored: unknown = await requestResult(
      db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(SEALING_KEY_ID),
    );
    // A missing key gives null, which the caller does not remember, so the next read looks again.
    return isCryptoKey(stored) ? stored : null;
  } finally {
    db.close();
  }
}

// Another tab may create its key at the same moment: get-or-put in one transaction keeps
// exactly one key, and both tabs then use it.
async function readOrCreateSealingKey(factory: IDBFactory, crypto: Crypto): Promise<CryptoKey> {
  // Made before the transaction opens, because an IndexedDB transaction finishes by itself while
  // other work is awaited. The cost is a key thrown away when one is already stored.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDatabase(factory);
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(KEY_TABLE, 'readwrite');
      const table = transaction.objectStore(KEY_TABLE);
      let chosen: CryptoKey = fresh;
      const lookup = table.get(SEALING_KEY_ID);
      lookup.onsuccess = () => {
        const existing: unknown = lookup.result;
        if (isCryptoKey(existing)) chosen = existing;
        else table.put(fresh, SEALING_KEY_ID);
      };
      // Resolves on completion, not on the put, so no value is sealed under a key that was never
      // saved.
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // btoa takes only characters up to code 255, so each byte becomes one character.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's own name is bound in as associated data, so a sealed value moved under another
// name no longer opens.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(entryName(key));
}

export function createWebCredentialStore(options: WebCredentialStoreOptions = {}): TextStore {
  // Looked up at each call, so a global that is set after the store was made still counts.
  const factory = (): IDBFactory | undefined => options.indexedDB ?? globalThis.indexedDB;
  const storage = (): EntryStorage | undefined => options.localStorage ?? globalThis.localStorage;
  const webCrypto = (): Crypto | undefined => options.crypto ?? globalThis.crypto;
  // Spares later calls the database. Calls that overlap before it is set may each ask, but they
  // receive the same stored key.
  let knownKey: CryptoKey | null = null;

  async function existingKey(idb: IDBFactory): Promise<CryptoKey | null> {
    knownKey ??= await readSealingKey(idb);
    return knownKey;
  }

  async function keyForWriting(idb: IDBFactory, crypto: Crypto): Promise<CryptoKey> {
    knownKey ??= await readOrCreateSealingKey(idb, crypto);
    return knownKey;
  }

  async function open(key: string, sealed: string, idb: IDBFactory, crypto: Crypto) {
    // Base64 has no dot, so a well-formed entry gives exactly three parts.
    const [tag, iv, ciphertext, ...rest] = sealed.split('.');
    if (tag !== FORMAT_TAG || !iv || !ciphertext || rest.length > 0) {
      throw new Error('stored value has an unknown form');
    }
    const sealingKey = await existingKey(idb);
    if (!sealingKey) throw new Error('the sealing key is gone');
    // Rejects if the key, the IV, the ciphertext or the entry's name is not the one used for
    // sealing.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv), additionalData: associatedData(key) },
      sealingKey,
      fromBase64(ciphertext),
    );
    return new TextDecoder().decode(plain);
  }

  return {
    async getItem(key) {
      const entries = storage();
      const idb = factory();
      const crypto = webCrypto();
      const sealed = entries?.getItem(entryName(key)) ?? null;
      if (sealed === null || !idb || !crypto) return null;
      try {
        // The await matters: without it a rejection would pass the catch and reach the caller.
        return await open(key, sealed, idb, crypto);
      } catch (error) {
        logFailure('Error reading protected value: ', error);
        return null;
      }
    },

    async setItem(key, value) {
      const entries = storage();
      const idb = factory();
      const crypto = webCrypto();
      if (!entries) throw unavailable('localStorage');
      if (!idb) throw unavailable('IndexedDB');
      // Browsers leave `subtle` undefined on pages that are not a secure context, such as plain
      // http.
      if (!crypto?.subtle) throw unavailable('Web Crypto');
      const sealingKey = await keyForWriting(idb, crypto);
      // A new IV for each write, because GCM must not use one twice under the same key.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(key) },
        sealingKey,
        new TextEncoder().encode(value),
      );
      // Comes last, so a failure in any step before it leaves the earlier entry as it was.
      entries.setItem(
        entryName(key),
        [FORMAT_TAG, toBase64(iv), toBase64(new Uint8Array(ciphertext))].join('.'),
      );
    },

    async removeItem(key) {
      // The key stays in IndexedDB, since other entries are sealed under it.
      storage()?.removeItem(entryName(key));
    },

    // The sealed text lies in localStorage, which answers at once: no entry means getItem will
    // give null, without waiting for IndexedDB and the key.
    isEmptyNow(key) {
      // Tells only whether an entry exists: one that cannot be opened gives false here, yet null
      // from getItem. Without localStorage the answer is true.
      return (storage()?.getItem(entryName(key)) ?? null) === null;
    },
  };
}

export function createCredentialStore(): TextStore {
  return createWebCredentialStore();
}

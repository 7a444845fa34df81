import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

const TOKEN_KEY = 'auth_token';

/** Where the bearer token lives between runs; read from it each time, never kept in memory. */
interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** Phones: the platform keystore. */
const keystoreStore: TokenStore = {
  async get() {
    try {
      return (await SecureStoragePlugin.get({ key: TOKEN_KEY })).value;
    } catch {
      return null; // the plugin rejects when the key is absent
    }
  },
  async set(token) {
    await SecureStoragePlugin.set({ key: TOKEN_KEY, value: token });
  },
  async remove() {
    // removing an absent key rejects as well
    await SecureStoragePlugin.remove({ key: TOKEN_KEY }).catch(() => undefined);
  },
};

// Browsers have no keystore: the token is kept AES-GCM encrypted, under a key that
// script can use but never read out (non-extractable), both held in IndexedDB.
const DB_NAME = 'vantrel_secure';
const STORE = 'entries';
const CRYPTO_KEY = 'token_key';

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `work` in one transaction; resolves, once committed, with what the getter that
 * `work` returns then reads.
 */
async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const result = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(result());
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function readKeyAndToken(): Promise<readonly [unknown, unknown]> {
  return transact('readonly', (store) => {
    const key = store.get(CRYPTO_KEY);
    const sealed = store.get(TOKEN_KEY);
    return () => [key.result, sealed.result] as const;
  });
}

function write(work: (store: IDBObjectStore) => void): Promise<void> {
  return transact('readwrite', (store) => {
    work(store);
    return () => undefined;
  });
}

/** The existing key, or `fresh` stored in the same transaction so two first saves agree on one key. */
function keepKey(fresh: CryptoKey): Promise<CryptoKey> {
  return transact('readwrite', (store) => {
    let kept = fresh;
    const lookup = store.get(CRYPTO_KEY);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) kept = lookup.result;
      else store.put(fresh, CRYPTO_KEY);
    };
    return () => kept;
  });
}

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function readToken(): Promise<string | null> {
  try {
    const [key, sealed] = await readKeyAndToken();
    if (!(key instanceof CryptoKey) || !sealed) return null;
    const { iv, data } = sealed as SealedToken;
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
  } catch {
    return null; // a lost key or a damaged entry means no usable token
  }
}

/**
 * The read under way, if any: the requests that start together (a sign-in's first loads) share one
 * read and decryption instead of one each. Nothing is kept once it ends, and a read after a write
 * never takes the answer of one from before it.
 */
let reading: Promise<string | null> | undefined;

function sharedRead(): Promise<string | null> {
  if (reading) return reading;
  const current = readToken();
  reading = current;
  void current.finally(() => {
    if (reading === current) reading = undefined;
  });
  return current;
}

const browserStore: TokenStore = {
  get: sharedRead,
  async set(token) {
    try {
      const key = await keepKey(await newKey());
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      const sealed: SealedToken = { iv, data };
      await write((store) => store.put(sealed, TOKEN_KEY));
    } finally {
      reading = undefined;
    }
  },
  async remove() {
    try {
      await write((store) => store.delete(TOKEN_KEY));
    } finally {
      reading = undefined;
    }
  },
};

export function tokenStore(): TokenStore {
  return Capacitor.isNativePlatform() ? keystoreStore : browserStore;
}

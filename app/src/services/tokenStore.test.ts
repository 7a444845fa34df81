/*
 * Exercises both backends that `tokenStore()` picks between: the browser one against IndexedDB and
 * Web Crypto, the native one against a mocked plugin. Two helpers open the database beside the
 * store, to see what lies at rest and to remove an entry without the store knowing. The token is
 * removed after each test, but the encryption key stays, so a later test seals under the same key
 * unless it deletes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { tokenStore } from './tokenStore.ts';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const keystore = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn(), remove: vi.fn() }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: keystore }));

function rawEntries(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vantrel_secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries', 'readonly');
      const store = tx.objectStore('entries');
      // Both lists come from one transaction and in key order, so the same index pairs a key with
      // its value.
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        db.close();
        resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
    };
  });
}

/**
 * Opens without an upgrade handler, so the object store must already have been created by an
 * earlier use of the token store.
 */
function deleteEntry(key: string): Promise<void> {
  return new Promise((resolve) => {
    const open = indexedDB.open('vantrel_secure');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete(key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

afterEach(async () => {
  // Spies go first: with the platform still faked as native, the removal would reach the keystore
  // and leave the browser's token behind.
  vi.restoreAllMocks();
  await tokenStore().remove();
});

describe('browser token store', () => {
  it('round-trips the token without keeping it readable at rest', async () => {
    await tokenStore().set('secret-token-42');
    expect(await tokenStore().get()).toBe('secret-token-42');

    const entries = await rawEntries();
    const key = entries.get('token_key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = entries.get('auth_token') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-42');
    expect(localStorage.length).toBe(0);
  });

  it('replaces an earlier token and forgets it on remove', async () => {
    await tokenStore().set('first');
    await tokenStore().set('second');
    expect(await tokenStore().get()).toBe('second');
    await tokenStore().remove();
    expect(await tokenStore().get()).toBeNull();
  });

  it('treats the token as absent once its key is gone', async () => {
    await tokenStore().set('orphan');
    await deleteEntry('token_key');
    expect(await tokenStore().get()).toBeNull();
  });

  it('serves reads that start together from one decryption, and keeps nothing once they end', async () => {
    await tokenStore().set('burst-token');
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    const burst = await Promise.all([1, 2, 3, 4].map(() => tokenStore().get()));
    // The first call sets the shared promise before it returns, so the other three get that same
    // promise.
    expect(burst).toEqual(['burst-token', 'burst-token', 'burst-token', 'burst-token']);
    expect(decrypt).toHaveBeenCalledTimes(1);
    // Removed behind the store's back: the next read finds it gone, as nothing was held in memory.
    await deleteEntry('auth_token');
    expect(await tokenStore().get()).toBeNull();
    // Still one: with no sealed entry the read answers null before it reaches decryption.
    expect(decrypt).toHaveBeenCalledTimes(1);
  });

  it('reads afresh after a write, even while a read from before it is still decrypting', async () => {
    await tokenStore().set('old');
    // Bound before the spy is installed, so the held call runs the real decryption and not the spy
    // again.
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(crypto.subtle, 'decrypt').mockImplementationOnce(async (...args) => {
      await held;
      return decrypt(...args);
    });
    // Already holds the old entry when it stalls. Had `set` not dropped the shared promise, the
    // next `get` would wait on this stalled one and never settle.
    const earlier = tokenStore().get();
    await tokenStore().set('new');
    expect(await tokenStore().get()).toBe('new');
    await tokenStore().remove();
    expect(await tokenStore().get()).toBeNull();
    release();
    expect(await earlier).toBe('old');
  });

  it('keeps a single key when two first saves race', async () => {
    await deleteEntry('token_key');
    // Each save generates its own key, but the second transaction finds the first one's and uses
    // it. With two keys, the surviving token could be sealed under the lost one and read as null.
    await Promise.all([tokenStore().set('a'), tokenStore().set('b')]);
    expect(['a', 'b']).toContain(await tokenStore().get());
  });
});

describe('native token store', () => {
  it('uses the keystore and reads a missing key as no token', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    keystore.set.mockResolvedValue({ value: true });
    keystore.get.mockResolvedValueOnce({ value: 'native' });
    keystore.get.mockRejectedValueOnce(new Error('Item with given key does not exist'));
    keystore.remove.mockResolvedValue({ value: true });

    await tokenStore().set('native');
    expect(keystore.set).toHaveBeenCalledWith({ key: 'auth_token', value: 'native' });
    expect(await tokenStore().get()).toBe('native');
    expect(await tokenStore().get()).toBeNull();
    await tokenStore().remove();
    expect(keystore.remove).toHaveBeenCalledWith({ key: 'auth_token' });
    // Native removal doesn't touch IndexedDB, so a token written there by mistake would still
    // show.
    expect((await rawEntries()).has('auth_token')).toBe(false);
  });
});

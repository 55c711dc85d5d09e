/*
 * Exercises the credential store over an in-memory IndexedDB, through its own get, set and remove
 * and by reading the sealed records behind it. The module keeps its connection and key promise in
 * module variables, so the first group shares one instance, while the second swaps in an empty
 * database before each test and imports the module anew to act as separate pages. Spies are
 * restored after each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentials } from './credentials';

afterEach(() => vi.restoreAllMocks());

/** Each write's request succeeds, then its transaction aborts as a full storage does at commit. */
function fullStorage() {
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const tx = this.transaction;
    const req = put.call(this, value, key);
    req.addEventListener('success', () => {
      tx.abort();
      // An abort called by script leaves the transaction's error null; this puts a quota error
      // there before the abort event reaches write, which rejects with it.
      Object.defineProperty(tx, 'error', { configurable: true, value: new DOMException('quota reached', 'QuotaExceededError') });
    });
    return req;
  });
}

describe('the credential store', () => {
  it('keeps, reads and removes a value', async () => {
    await credentials.set('token', 'abc');
    expect(await credentials.get('token')).toBe('abc');
    await credentials.remove('token');
    expect(await credentials.get('token')).toBeNull();
  });

  it('a value whose commit aborts is reported as not stored', async () => {
    await credentials.set('token', 'old');
    fullStorage();
    await expect(credentials.set('token', 'new')).rejects.toThrow('quota reached');
    vi.restoreAllMocks();
    expect(await credentials.get('token')).toBe('old');
  });
});

type Store = typeof credentials;

/** The store as a newly started page has it: its own key and connection, over the same database. */
async function freshPage(): Promise<Store> {
  // Clearing the module cache makes the next import run the module again, with no key or
  // connection in memory; instances handed out earlier keep theirs.
  vi.resetModules();
  return (await import('./credentials')).credentials;
}

/** The sealed records as the database holds them, by key. */
async function sealedRecords(): Promise<Map<string, { iv: Uint8Array; ct: ArrayBuffer }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('secure-store', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('values', 'readonly');
  const keys = tx.objectStore('values').getAllKeys();
  const values = tx.objectStore('values').getAll();
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
  // Both requests return their results in ascending key order, so index i pairs a key with its
  // record.
  return new Map((keys.result as string[]).map((k, i) => [k, values.result[i] as { iv: Uint8Array; ct: ArrayBuffer }]));
}

const hex = (b: ArrayBuffer | Uint8Array) => Buffer.from(b instanceof Uint8Array ? b : new Uint8Array(b)).toString('hex');

describe('the credential store’s key and sealing', () => {
  // each test starts with no database, as on a new device
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('seals each value under a fresh IV and stores no plaintext', async () => {
    const store = await freshPage();
    const token = 'eyJhbGciOiJIUzI1NiJ9.secret-token-Zq7';
    const ivs: string[] = [];
    for (const key of ['token', 'token', 'other']) {
      await store.set(key, token);
      // Read after each write, because the second write under 'token' replaces the first record.
      ivs.push(hex((await sealedRecords()).get(key)!.iv));
    }
    expect(new Set(ivs).size).toBe(3);
    const records = await sealedRecords();
    const plain = hex(new TextEncoder().encode(token));
    for (const r of records.values()) {
      expect(Object.keys(r).sort()).toEqual(['ct', 'iv']);
      expect(hex(r.ct)).not.toContain(plain);
      // 16 hex digits are the token's first 8 bytes, so a partly readable value fails too.
      expect(hex(r.ct)).not.toContain(plain.slice(0, 16));
    }
    expect(await store.get('token')).toBe(token);
    expect(await (await freshPage()).get('other')).toBe(token);
  });

  it('tries the key again after a failed load: one failure does not lock the store for the whole run', async () => {
    const store = await freshPage();
    // One rejection only: the second set gets the real generateKey, provided the failed key
    // promise was dropped.
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('crypto busy'));
    await expect(store.set('token', 'abc')).rejects.toThrow('crypto busy');
    await store.set('token', 'abc');
    expect(await store.get('token')).toBe('abc');
    expect(await (await freshPage()).get('token')).toBe('abc');
  });

  it('two pages making the first key at once both end up with the key stored first', async () => {
    const [a, b] = [await freshPage(), await freshPage()];
    // both have looked for a key and found none before either stores one
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    let asked = 0;
    let bothAsked!: () => void;
    const together = new Promise<void>((r) => (bothAsked = r));
    // Holds both pages between finding no key and storing one. Then both add under the same name;
    // the later add fails, and that page reads back and uses the stored key.
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementation((async (...args: Parameters<typeof generate>) => {
      if (++asked === 2) bothAsked();
      await together;
      return generate(...args);
    }) as typeof generate);
    await Promise.all([a.set('token', 'from a'), b.set('url', 'from b')]);
    expect(asked).toBe(2);
    vi.restoreAllMocks();
    // a later page opens what each of them sealed
    const later = await freshPage();
    expect([await later.get('token'), await later.get('url')]).toEqual(['from a', 'from b']);
    // Reading the other's value with the key each page holds in memory shows that the page whose
    // add failed switched keys before sealing.
    expect([await a.get('url'), await b.get('token')]).toEqual(['from b', 'from a']);
  });
});

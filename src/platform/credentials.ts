/**
 * Protected credential store for the bearer token. In the browser the value
 * is encrypted with an AES-GCM key that cannot be exported, kept in
 * IndexedDB; only the ciphertext reaches storage.
 */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB = 'secure-store';
const KEYS = 'keys';
const VALUES = 'values';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        dbPromise = null;
        reject(open.error);
      };
    });
  }
  return dbPromise;
}

async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await db()).transaction(name, mode).objectStore(name);
}

/**
 * Runs one change in its own transaction and resolves once it has committed:
 * a request's success is not yet a stored value, the commit may still abort
 * (a full storage among others).
 */
async function write(name: string, change: (s: IDBObjectStore) => void): Promise<void> {
  const tx = (await db()).transaction(name, 'readwrite', { durability: 'strict' });
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the credential store could not be written'));
    change(tx.objectStore(name));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = (await req((await store(KEYS, 'readonly')).get('master'))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: another tab that made its key first keeps it
    await write(KEYS, (s) => s.add(key, 'master'));
    return key;
  } catch (e) {
    const other = (await req((await store(KEYS, 'readonly')).get('master'))) as CryptoKey | undefined;
    if (other) return other;
    throw e;
  }
}

// One key per run: two first uses at once must not each make a key, or the
// value sealed with the losing key can never be opened again.
let keyPromise: Promise<CryptoKey> | null = null;
function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

export const credentials: CredentialStore = {
  async get(key) {
    const rec = (await req((await store(VALUES, 'readonly')).get(key))) as { iv: Uint8Array; ct: ArrayBuffer } | undefined;
    if (!rec) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await masterKey(), rec.ct);
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const k = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    await write(VALUES, (s) => s.put({ iv, ct }, key));
  },
  async remove(key) {
    await write(VALUES, (s) => s.delete(key));
  },
};

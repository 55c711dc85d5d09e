import { Directory } from '@capacitor/filesystem';
import { checkedName, nextWriteOrder, PAGE, writeFailure, type DocumentsDirectory } from './documentsDirectory';
import { fileRecord, keptConnection, newerStored, openFileDatabase, STORE, type FileRecord } from './fileRecord';
import { createOffThreadWriter, type OffThreadOptions } from './offThreadWriter';

/** Runs one transaction of the file store; see `fileTransactions`. */
type Transaction = <T>(
  mode: IDBTransactionMode,
  // `now`: the transaction was made in the turn of the call
  work: (store: IDBObjectStore, fail: (e: Error) => void, tx: IDBTransaction, now: boolean) => () => T,
) => Promise<T>;

/**
 * The file database, opened at once so later writes need not wait for it.
 * Its transactions resolve with their outcome once they have completed; an
 * abort (a full storage among others) rejects.
 */
function fileTransactions(dbName: string): Transaction {
  const connection = keptConnection(() => openFileDatabase(dbName));
  if (typeof indexedDB !== 'undefined') connection.get().catch(() => undefined);

  return function transaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, fail: (e: Error) => void, tx: IDBTransaction, now: boolean) => () => T,
  ): Promise<T> {
    let now = true;
    const run = (conn: IDBDatabase) => {
      // outside the promise, so a closed connection throws to the caller below
      const tx = conn.transaction(STORE, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
      return new Promise<T>((resolve, reject) => {
        let failed: Error | null = null;
        const fail = (e: Error) => {
          failed ??= e;
          try {
            tx.abort();
          } catch {
            // already finished
          }
        };
        const outcome = work(tx.objectStore(STORE), fail, tx, now);
        tx.oncomplete = () => (failed ? reject(failed) : resolve(outcome()));
        tx.onabort = () => reject(failed ?? (mode === 'readwrite' ? writeFailure(tx.error ?? new Error('write aborted')) : tx.error));
      });
    };
    // the database is open: the transaction starts in this very turn
    const db = connection.current();
    if (db !== null) {
      try {
        return run(db);
      } catch (e) {
        // the connection closed under us: open it again
        connection.forget();
        if (!(e instanceof DOMException && e.name === 'InvalidStateError')) return Promise.reject(e);
      }
    }
    now = false;
    return connection.get().then(run);
  };
}

/**
 * Stores the files in one transaction, each unless this page stored a
 * newer write of it already. An urgent write made in the call's turn puts
 * at once and commits, since the page may not live to see a look-up's
 * answer; its numbers are the newest taken, and IndexedDB runs writes in
 * the order their transactions were made, so no newer write can have been
 * stored before it.
 */
function storeFiles(
  transaction: Transaction,
  root: string,
  files: { path: string; text: string; order: number }[],
  urgent: boolean,
): Promise<void> {
  return transaction('readwrite', (store, _fail, tx, now) => {
    if (urgent && now) {
      for (const f of files) store.put(fileRecord(f.path, root, f.text, { page: PAGE, order: f.order }));
      tx.commit?.();
      return () => undefined;
    }
    let left = files.length;
    for (const f of files) {
      const req = store.get(f.path);
      req.onsuccess = () => {
        if (!newerStored(req.result, { page: PAGE, order: f.order })) store.put(fileRecord(f.path, root, f.text, { page: PAGE, order: f.order }));
        if (--left === 0) tx.commit?.();
      };
    }
    return () => undefined;
  });
}

/** The record key of a full path: the path itself, once it is known to lie in the directory. */
function keyOf(root: string, full: string): string {
  checkedName(root, full);
  return full;
}

const missing = (full: string) => new Error(`File does not exist: ${full}`);

/** Moves or copies within one transaction: the target is written before the source may go. */
function moveFile(transaction: Transaction, root: string, from: string, to: string, keepSource: boolean): Promise<void> {
  // the newest write of the target: a late older write of it is skipped
  const order = nextWriteOrder();
  let src: string, dst: string;
  try {
    src = keyOf(root, from);
    dst = keyOf(root, to);
  } catch (e) {
    return Promise.reject(e);
  }
  return transaction('readwrite', (store, fail) => {
    const req = store.get(src);
    req.onsuccess = () => {
      const r = req.result as FileRecord | undefined;
      if (r === undefined || r.type !== 'file') return fail(missing(from));
      store.put({ ...r, path: dst, folder: root, mtime: Date.now(), written: { page: PAGE, order } });
      if (!keepSource && src !== dst) store.delete(src);
    };
    return () => undefined;
  });
}

/**
 * The directory in the browser, in the same IndexedDB database and records
 * as the filesystem plugin's web version, so files stored before stay
 * readable. Unlike the plugin, a write resolves only when its transaction has
 * committed, and a rename or copy is one transaction. A write is handed to
 * IndexedDB in the same turn as the call once the database is open, so a
 * write started while the page is being closed still reaches it.
 */
export function createWebDocumentsDirectory(
  dbName = 'Disc',
  offThread: boolean | OffThreadOptions = true,
): DocumentsDirectory {
  const root = `/${Directory.Data}`;
  const transaction = fileTransactions(dbName);
  const storeTexts = (files: { path: string; text: string; order: number }[], urgent: boolean) =>
    storeFiles(transaction, root, files, urgent);
  // what the worker cannot store is stored here, under the same number
  const helper = offThread
    ? createOffThreadWriter(dbName, (path, text, order) => storeTexts([{ path, text, order }], false), offThread === true ? {} : offThread)
    : null;

  const name = (full: string) => keyOf(root, full);
  function writeTexts(files: { path: string; text: string; order?: number }[], urgent = false): Promise<void> {
    const numbered = files.map((f) => ({ path: f.path, text: f.text, order: f.order ?? nextWriteOrder() }));
    try {
      for (const f of numbered) name(f.path);
    } catch (e) {
      return Promise.reject(e);
    }
    return storeTexts(numbered, urgent);
  }

  async function getRecord(full: string): Promise<FileRecord | undefined> {
    const key = name(full);
    return transaction('readonly', (store) => {
      const req = store.get(key);
      return () => req.result as FileRecord | undefined;
    });
  }

  async function readText(full: string): Promise<string> {
    const r = await getRecord(full);
    if (r === undefined || r.type !== 'file') throw missing(full);
    const c = r.content ?? '';
    return typeof c === 'string' ? c : await c.text();
  }

  return {
    async path() {
      return root;
    },
    readText,
    writeText: (full, text, order = nextWriteOrder()) => writeTexts([{ path: full, text, order }]),
    writeTexts,
    writeParts(full, parts, order = nextWriteOrder()) {
      let key: string;
      try {
        key = name(full);
      } catch (e) {
        return Promise.reject(e);
      }
      const off = helper?.write(key, root, parts, order);
      if (off) return off;
      return writeTexts([{ path: full, text: parts.join(''), order }]);
    },
    async delete(full) {
      const key = name(full);
      await transaction('readwrite', (store, fail) => {
        const req = store.get(key);
        req.onsuccess = () => {
          if (req.result === undefined) fail(missing(full));
          else store.delete(key);
        };
        return () => undefined;
      });
    },
    rename: (from, to) => moveFile(transaction, root, from, to, false),
    copy: (from, to) => moveFile(transaction, root, from, to, true),
    async list() {
      return transaction('readonly', (store) => {
        const req = store.index('by_folder').getAllKeys(IDBKeyRange.only(root));
        return () => (req.result as IDBValidKey[]).map(String);
      });
    },
    async exists(full) {
      try {
        return (await getRecord(full))?.type === 'file';
      } catch {
        return false;
      }
    },
    async size(full) {
      try {
        const r = await getRecord(full);
        if (r === undefined || r.type !== 'file') return null;
        const c = r.content ?? '';
        return typeof c === 'string' ? new TextEncoder().encode(c).length : c.size;
      } catch {
        return null;
      }
    },
  };
}

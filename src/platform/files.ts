import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** The subset of the Capacitor filesystem plugin that the documents directory uses. */
export interface FsPlugin {
  getUri(o: { path: string; directory: Directory }): Promise<{ uri: string }>;
  readFile(o: { path: string; directory: Directory; encoding: Encoding }): Promise<{ data: string | Blob }>;
  writeFile(o: { path: string; directory: Directory; data: string; encoding: Encoding }): Promise<unknown>;
  deleteFile(o: { path: string; directory: Directory }): Promise<void>;
  stat(o: { path: string; directory: Directory }): Promise<{ size: number; type: string }>;
  rename(o: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  readdir?(o: { path: string; directory: Directory }): Promise<{ files: { name: string; type: string }[] }>;
  copy?(o: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<unknown>;
}

/**
 * The app's private documents directory. Paths are full paths: the directory
 * path (from `path()`), "/" and the file name. A write resolves only once the
 * data is stored for good; otherwise it rejects, and a full storage rejects
 * with `StorageFullError`.
 */
export interface DocumentsDirectory {
  path(): Promise<string>;
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole file; a failed write leaves the old content.
   *
   * `order` (from `nextWriteOrder()`, taken when the text was made; by
   * default taken at the call): a write is skipped, and resolves, when a
   * write of the same file from this page with a higher number is stored
   * already, so an older text never replaces a newer one, however late it
   * goes out. Writes from an earlier page are always replaced.
   */
  writeText(path: string, text: string, order?: number): Promise<void>;
  /**
   * Replaces several files, in the given order. In the browser all of them
   * in one transaction: either every file is replaced or none. `urgent`: the
   * page may go away any moment, the write is handed to storage in this very
   * turn; its numbers must be the newest taken.
   */
  writeTexts(files: { path: string; text: string; order?: number }[], urgent?: boolean): Promise<void>;
  /**
   * Replaces a file with the concatenation of `parts`. Where it can, the
   * browser stores it off the page's thread, and a large part passed again
   * as the very same string is not handed over again.
   */
  writeParts(path: string, parts: string[], order?: number): Promise<void>;
  delete(path: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Moves a file to another name in the directory, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file to another name; the original is not touched. */
  copy(from: string, to: string): Promise<void>;
  /** The full paths of the files in the directory. */
  list(): Promise<string[]>;
}

/** The device has no room left for a write. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('storage is full');
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

/** This page, among all that ever wrote the files: a write of an earlier page is never held to be newer. */
const PAGE = (() => {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
})();
let lastOrder = 0;

/**
 * The next number in the order of this page's writes. Taken when a file's
 * text is made, it lets storage skip a write that a newer one has overtaken.
 */
export function nextWriteOrder(): number {
  return ++lastOrder;
}

const FULL = /quota|no space|ENOSPC|disk full|storage full/i;

/** A write failure as the caller sees it: a full storage always as `StorageFullError`. */
function writeFailure(e: unknown): Error {
  if (e instanceof StorageFullError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const message = (e as { message?: unknown } | null)?.message;
  if (name === 'QuotaExceededError' || (typeof message === 'string' && FULL.test(message))) return new StorageFullError(e);
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The directory through the filesystem plugin (the device's own files).
 * `statCountsBytes`: whether the plugin's stat size is in bytes.
 */
export function createDocumentsDirectory(
  fs: FsPlugin = Filesystem as unknown as FsPlugin,
  statCountsBytes: boolean = Capacitor.getPlatform() !== 'web',
  replaceByRename: boolean = Capacitor.getPlatform() !== 'web',
): DocumentsDirectory {
  const directory = Directory.Data;
  let root: string | null = null;

  async function path(): Promise<string> {
    if (root === null) {
      const { uri } = await fs.getUri({ path: '', directory });
      root = uri.replace(/\/+$/, '');
    }
    return root;
  }

  async function relative(full: string): Promise<string> {
    return checkedName(await path(), full);
  }

  // Writes of one file run one after another: two at once would share the
  // temporary file, so one could rename the other's text or find it gone.
  const writing = new Map<string, Promise<void>>();
  function queued(name: string, job: () => Promise<void>): Promise<void> {
    const run = (writing.get(name) ?? Promise.resolve()).then(job, job);
    const tail = run.catch(() => undefined);
    writing.set(name, tail);
    void tail.then(() => {
      if (writing.get(name) === tail) writing.delete(name);
    });
    return run;
  }

  async function readText(full: string): Promise<string> {
    const { data } = await fs.readFile({ path: await relative(full), directory, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  /** Per file, the number of the newest write stored. */
  const stored = new Map<string, number>();

  async function writeText(full: string, text: string, order: number = nextWriteOrder()): Promise<void> {
    const name = await relative(full);
    // Write beside the file, then rename over it, so a crash or a full
    // disk never leaves the file half-written.
    const tmp = `${name}.tmp`;
    await queued(name, async () => {
      // a newer text is stored already
      if ((stored.get(name) ?? 0) > order) return;
      try {
        if (!replaceByRename) {
          await fs.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8 });
        } else {
          await fs.writeFile({ path: tmp, directory, data: text, encoding: Encoding.UTF8 });
          await fs.rename({ from: tmp, to: name, directory, toDirectory: directory });
        }
      } catch (e) {
        throw writeFailure(e);
      }
      stored.set(name, Math.max(stored.get(name) ?? 0, order));
    });
  }

  return {
    path,
    readText,
    writeText,
    async writeTexts(files) {
      // numbered at the call, not when each one's turn comes
      const orders = files.map((f) => f.order ?? nextWriteOrder());
      for (const [i, f] of files.entries()) await writeText(f.path, f.text, orders[i]);
    },
    writeParts: (full, parts, order) => writeText(full, parts.join(''), order),
    async delete(full) {
      await fs.deleteFile({ path: await relative(full), directory });
    },
    async rename(from, to) {
      try {
        await fs.rename({ from: await relative(from), to: await relative(to), directory, toDirectory: directory });
      } catch (e) {
        throw writeFailure(e);
      }
    },
    async copy(from, to) {
      if (!fs.copy) return writeText(to, await readText(from));
      // byte for byte, so even a file that is no valid text is kept as it is
      const src = await relative(from);
      const dst = await relative(to);
      const tmp = `${dst}.tmp`;
      try {
        await fs.copy({ from: src, to: tmp, directory, toDirectory: directory });
        await fs.rename({ from: tmp, to: dst, directory, toDirectory: directory });
      } catch (e) {
        throw writeFailure(e);
      }
    },
    async list() {
      const dir = await path();
      if (!fs.readdir) throw new Error('listing files is not supported');
      const { files } = await fs.readdir({ path: '', directory });
      return files.filter((f) => f.type === 'file').map((f) => `${dir}/${f.name}`);
    },
    async exists(full) {
      try {
        return (await fs.stat({ path: await relative(full), directory })).type === 'file';
      } catch {
        return false;
      }
    },
    async size(full) {
      try {
        const s = await fs.stat({ path: await relative(full), directory });
        if (s.type !== 'file') return null;
        return statCountsBytes ? s.size : new TextEncoder().encode(await readText(full)).length;
      } catch {
        return null;
      }
    },
  };
}

function checkedName(dir: string, full: string): string {
  if (!full.startsWith(dir + '/')) throw new Error(`path outside the documents directory: ${full}`);
  const name = full.slice(dir.length + 1);
  if (name === '' || name.split('/').some((p) => p === '..' || p === '.' || p === '')) throw new Error(`bad file name: ${full}`);
  return name;
}

/** A file as the web filesystem keeps it: one record of its IndexedDB store. */
interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
  /** Which page stored it, and that write's number in the page's order. */
  written?: { page: string; order: number };
}

/** Whether `r` holds a newer write of this page than the write numbered `order`. */
function newerStored(r: unknown, order: number): boolean {
  const w = (r as FileRecord | undefined)?.written;
  return w?.page === PAGE && typeof w.order === 'number' && w.order > order;
}

const STORE = 'FileStorage';

/**
 * The directory in the browser, in the same IndexedDB database and records
 * as the filesystem plugin's web version, so files stored before stay
 * readable. Unlike the plugin, a write resolves only when its transaction has
 * committed, and a rename or copy is one transaction. A write is handed to
 * IndexedDB in the same turn as the call once the database is open, so a
 * write started while the page is being closed still reaches it.
 */
export function createWebDocumentsDirectory(dbName = 'Disc', offThread = true): DocumentsDirectory {
  const root = `/${Directory.Data}`;
  let db: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;
  const helper = offThread ? createOffThreadWriter(dbName) : null;

  function open(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex('by_folder', 'folder');
      };
      req.onsuccess = () => {
        const conn = req.result;
        const forget = () => {
          if (db === conn) db = null;
          opening = null;
        };
        conn.onversionchange = () => {
          conn.close();
          forget();
        };
        conn.onclose = forget;
        db = conn;
        resolve(conn);
      };
      req.onerror = () => {
        opening = null;
        reject(req.error ?? new Error('the file database could not be opened'));
      };
    });
    return opening;
  }
  // opened at once, so later writes need not wait for it
  if (typeof indexedDB !== 'undefined') open().catch(() => undefined);

  /**
   * Runs `work` in one transaction and resolves with its outcome once the
   * transaction has completed; an abort (a full storage among others) rejects.
   */
  function transaction<T>(
    mode: IDBTransactionMode,
    // `now`: the transaction was made in the turn of the call
    work: (store: IDBObjectStore, fail: (e: Error) => void, tx: IDBTransaction, now: boolean) => () => T,
  ): Promise<T> {
    let now = true;
    const run = (conn: IDBDatabase) =>
      new Promise<T>((resolve, reject) => {
        let failed: Error | null = null;
        const tx = conn.transaction(STORE, mode, mode === 'readwrite' ? { durability: 'strict' } : undefined);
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
    // the database is open: the transaction starts in this very turn
    if (db !== null) {
      try {
        return run(db);
      } catch (e) {
        // the connection closed under us: open it again
        db = null;
        opening = null;
        if (!(e instanceof DOMException && e.name === 'InvalidStateError')) return Promise.reject(e);
      }
    }
    now = false;
    return open().then(run);
  }

  /**
   * Stores the files in one transaction, each unless this page stored a
   * newer write of it already. An urgent write made in the call's turn puts
   * at once and commits, since the page may not live to see a look-up's
   * answer; its numbers are the newest taken, and IndexedDB runs writes in
   * the order their transactions were made, so no newer write can have been
   * stored before it.
   */
  function storeFiles(files: { path: string; text: string; order: number }[], urgent: boolean): Promise<void> {
    return transaction('readwrite', (store, _fail, tx, now) => {
      if (urgent && now) {
        for (const f of files) store.put(record(f.path, f.text, f.order));
        tx.commit?.();
        return () => undefined;
      }
      let left = files.length;
      for (const f of files) {
        const req = store.get(f.path);
        req.onsuccess = () => {
          if (!newerStored(req.result, f.order)) store.put(record(f.path, f.text, f.order));
          if (--left === 0) tx.commit?.();
        };
      }
      return () => undefined;
    });
  }

  const name = (full: string) => {
    checkedName(root, full);
    return full;
  };
  const record = (path: string, content: string, order: number): FileRecord => {
    const now = Date.now();
    return { path, folder: root, type: 'file', size: content.length, ctime: now, mtime: now, content, written: { page: PAGE, order } };
  };
  function writeTexts(files: { path: string; text: string; order?: number }[], urgent = false): Promise<void> {
    const numbered = files.map((f) => ({ path: f.path, text: f.text, order: f.order ?? nextWriteOrder() }));
    try {
      for (const f of numbered) name(f.path);
    } catch (e) {
      return Promise.reject(e);
    }
    return storeFiles(numbered, urgent);
  }
  const missing = (full: string) => new Error(`File does not exist: ${full}`);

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

  /** Moves or copies within one transaction: the target is written before the source may go. */
  function move(from: string, to: string, keepSource: boolean): Promise<void> {
    // the newest write of the target: a late older write of it is skipped
    const order = nextWriteOrder();
    let src: string, dst: string;
    try {
      src = name(from);
      dst = name(to);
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
    rename: (from, to) => move(from, to, false),
    copy: (from, to) => move(from, to, true),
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

/** Texts from this length on are stored by a worker. */
const OFF_THREAD_FROM = 256 * 1024;
/** Parts from this length on are kept by the worker between writes. */
const KEPT_PART = 16 * 1024;

/**
 * A worker that stores large texts, so IndexedDB's copy of megabytes runs off
 * the page's thread and typing stays smooth while a big bundle is saved. The
 * worker keeps the large parts of the last write of each file; a part that
 * comes again as the same string is named by its number, not sent again.
 */
function createOffThreadWriter(dbName: string) {
  let worker: Worker | null = null;
  let broken = typeof Worker === 'undefined';
  let next = 0;
  let nextPart = 0;
  /** Per file, the large parts the worker holds from its last write. */
  const held = new Map<string, Map<string, number>>();
  const waiting = new Map<number, { resolve: () => void; reject: (e: unknown) => void }>();
  const stop = (why: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    held.clear();
    for (const w of waiting.values()) w.reject(new Error(why));
    waiting.clear();
  };
  const start = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; name?: string; message?: string; lost?: boolean }>) => {
      const w = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      if (e.data.lost) return stop('the file writer lost a part');
      if (!w) return;
      if (e.data.ok) w.resolve();
      else w.reject(writeFailure(Object.assign(new Error(e.data.message ?? 'write failed'), { name: e.data.name ?? 'Error' })));
    };
    // a worker that cannot run: its writes fail, and later ones stay on this thread
    worker.onerror = () => stop('the file writer stopped');
    return worker;
  };
  return {
    /** Stores the file in the worker; null when it is left to this thread. */
    write(path: string, folder: string, parts: string[], order: number): Promise<void> | null {
      if (broken || parts.reduce((n, p) => n + p.length, 0) < OFF_THREAD_FROM) return null;
      const w = start();
      if (!w) return null;
      const before = held.get(path) ?? new Map<string, number>();
      const now = new Map<string, number>();
      const message = parts.map((text) => {
        if (text.length < KEPT_PART) return { text };
        // a long string's lookup compares the very same string at once
        const known = before.get(text) ?? now.get(text);
        if (known !== undefined) {
          now.set(text, known);
          return { id: known };
        }
        const id = ++nextPart;
        now.set(text, id);
        return { id, text };
      });
      held.set(path, now);
      const id = ++next;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, dbName, path, folder, parts: message, written: { page: PAGE, order } });
      });
    },
  };
}

export const documents: DocumentsDirectory =
  Capacitor.getPlatform() === 'web' ? createWebDocumentsDirectory() : createDocumentsDirectory();

/** Asks the browser to keep the app's storage when space runs low; false when it will not. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}

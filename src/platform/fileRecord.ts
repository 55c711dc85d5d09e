// The stored shape of a file in the browser, shared by the page and the file
// writer worker: the same IndexedDB database and records as the filesystem
// plugin's web version, so files stored before stay readable.

/** The object store of the files. */
export const STORE = 'FileStorage';

/** Which page stored a record, and that write's number in the page's order. */
export interface Written {
  page: string;
  order: number;
}

/** A file as the web filesystem keeps it: one record of its IndexedDB store. */
export interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
  written?: Written;
}

/** A whole file as a write stores it. */
export function fileRecord(path: string, folder: string, content: string, written: Written): FileRecord {
  const now = Date.now();
  return { path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content, written };
}

/**
 * Whether `r` holds a newer write of the same page than `w`: then `w` must
 * not replace it. A record of another page, or one without an order, never is.
 */
export function newerStored(r: unknown, w: Written): boolean {
  const s = (r as FileRecord | undefined)?.written;
  return s?.page === w.page && typeof s.order === 'number' && s.order > w.order;
}

/** Opens the file database, making its store as the plugin does when it is new. */
export function openFileDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(STORE, { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the file database could not be opened'));
  });
}

/**
 * One connection to the file database, opened on first need and again after
 * the browser has closed it or another version of the app asked for it.
 */
export function keptConnection(open: () => Promise<IDBDatabase>) {
  let current: IDBDatabase | null = null;
  let opening: Promise<IDBDatabase> | null = null;
  const forget = () => {
    current = null;
    opening = null;
  };
  return {
    /** The open connection, or null while there is none. */
    current: () => current,
    forget,
    get(): Promise<IDBDatabase> {
      opening ??= open().then(
        (conn) => {
          const closed = () => {
            if (current === conn) current = null;
            opening = null;
          };
          conn.onversionchange = () => {
            conn.close();
            closed();
          };
          conn.onclose = closed;
          current = conn;
          return conn;
        },
        (e: unknown) => {
          opening = null;
          throw e;
        },
      );
      return opening;
    },
  };
}

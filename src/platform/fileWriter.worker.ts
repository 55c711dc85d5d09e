// Stores large files for the page's documents directory, so the copy that
// IndexedDB makes of a text of megabytes does not hold the page's thread.
// The large parts of each file's last write are kept, so the page need not
// send an unchanged photo again.

interface Job {
  id: number;
  dbName: string;
  path: string;
  folder: string;
  /** A part's text, or the number of a part kept from the file's last write. */
  parts: { id?: number; text?: string }[];
  /** The page and the write's number in its order, stored with the record. */
  written: { page: string; order: number };
}

/** The worker's own global scope. */
const scope = self as unknown as { postMessage(m: unknown): void; onmessage: ((e: MessageEvent<Job>) => void) | null };

let db: Promise<IDBDatabase> | null = null;
const kept = new Map<string, Map<number, string>>();

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    req.onsuccess = () => {
      const conn = req.result;
      conn.onversionchange = () => {
        conn.close();
        db = null;
      };
      resolve(conn);
    };
    req.onerror = () => {
      db = null;
      reject(req.error ?? new Error('the file database could not be opened'));
    };
  });
}

scope.onmessage = async (e: MessageEvent<Job>) => {
  const { id, dbName, path, folder, parts, written } = e.data;
  const before = kept.get(path) ?? new Map<number, string>();
  const now = new Map<number, string>();
  const texts: string[] = [];
  for (const p of parts) {
    const text = p.text ?? (p.id === undefined ? undefined : before.get(p.id));
    if (text === undefined) {
      kept.clear();
      scope.postMessage({ id, ok: false, lost: true });
      return;
    }
    if (p.id !== undefined) now.set(p.id, text);
    texts.push(text);
  }
  kept.set(path, now);
  try {
    const conn = await (db ??= open(dbName));
    await new Promise<void>((resolve, reject) => {
      const tx = conn.transaction('FileStorage', 'readwrite', { durability: 'strict' });
      const store = tx.objectStore('FileStorage');
      const req = store.get(path);
      req.onsuccess = () => {
        // the page stored a newer write meanwhile: this older text must not replace it
        const w = (req.result as { written?: { page?: unknown; order?: unknown } } | undefined)?.written;
        if (!(w?.page === written.page && typeof w.order === 'number' && w.order > written.order)) {
          const content = texts.join('');
          const time = Date.now();
          store.put({ path, folder, type: 'file', size: content.length, ctime: time, mtime: time, content, written });
        }
        tx.commit?.();
      };
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
    });
    scope.postMessage({ id, ok: true });
  } catch (err) {
    const x = err as { name?: string; message?: string } | null;
    scope.postMessage({ id, ok: false, name: x?.name ?? 'Error', message: x?.message ?? String(err) });
  }
};

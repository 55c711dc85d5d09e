import { fileRecord, keptConnection, newerStored, openFileDatabase, STORE, type Written } from './fileRecord';

/** One write handed to the file writer. */
export interface WriteJob {
  id: number;
  dbName: string;
  path: string;
  folder: string;
  /**
   * A part's text, or the number of a part given earlier: in this job or
   * kept from the file's last job. A text given with a number is kept.
   */
  parts: { id?: number; text?: string }[];
  written: Written;
}

/** The writer's answer to a job. `lost`: a numbered part was not known, nothing was written. */
export type WriteAnswer =
  | { id: number; ok: true }
  | { id: number; ok: false; lost: true }
  | { id: number; ok: false; name: string; message: string };

/**
 * The file writer's work, apart from the worker that runs it. It keeps the
 * numbered parts of each file's last job, so the page need not send an
 * unchanged photo again.
 */
export function createWriteJobHandler(open: (name: string) => Promise<IDBDatabase> = openFileDatabase) {
  let connection: ReturnType<typeof keptConnection> | null = null;
  const kept = new Map<string, Map<number, string>>();

  function connect(name: string): Promise<IDBDatabase> {
    connection ??= keptConnection(() => open(name));
    return connection.get();
  }

  return async function handle(job: WriteJob): Promise<WriteAnswer> {
    const { id, dbName, path, folder, parts, written } = job;
    const before = kept.get(path) ?? new Map<number, string>();
    const now = new Map<number, string>();
    const texts: string[] = [];
    for (const p of parts) {
      const text = p.text ?? (p.id === undefined ? undefined : (now.get(p.id) ?? before.get(p.id)));
      if (text === undefined) {
        kept.clear();
        return { id, ok: false, lost: true };
      }
      if (p.id !== undefined) now.set(p.id, text);
      texts.push(text);
    }
    kept.set(path, now);
    try {
      const conn = await connect(dbName);
      await new Promise<void>((resolve, reject) => {
        const tx = conn.transaction(STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(STORE);
        const req = store.get(path);
        req.onsuccess = () => {
          // the page stored a newer write meanwhile: this older text must not replace it
          if (!newerStored(req.result, written)) store.put(fileRecord(path, folder, texts.join(''), written));
          tx.commit?.();
        };
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
      });
      return { id, ok: true };
    } catch (err) {
      const x = err as { name?: unknown; message?: unknown } | null;
      return { id, ok: false, name: typeof x?.name === 'string' ? x.name : 'Error', message: typeof x?.message === 'string' ? x.message : String(err) };
    }
  };
}

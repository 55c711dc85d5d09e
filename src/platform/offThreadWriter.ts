import { PAGE, StorageFullError, writeFailure } from './documentsDirectory';
import type { WriteAnswer, WriteJob } from './fileWriterJob';

/** Texts from this length on are stored by a worker. */
export const OFF_THREAD_FROM = 256 * 1024;
/** Parts from this length on are kept by the worker between writes. */
const KEPT_PART = 16 * 1024;
/** A write the worker has not answered by then counts as failed. */
const ANSWER_WITHIN_MS = 10_000;

/** What the writer needs of a worker. */
export interface WorkerPort {
  postMessage(m: WriteJob): void;
  terminate(): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessageerror: ((e: unknown) => void) | null;
}

export interface OffThreadOptions {
  /** Starts the worker; throws when it cannot. */
  spawn?: () => WorkerPort;
  answerWithinMs?: number;
}

const spawnWorker = (): WorkerPort =>
  new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort;

interface Waiting {
  path: string;
  parts: string[];
  order: number;
  resolve: () => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A worker that stores large texts, so IndexedDB's copy of megabytes runs off
 * the page's thread and typing stays smooth while a big bundle is saved. The
 * worker keeps the large parts of the last write of each file; a part that
 * comes again as the same string is named by its number, not sent again.
 *
 * Every write it takes ends: one the worker cannot finish (a part it lost, an
 * answer that makes no sense, a worker that fails, cannot start or does not
 * answer in time) is handed to `fallback`, the page thread's own write of the
 * same text; only a full storage fails at once.
 */
export function createOffThreadWriter(
  dbName: string,
  fallback: (path: string, text: string, order: number) => Promise<void>,
  options: OffThreadOptions = {},
) {
  const spawn = options.spawn ?? spawnWorker;
  const answerWithin = options.answerWithinMs ?? ANSWER_WITHIN_MS;
  let worker: WorkerPort | null = null;
  let broken = typeof Worker === 'undefined' && options.spawn === undefined;
  let next = 0;
  let nextPart = 0;
  /** Per file, the large parts the worker holds from its last write. */
  const held = new Map<string, Map<string, number>>();
  const waiting = new Map<number, Waiting>();

  function take(id: number): Waiting | undefined {
    const w = waiting.get(id);
    if (w === undefined) return undefined;
    waiting.delete(id);
    clearTimeout(w.timer);
    return w;
  }
  function onThisThread(w: Waiting): void {
    // what the worker holds of the file is not known now: the next write sends every part
    held.delete(w.path);
    fallback(w.path, w.parts.join(''), w.order).then(w.resolve, w.reject);
  }
  /** The worker is given up: what it still holds is written here, and so is every later write. */
  function stop(): void {
    broken = true;
    const gone = worker;
    worker = null;
    held.clear();
    try {
      gone?.terminate();
    } catch {
      // gone already
    }
    for (const id of [...waiting.keys()]) onThisThread(take(id)!);
  }
  function answered(data: unknown): void {
    const a = data as Partial<WriteAnswer> & { lost?: unknown; name?: unknown; message?: unknown };
    const w = typeof a?.id === 'number' ? take(a.id) : undefined;
    // not an answer to a write that waits: the time limit settles that write
    if (w === undefined) return;
    if (a.ok === true) return w.resolve();
    if (a.ok === false && a.lost === true) {
      // it forgot what it kept of every file
      held.clear();
      return onThisThread(w);
    }
    if (a.ok === false && typeof a.message === 'string') {
      const failure = writeFailure(Object.assign(new Error(a.message), { name: typeof a.name === 'string' ? a.name : 'Error' }));
      // no room here is no room on the page either
      if (failure instanceof StorageFullError) return w.reject(failure);
    }
    onThisThread(w);
  }
  function start(): WorkerPort | null {
    if (worker || broken) return worker;
    try {
      worker = spawn();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (e) => answered(e.data);
    // a worker that cannot load or run: its writes and all later ones stay on this thread
    worker.onerror = stop;
    worker.onmessageerror = stop;
    return worker;
  }

  return {
    /** Stores the file in the worker; null when it is left to this thread. */
    write(path: string, folder: string, parts: string[], order: number): Promise<void> | null {
      if (broken || parts.reduce((n, p) => n + p.length, 0) < OFF_THREAD_FROM) return null;
      const port = start();
      if (!port) return null;
      const before = held.get(path) ?? new Map<string, number>();
      const now = new Map<string, number>();
      const message = parts.map((text) => {
        if (text.length < KEPT_PART) return { text };
        // a long string's lookup compares the very same string at once
        const known = now.get(text) ?? before.get(text);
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
        // no answer in time: the worker is taken as stuck or gone
        const timer = setTimeout(stop, answerWithin);
        waiting.set(id, { path, parts, order, resolve, reject, timer });
        try {
          port.postMessage({ id, dbName, path, folder, parts: message, written: { page: PAGE, order } });
        } catch {
          stop();
        }
      });
    },
  };
}

import type { Directory, Encoding } from '@capacitor/filesystem';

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
export const PAGE = (() => {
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
export function writeFailure(e: unknown): Error {
  if (e instanceof StorageFullError) return e;
  const name = (e as { name?: unknown } | null)?.name;
  const message = (e as { message?: unknown } | null)?.message;
  if (name === 'QuotaExceededError' || (typeof message === 'string' && FULL.test(message))) return new StorageFullError(e);
  return e instanceof Error ? e : new Error(String(e));
}

/** The file name of a full path inside the directory `dir`; a path outside it is refused. */
export function checkedName(dir: string, full: string): string {
  if (!full.startsWith(dir + '/')) throw new Error(`path outside the documents directory: ${full}`);
  const name = full.slice(dir.length + 1);
  if (name === '' || name.split('/').some((p) => p === '..' || p === '.' || p === '')) throw new Error(`bad file name: ${full}`);
  return name;
}

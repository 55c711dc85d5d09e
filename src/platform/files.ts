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
}

/**
 * The app's private documents directory. Paths are full paths: the directory
 * path (from `path()`), "/" and the file name.
 */
export interface DocumentsDirectory {
  path(): Promise<string>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file; a failed write leaves the old content. */
  writeText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Moves a file to another name in the directory, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
}

/**
 * `statCountsBytes`: whether the plugin's stat size is in bytes. The web
 * implementation reports the stored string's length instead.
 */
export function createDocumentsDirectory(
  fs: FsPlugin = Filesystem as unknown as FsPlugin,
  statCountsBytes: boolean = Capacitor.getPlatform() !== 'web',
  // In the browser a file is one IndexedDB record and a put replaces it in
  // one transaction, so the temporary file would only double the cost.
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
    const dir = await path();
    if (!full.startsWith(dir + '/')) throw new Error(`path outside the documents directory: ${full}`);
    const name = full.slice(dir.length + 1);
    if (name === '' || name.split('/').some((p) => p === '..' || p === '.')) throw new Error(`bad file name: ${full}`);
    return name;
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

  return {
    path,
    readText,
    async writeText(full, text) {
      const name = await relative(full);
      // Write beside the file, then rename over it, so a crash or a full
      // disk never leaves the file half-written.
      const tmp = `${name}.tmp`;
      await queued(name, async () => {
        if (!replaceByRename) {
          await fs.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8 });
          return;
        }
        await fs.writeFile({ path: tmp, directory, data: text, encoding: Encoding.UTF8 });
        await fs.rename({ from: tmp, to: name, directory, toDirectory: directory });
      });
    },
    async delete(full) {
      await fs.deleteFile({ path: await relative(full), directory });
    },
    async rename(from, to) {
      await fs.rename({ from: await relative(from), to: await relative(to), directory, toDirectory: directory });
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

export const documents: DocumentsDirectory = createDocumentsDirectory();

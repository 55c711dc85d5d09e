import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkedName, nextWriteOrder, writeFailure, type DocumentsDirectory, type FsPlugin } from './documentsDirectory';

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

import { describe, expect, it } from 'vitest';
import { writeOutOfOrder } from '../../test/writeOrder';
import { StorageFullError, type FsPlugin } from './documentsDirectory';
import { createDocumentsDirectory } from './nativeDocuments';

/** The filesystem plugin over a map; `full` makes every write fail as a full disk does. */
function fakeFs() {
  const files = new Map<string, string>();
  const state = { full: false };
  const fs: FsPlugin = {
    getUri: async () => ({ uri: 'file:///data/files/' }),
    readFile: async ({ path }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { data: files.get(path)! };
    },
    writeFile: async ({ path, data }) => {
      if (state.full) throw new Error('ENOSPC: no space left on device');
      files.set(path, data);
    },
    deleteFile: async ({ path }) => void files.delete(path),
    stat: async ({ path }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return { size: new TextEncoder().encode(files.get(path)).length, type: 'file' };
    },
    rename: async ({ from, to }) => {
      if (!files.has(from)) throw new Error('File does not exist');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
  };
  return { fs, files, state };
}

describe('the documents directory through the filesystem plugin', () => {
  it('replaces by rename, skips an older write, keeps the old file when the disk is full', async () => {
    const { fs, files, state } = fakeFs();
    const dir = createDocumentsDirectory(fs, true, true);
    const f = `${await dir.path()}/1_9.json`;
    expect(f).toBe('file:///data/files/1_9.json');
    await writeOutOfOrder(dir, f);
    expect([...files.keys()]).toEqual(['1_9.json']);
    state.full = true;
    await expect(dir.writeParts(f, ['{', '}'])).rejects.toBeInstanceOf(StorageFullError);
    expect(await dir.readText(f)).toBe('again');
    expect(await dir.size(f)).toBe(5);
  });
});

import type { FsPlugin } from '../src/platform/documentsDirectory';

/**
 * The device's filesystem plugin over a map. It records each change it makes,
 * in order, so a test sees what a crash between two steps would leave;
 * `full` makes every write fail as a full disk does.
 */
export function fakeFilesystem(uri = 'file:///data/files/') {
  const files = new Map<string, string>();
  const ops: string[] = [];
  const state = { full: false };
  const missing = () => new Error('File does not exist');
  const fs: Required<FsPlugin> = {
    getUri: async () => ({ uri }),
    readFile: async ({ path }) => {
      if (!files.has(path)) throw missing();
      return { data: files.get(path)! };
    },
    writeFile: async ({ path, data }) => {
      if (state.full) throw new Error('ENOSPC: no space left on device');
      files.set(path, data);
      ops.push(`write ${path}`);
    },
    deleteFile: async ({ path }) => {
      files.delete(path);
      ops.push(`delete ${path}`);
    },
    stat: async ({ path }) => {
      if (!files.has(path)) throw missing();
      return { size: new TextEncoder().encode(files.get(path)).length, type: 'file' };
    },
    rename: async ({ from, to }) => {
      if (!files.has(from)) throw missing();
      files.set(to, files.get(from)!);
      files.delete(from);
      ops.push(`rename ${from} ${to}`);
    },
    copy: async ({ from, to }) => {
      if (!files.has(from)) throw missing();
      if (state.full) throw new Error('ENOSPC: no space left on device');
      files.set(to, files.get(from)!);
      ops.push(`copy ${from} ${to}`);
    },
    readdir: async () => ({ files: [...files.keys()].map((name) => ({ name, type: 'file' })) }),
  };
  /** The file names in the order they took their new content: a rename over a file, or a write of it in place. */
  const landed = () =>
    ops.flatMap((op) => {
      const [kind, a, b] = op.split(' ');
      if (kind === 'rename') return [b];
      if (kind === 'write' && !a.endsWith('.tmp')) return [a];
      return [];
    });
  return { fs, files, ops, state, landed };
}

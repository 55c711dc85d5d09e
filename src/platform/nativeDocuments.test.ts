/*
 * Runs the plugin-backed documents directory against a fake filesystem, with byte sizes and
 * replace-by-rename switched on.
 */
import { describe, expect, it } from 'vitest';
import { writeOutOfOrder } from '../../test/writeOrder';
import { fakeFilesystem } from '../../test/fakeFilesystem';
import { StorageFullError } from './documentsDirectory';
import { createDocumentsDirectory } from './nativeDocuments';

describe('the documents directory through the filesystem plugin', () => {
  it('replaces by rename, skips an older write, keeps the old file when the disk is full', async () => {
    const { fs, files, state } = fakeFilesystem();
    const dir = createDocumentsDirectory(fs, true, true);
    const f = `${await dir.path()}/1_9.json`;
    expect(f).toBe('file:///data/files/1_9.json');
    await writeOutOfOrder(dir, f);
    // The .tmp file that each write goes through has been renamed over the target, so one name is
    // left.
    expect([...files.keys()]).toEqual(['1_9.json']);
    state.full = true;
    await expect(dir.writeParts(f, ['{', '}'])).rejects.toBeInstanceOf(StorageFullError);
    expect(await dir.readText(f)).toBe('again');
    // The failed write left the 5 bytes of 'again' in place.
    expect(await dir.size(f)).toBe(5);
  });
});

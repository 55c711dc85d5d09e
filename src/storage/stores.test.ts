/*
 * Runs the storage module's saves, loads, changes and deletions on two documents directories: the
 * browser one over an in-memory IndexedDB, and the device one over a fake filesystem plugin. The
 * suite is repeated for both, with a new store handed to the fake platform before each test. Both
 * stores report the names of files in the order they took new content, which is how the tests
 * prove that the task list is marked before a bundle is replaced. Several tests start work without
 * awaiting it, because the order of calls within one turn is what they check.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBundle, KeyValueEntry, WorkEntry, WorkList, parseJsonObject, toJsonText } from '../model';
import type { DocumentsDirectory } from '../platform';
import { createDocumentsDirectory } from '../platform/nativeDocuments';
import { createWebDocumentsDirectory } from '../platform/webDocuments';
import type { FileRecord } from '../platform/fileRecord';
import { device, useDocuments } from '../../test/fakePlatform';
import { fakeFilesystem } from '../../test/fakeFilesystem';
import { inWorkListQueue, workListQueueBusy } from './queue';
import { bundleWorkMark, bundleWorkSince, changeBundle, deleteBundles, deleteWorkList, loadBundle, readWorkList, saveBundle, saveBundleNow, updateWorkList, type BundleSave } from '.';

// Replaces only the platform's index, which the storage code imports from. The two directory
// factories come from their own modules, so their real code runs beneath it.
vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);

/** A documents directory as the app runs on it, and the file names in the order each took its new content. */
interface Store {
  dir: DocumentsDirectory;
  landed(): string[];
}

let dbCount = 0;
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const stores: [string, () => Store][] = [
  [
    'the browser store',
    () => {
      // A new database name per store keeps records of earlier tests out, since the in-memory
      // IndexedDB lives as long as the module. `false` turns the worker off, so `writeParts` falls
      // through to `writeTexts` and its put is seen by the spy below.
      const dir = createWebDocumentsDirectory(`Disc-stores-${++dbCount}`, false);
      const puts: string[] = [];
      // Taken before the spy is installed, so the mock can pass each call on to the real `put`. A
      // name is noted when the put is requested, not when its transaction commits.
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        puts.push(baseName((value as FileRecord).path));
        return put.call(this, value, key);
      });
      return { dir, landed: () => [...puts] };
    },
  ],
  [
    'the device store',
    () => {
      const plugin = fakeFilesystem();
      return { dir: createDocumentsDirectory(plugin.fs, true, true), landed: plugin.landed };
    },
  ],
];

const entry = (id: number, synced: boolean) =>
  new WorkEntry(synced, 900, id, 19, `PT ${id}`, 'Kota', 'Alat', '', 'Ohm', 3, 15, '', '2024-05-01T08:00:00Z');
const LIST = 'work_entries.json';
/**
 * A valid bundle with no entries. Tests that need an older file change only the schema id, which
 * then tells whose text was read.
 */
const BUNDLE = '{"schema_id":"PetirV3","document_entries":[],"checklist_entries":[],"keyvalue_entries":[],"key_multiple_values_entries":[]}';

describe.each(stores)('storage on %s', (_name, makeStore) => {
  let store: Store;
  let root: string;
  const file = (name: string) => `${root}/${name}`;
  // Decodes the file itself instead of calling `readWorkList`, so the flags are those in storage
  // and not those of a list held in memory.
  const flags = async () =>
    WorkList.fromJson(parseJsonObject(await store.dir.readText(file(LIST)))).workEntries.map((e) => [e.idOrderList, e.synced]);
  // The file name has to agree with prefix 1 and task 2: a save counts its work under the name in
  // the path, while `loadBundle(1, 2)` waits under the name built from the numbers.
  const bundleSave = (keepAside = false): BundleSave => ({ path: file('1_2.json'), idOrderList: 2, parts: [BUNDLE], keepAside });
  /** What landed from now on. */
  const landedFrom = () => {
    // Only the count is kept: with three names landed before, `slice(3)` gives what the save
    // itself added.
    const before = store.landed().length;
    return () => store.landed().slice(before);
  };
  /** The task list on file with both tasks synced, as another app or an earlier run left it, and read by this one. */
  async function syncedList(): Promise<void> {
    await store.dir.writeText(file(LIST), toJsonText(new WorkList([entry(1, true), entry(2, true)])));
    // Makes the list known to the storage module. Without it `saveBundleNow` would return null,
    // having no list to mark.
    await readWorkList();
  }

  beforeEach(async () => {
    device.reset();
    store = makeStore();
    useDocuments(store.dir);
    root = await store.dir.path();
  });
  afterEach(() => {
    useDocuments(null);
    vi.restoreAllMocks();
  });

  // The on-hide row rejects when `saveBundleNow` returns null, so a test cannot pass by quietly
  // taking the queued way.
  const paths: [string, (s: BundleSave) => Promise<void>][] = [
    ['queued', (s) => saveBundle(s)],
    ['on hide', (s) => saveBundleNow(s) ?? Promise.reject(new Error('not saved at once'))],
  ];

  it.each(paths)('a save (%s) marks the task unsynced in the task list before it replaces the bundle', async (_path, save) => {
    await syncedList();
    const landed = landedFrom();
    await save(bundleSave());
    expect(landed()).toEqual([LIST, '1_2.json']);
    expect(await flags()).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(await store.dir.readText(file('1_2.json'))).toBe(BUNDLE);
  });

  // as the form saves on hide: at once where it can, else the usual way
  it.each<[string, (s: BundleSave) => Promise<void>]>([
    ['queued', (s) => saveBundle(s)],
    ['on hide', (s) => saveBundleNow(s) ?? saveBundle(s)],
  ])('a save (%s) over an unreadable bundle copies it aside first', async (_path, save) => {
    await syncedList();
    await store.dir.writeText(file('1_2.json'), 'not a bundle');
    const landed = landedFrom();
    // `keepAside` makes `saveBundleNow` return null, so the on-hide row ends in `saveBundle` as
    // well, and both rows must land the copy, the list and the bundle in that order.
    await save(bundleSave(true));
    const aside = (await store.dir.list()).map(baseName).filter((n) => n.startsWith('1_2.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await store.dir.readText(file(aside[0]))).toBe('not a bundle');
    expect(landed()).toEqual([aside[0], LIST, '1_2.json']);
    expect(await store.dir.readText(file('1_2.json'))).toBe(BUNDLE);
    expect(device.lines).toContain(`unreadable bundle kept as ${file(aside[0])}`);
  });

  it.each(paths)('a bundle loaded at once after a save (%s) is the one it wrote', async (_path, save) => {
    await syncedList();
    await store.dir.writeText(file('1_2.json'), BUNDLE.replace('PetirV3', 'Older'));
    const saved = save(bundleSave());
    // Called while the save is still under way. Both kinds of save count themselves before they
    // return, so this load waits; counted any later, the load could read `Older`.
    const loaded = await loadBundle(1, 2);
    await saved;
    expect(loaded.bundle?.schemaId).toBe('PetirV3');
  });

  describe('a change of the bundle without a form', () => {
    const addEntry = (title: string, seen: (string | null)[] = []) =>
      changeBundle(1, 2, ({ bundle }) => {
        // Notes what the change was given: null for no bundle, an empty string for a bundle
        // without key values, otherwise the titles joined by commas.
        seen.push(bundle === null ? null : bundle.keyvalueEntries.map((e) => e.title).join());
        bundle?.keyvalueEntries.push(new KeyValueEntry(title, '', 'TEXT'));
        return bundle;
      });
    const titles = async () => (await loadBundle(1, 2)).bundle?.keyvalueEntries.map((e) => e.title);

    it.each(paths)('changes what a save (%s) under way writes, and a load begun meanwhile gets the change', async (_path, save) => {
      await syncedList();
      await store.dir.writeText(file('1_2.json'), BUNDLE.replace('PetirV3', 'Older'));
      const saved = save(bundleSave());
      const seen: (string | null)[] = [];
      // The save and this change make two pieces of work running, one of them a change. The change
      // waits until only changes are left, so until the save has ended, while the load below waits
      // until nothing is left.
      const changed = addEntry('late', seen);
      const loaded = loadBundle(1, 2);
      await Promise.all([saved, changed]);
      expect(seen).toEqual(['']);
      expect((await loaded).bundle?.keyvalueEntries.map((e) => e.title)).toEqual(['late']);
      // The schema id shows that the change was made on the text the save wrote and not on the
      // older file.
      expect((await loaded).bundle?.schemaId).toBe('PetirV3');
    });

    it('runs one after another, each on what the one before wrote, and a deletion waits for them', async () => {
      await syncedList();
      await store.dir.writeText(file('1_2.json'), BUNDLE);
      // Both count as running from the call, yet the first does not wait for the second: it allows
      // for as many pieces as there are changes, here two. Waiting for all of them, it would never
      // end. The second starts once the first has settled.
      const changes = Promise.all([addEntry('one'), addEntry('two')]);
      expect(await titles()).toEqual(['one', 'two']);
      await changes;
      await store.dir.writeText(file('1_2.json'), BUNDLE);
      const more = addEntry('three');
      // A deletion that did not wait could fall between the change's read and its write, and that
      // write would bring the file back.
      await deleteBundles(1, [2]);
      await more;
      expect(await store.dir.exists(file('1_2.json'))).toBe(false);
    });

    it('is given no bundle for an unreadable file, and keeps that file aside before its save', async () => {
      await syncedList();
      await store.dir.writeText(file('1_2.json'), 'not a bundle');
      const seen: boolean[] = [];
      // Returns a bundle although none was loaded. `changeBundle` passes `unreadable` on as
      // `keepAside`, which is what saves the old text.
      await changeBundle(1, 2, (loaded) => {
        seen.push(loaded.bundle === null && loaded.unreadable);
        return DataBundle.fromJson(parseJsonObject(BUNDLE));
      });
      expect(seen).toEqual([true]);
      expect(await store.dir.readText(file('1_2.json'))).toBe(BUNDLE);
      const aside = (await store.dir.list()).map(baseName).filter((n) => n.startsWith('1_2.json.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(await store.dir.readText(file(aside[0]))).toBe('not a bundle');
      expect(await flags()).toEqual([
        [1, true],
        [2, false],
      ]);
    });
  });

  it.each(paths)('a save (%s) begun after an upload read the bundle is work since its mark, also once it has ended', async (_path, save) => {
    await syncedList();
    await store.dir.writeText(file('1_2.json'), BUNDLE);
    // The count behind the mark is kept for the life of the module, across tests, so it is
    // compared with an earlier mark and not with a fixed number.
    const mark = bundleWorkMark(1, 2);
    expect(bundleWorkSince(1, 2, mark)).toBe(false);
    const saved = save(bundleSave());
    expect(bundleWorkSince(1, 2, mark)).toBe(true);
    await saved;
    // Ending lowers only the running count. The begun count stays raised, so an upload still
    // learns of a save that came and went while it ran.
    expect(bundleWorkSince(1, 2, mark)).toBe(true);
    expect(bundleWorkSince(1, 2, bundleWorkMark(1, 2))).toBe(false);
  });

  it.each<[string, boolean, string]>([
    ['it is still there: the save fails and leaves it', true, 'not a bundle'],
    ['it is gone meanwhile: the save goes on', false, BUNDLE],
  ])('a copy aside of an unreadable bundle that fails while %s', async (_what, stays, after) => {
    await syncedList();
    await store.dir.writeText(file('1_2.json'), 'not a bundle');
    vi.spyOn(store.dir, 'copy').mockImplementation(async () => {
      // Removing the file before the throw makes the existence check after the failed copy answer
      // no, and the save then has nothing left to keep.
      if (!stays) await store.dir.delete(file('1_2.json'));
      throw new Error('copy failed');
    });
    const landed = landedFrom();
    const result = await saveBundle(bundleSave(true)).then(
      () => 'saved',
      (e: unknown) => (e as Error).message,
    );
    expect(result).toBe(stays ? 'copy failed' : 'saved');
    expect(await store.dir.readText(file('1_2.json'))).toBe(after);
    // The copy is the step before the list is touched, so when it fails with the file still there,
    // neither the mark nor the bundle may land.
    expect(landed()).toEqual(stays ? [] : [LIST, '1_2.json']);
    expect(await flags()).toEqual([
      [1, true],
      [2, stays],
    ]);
  });

  it('a save right after this app wrote the task list itself still marks the task unsynced in the file', async () => {
    // an accepted upload wrote the list: the save reads back this app's own text
    const synced = () => new WorkList([entry(1, true), entry(2, true)]);
    // Writes through the storage module, unlike `syncedList`, so the list the next save starts
    // from is one this app encoded itself.
    await updateWorkList(synced, synced);
    await saveBundle(bundleSave());
    expect(await flags()).toEqual([
      [1, true],
      [2, false],
    ]);
    // and the list as this app knows it, for a save on hide, says so too
    await saveBundleNow({ ...bundleSave(), idOrderList: 1 });
    // The save on hide writes the whole list from memory without reading the file. Had that list
    // missed the save before, `[2, true]` would be back here.
    expect(await flags()).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it('once the task list is deleted, a save on hide does not write it back: the save goes the usual way', async () => {
    await syncedList();
    await deleteWorkList();
    expect(saveBundleNow(bundleSave())).toBeNull();
    // With no list to read, nothing is written for it. The bundle is still stored, and only then
    // does the save fail, hence `bundleWritten: true`.
    await expect(saveBundle(bundleSave())).rejects.toMatchObject({ name: 'SaveFailure', bundleWritten: true });
    expect(await store.dir.exists(file(LIST))).toBe(false);
    expect(await store.dir.readText(file('1_2.json'))).toBe(BUNDLE);
  });

  it('a job queued after a save on hide waits for it, and reads the list it wrote', async () => {
    await syncedList();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back the bundle's write alone, which keeps the urgent job running until `release` is
    // called.
    device.holdWrite = (path) => (path === file('1_2.json') ? held : null);
    const urgent = saveBundleNow(bundleSave());
    expect(urgent).not.toBeNull();
    const read: (number | boolean)[][][] = [];
    const later = updateWorkList(
      (list) => (read.push(list.workEntries.map((e) => [e.idOrderList, e.synced])), list),
      () => null,
    );
    // Gives a job that wrongly did not wait the time to read the list; checked at once, an empty
    // `read` would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(read).toEqual([]);
    expect(workListQueueBusy()).toBe(true);
    release();
    await urgent;
    await later;
    expect(read).toEqual([
      [
        [1, true],
        [2, false],
      ],
    ]);
  });

  it('the queue counts a job as running only until it ends, however it ends; then a save on hide goes at once', async () => {
    await syncedList();
    const seen: boolean[] = [];
    const busy = () => seen.push(workListQueueBusy());
    const jobs: [string, () => Promise<unknown>, boolean][] = [
      ['resolves', async () => busy(), false],
      ['rejects', async () => (busy(), Promise.reject(new Error('no'))), false],
      [
        'throws before its first wait',
        () => {
          busy();
          // Throws without ever returning a promise. The queue turns that into a rejection;
          // otherwise its running count would stay at 1 and later saves on hide would be refused.
          throw new Error('at once');
        },
        false,
      ],
      ['runs in the turn of the call', async () => busy(), true],
      ['runs in the turn of the call and rejects', async () => (busy(), Promise.reject(new Error('no'))), true],
    ];
    for (const [what, job, now] of jobs) {
      await inWorkListQueue(job, now).catch(() => undefined);
      // `seen.pop()` is what the job saw while it ran, and the last value is read right after its
      // promise settled, so the count must drop before the caller goes on. `what` names the row
      // when the comparison fails.
      expect([what, seen.pop(), workListQueueBusy()]).toEqual([what, true, false]);
    }
    await saveBundle(bundleSave());
    expect(workListQueueBusy()).toBe(false);
    // Not null only because the queue is idle again after the mixed jobs and the queued save. It
    // marks task 1, so both flags end up false.
    const now = saveBundleNow({ ...bundleSave(), idOrderList: 1 });
    expect(now).not.toBeNull();
    await now;
    expect(await flags()).toEqual([
      [1, false],
      [2, false],
    ]);
  });
});

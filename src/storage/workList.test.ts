/*
 * Exercises queued updates of the stored task list against a fake device held in memory: which
 * callback is asked, what the file holds afterwards and what the `after` step is told. Cases put
 * text into `device.files`, run `updateWorkList` and parse the stored JSON again. The device is
 * shared and reset before each case, while the storage module's own memory carries over, so a case
 * must seed any list it relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, toJsonText } from '../model';
import { DOCS, device } from '../../test/fakePlatform';
import { readWorkList, saveBundleNow, updateWorkList } from '.';

vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);

const PATH = `${DOCS}/work_entries.json`;
const entry = (id: number) => new WorkEntry(false, 900, id, 19, `PT ${id}`, 'Kota', 'Alat', '', 'Ohm', 3, 15, '', '2024-05-01T08:00:00Z');
const listOf = (...ids: number[]) => new WorkList(ids.map(entry));
/**
 * Undefined means there is no file, which keeps "nothing written" apart from an empty list, `[]`.
 */
const storedIds = () => {
  const text = device.files.get(PATH);
  return text === undefined ? undefined : (JSON.parse(text) as { work_entries: { id_order_list: number }[] }).work_entries.map((e) => e.id_order_list);
};

describe('a queued change of the task list', () => {
  beforeEach(() => device.reset());

  // The undecodable text is valid JSON; its empty entry is what fails to decode, and that counts
  // as a failed read just as a missing file does.
  it.each<[string, () => void, 'change' | 'fallback' | null, number[] | undefined]>([
    ['a readable list is changed and written', () => device.files.set(PATH, toJsonText(listOf(1, 2))), 'change', [1, 2, 3]],
    ['a missing list: the fallback stands in', () => undefined, 'fallback', [9]],
    ['an undecodable list: the fallback stands in', () => device.files.set(PATH, '{"work_entries": [{}]}'), 'fallback', [9]],
    ['no documents directory: neither is asked, nothing is written', () => (device.fail.documentsPath = true), null, undefined],
  ])('%s', async (_name, arrange, asked, stored) => {
    arrange();
    const calls: string[] = [];
    const after: (string | null)[] = [];
    const update = updateWorkList(
      (list) => (calls.push('change'), new WorkList([...list.workEntries, entry(3)])),
      (e) => (calls.push('fallback'), expect(e).toBeInstanceOf(Error), listOf(9)),
      { after: (path) => void after.push(path) },
    );
    // The path is asked for outside the guarded read, so this failure rejects the update instead
    // of reaching the fallback.
    if (asked === null) await expect(update).rejects.toThrow('documents directory unavailable');
    else await update;
    expect(calls).toEqual(asked === null ? [] : [asked]);
    expect(after).toEqual(asked === null ? [] : [PATH]);
    expect(storedIds()).toEqual(stored);
    // a read that only guards the write prints nothing
    expect(device.lines).toEqual([]);
  });

  it('writes nothing when the change gives nothing; a failed write fails the update before `after`', async () => {
    const text = toJsonText(listOf(1));
    device.files.set(PATH, text);
    const after: (string | null)[] = [];
    await updateWorkList(() => null, () => listOf(9), { after: (path) => void after.push(path) });
    expect(after).toEqual([null]);
    expect(device.files.get(PATH)).toBe(text);

    device.failWrite = () => new Error('disk gone');
    // Giving back the same list still causes a write, since only null skips it; `after` therefore
    // keeps just the null from the first update.
    await expect(updateWorkList((list) => list, () => null, { after: (path) => void after.push(path) })).rejects.toThrow('disk gone');
    expect(after).toEqual([null]);
    expect(device.files.get(PATH)).toBe(text);
  });

  it('runs its jobs one after another, each reading what the one before wrote', async () => {
    device.files.set(PATH, toJsonText(listOf()));
    const append = (id: number) => updateWorkList((list) => new WorkList([...list.workEntries, entry(id)]), () => null);
    // Started together without a queue, all three could read the empty list and the last write
    // would keep a single id.
    await Promise.all([append(1), append(2), append(3)]);
    expect(storedIds()).toEqual([1, 2, 3]);
  });

  it('a task marked unsynced by a save on hide stays so when a job that read the list before writes it after', async () => {
    const synced = listOf(1, 2);
    for (const e of synced.workEntries) e.synced = true;
    device.files.set(PATH, toJsonText(synced));
    await readWorkList();
    let urgent: Promise<void> | null = null;
    // a sync's job: the list read, the server's flags put in, a save on hide in between, then the write
    await updateWorkList(
      (list) => {
        // The job has read both flags as true but not yet written. A mark recorded now carries
        // this job's own number, so `keepLateMarks` clears task 2 again before the write.
        urgent = saveBundleNow({ path: `${DOCS}/1_2.json`, idOrderList: 2, parts: ['{}'], keepAside: false }, true);
        return list;
      },
      () => null,
    );
    expect(urgent).not.toBeNull();
    await urgent;
    const flags = (JSON.parse(device.files.get(PATH)!) as { work_entries: { id_order_list: number; synced: boolean }[] }).work_entries;
    expect(flags.map((e) => [e.id_order_list, e.synced])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(device.files.get(`${DOCS}/1_2.json`)).toBe('{}');
  });
});

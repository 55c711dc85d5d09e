/*
 * Checks that a task list read through the storage module equals a direct decoding of the text on
 * file, both when the module wrote that text and when the file was changed on the fake device
 * without it. `write` stores a list through `updateWorkList`, while `fresh` decodes the text
 * itself to give the expected value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, parseJsonObject, toJsonText } from '../model';
import { DOCS, device } from '../../test/fakePlatform';
import { readWorkList, updateWorkList } from '.';

vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);

const PATH = `${DOCS}/work_entries.json`;
const entry = (id: number, synced: boolean, company = `PT ${id} Ünïcode \u{1F600} "quoted"`) =>
  new WorkEntry(synced, 900, id, 19, company, 'Kota', 'Alat', '', 'Ohm', 3, 15, '', '2024-05-01T08:00:00Z');
const fresh = (text: string) => WorkList.fromJson(parseJsonObject(text));
/**
 * The second callback stands in when the current list cannot be read, so the write does not need a
 * readable file to start from.
 */
const write = (list: WorkList) => updateWorkList(() => list, () => list);

describe('the task list decoded once per text', () => {
  beforeEach(() => device.reset());

  it('reads after a write exactly what decoding the written text gives, as new entries each time', async () => {
    await write(new WorkList([entry(1, true), entry(-2, false), entry(Number.MAX_SAFE_INTEGER, true, '')]));
    const text = device.files.get(PATH)!;
    const a = await readWorkList();
    expect(a).toEqual(fresh(text));
    // Edits the first result in place: entries shared between reads would show these edits in `b`.
    a.workEntries[0].synced = false;
    a.workEntries[0].company = 'changed';
    const b = await readWorkList();
    expect(b).toEqual(fresh(text));
    expect(b.workEntries[0]).not.toBe(a.workEntries[0]);
  });

  it('decodes a file changed behind its back, and still fails on a bad one', async () => {
    await write(new WorkList([entry(1, true)]));
    await readWorkList();
    const other = toJsonText(new WorkList([entry(7, false), entry(8, true)]));
    device.files.set(PATH, other);
    expect(await readWorkList()).toEqual(fresh(other));
    // An entry without its other fields must fail even though the text before it decoded well; the
    // good text put back afterwards shows that the failure does not stick.
    device.files.set(PATH, '{"work_entries": [{"synced": true}]}');
    await expect(readWorkList()).rejects.toThrow();
    device.files.set(PATH, other);
    expect((await readWorkList()).workEntries.map((e) => e.idOrderList)).toEqual([7, 8]);
  });
});

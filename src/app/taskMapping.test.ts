/*
 * Feeds hand-made tasks and entries through the mapping, the sync flag merge and the list filter,
 * and compares the results. The mapping rows each start from a valid task, change it, and send it
 * through JSON text and the strict parser, because integers and written forms such as 12.0 are
 * told apart there. A row then names either the fields it cares about or a failure. The merge and
 * filter tests build entries directly, since neither step looks at JSON.
 */
import { describe, expect, it } from 'vitest';
import { WorkEntry, isJsonObject, parseStrictJson, type JsonObject } from '../model';
import { filterEntries, isSkippedTask, mergeSynced, taskToWorkEntry } from './taskMapping';

/**
 * Holds no bigint, because JSON.stringify throws on one; integers too large for a number go in
 * through raw instead.
 */
type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** A JSON lexeme put into the task text as written (12.0, 2^53 + 1). */
const raw = (lexeme: string) => `@@${lexeme}@@`;

/**
 * Builds a new object on each call, so a row can change or delete nested keys without touching the
 * next row. The two dates differ, which shows in the result which one was read, and extra_key
 * shows that unknown keys do no harm.
 */
function baseTask(): { [k: string]: Json } {
  return {
    id: 4101,
    id_order_table: 900,
    ref_catalog_equipment: 19,
    ref_customer_equipment: 77,
    synced: false,
    work_start: '2024-05-01T08:00:00Z',
    obj_order_table: { start_date: '2024-04-30T00:00:00Z', obj_customer: { nama: 'PT Maju', kontak_kota: 'Bandung' } },
    obj_catalog_equipment: { name: 'Penyalur Petir', capacity_units: 'm', ref_category_primary: 3, ref_category_secondary: 15 },
    obj_customer_equipment: { capacity: '30', lokasi_detail: 'Atap gedung' },
    extra_key: { ignored: [1, 2] },
  };
}

/** The task as the sync sees it: JSON text decoded with the integer-keeping parser. */
function task(change: (t: { [k: string]: Json }) => void = () => {}): JsonObject {
  const t = baseTask();
  change(t);
  const text = JSON.stringify(t).replace(/"@@(.*?)@@"/g, '$1');
  const v = parseStrictJson(text);
  if (!isJsonObject(v)) throw new Error('fixture is not an object');
  return v;
}

/**
 * The cast is unchecked, so the key must hold an object. What comes back is the task's own nested
 * object, so changing it changes the task.
 */
const obj = (t: { [k: string]: Json }, k: string) => t[k] as { [k: string]: Json };

describe('task object to WorkEntry', () => {
  it('maps every field', () => {
    // The constructor takes its values by position, with the order id (900) before the entry's own
    // id (4101); swapping the two would still compile, and this comparison catches it.
    expect(taskToWorkEntry(task())).toEqual(
      new WorkEntry(false, 900, 4101, 19, 'PT Maju', 'Bandung', 'Penyalur Petir', '30', 'm', 3, 15, 'Atap gedung', '2024-05-01T08:00:00Z'),
    );
  });

  // Partial, because a row lists just the fields its change affects and the rest go unchecked.
  // 'fail' accepts an error with whatever message.
  type Expect = Partial<Record<keyof WorkEntry, unknown>> | 'fail';
  // In the customer equipment rows, only the number 0 means there is none: capacity and location
  // are then empty and the nested object is not read, so it may be missing or null. A null or
  // absent reference still reads the object, and fails if that is not there.
  it.each<[string, (t: { [k: string]: Json }) => void, Expect]>([
    // date
    ['"work_start" ""', (t) => (t.work_start = ''), { date: '2024-04-30T00:00:00Z' }],
    ['"work_start" null', (t) => (t.work_start = null), { date: '2024-04-30T00:00:00Z' }],
    ['"work_start" missing', (t) => delete t.work_start, { date: '2024-04-30T00:00:00Z' }],
    ['"work_start" set and no "start_date"', (t) => delete obj(t, 'obj_order_table').start_date, { date: '2024-05-01T08:00:00Z' }],
    ['"work_start" a number', (t) => (t.work_start = 20240501), 'fail'],
    ['"work_start" "" and no "start_date"', (t) => { t.work_start = ''; delete obj(t, 'obj_order_table').start_date; }, 'fail'],
    ['"work_start" null and "start_date" null', (t) => { t.work_start = null; obj(t, 'obj_order_table').start_date = null; }, 'fail'],
    // customer equipment
    ['"ref_customer_equipment" 0, no customer equipment', (t) => { t.ref_customer_equipment = 0; delete t.obj_customer_equipment; }, { equipmentCapacity: '', equipmentLocation: '' }],
    ['"ref_customer_equipment" 0, customer equipment null', (t) => { t.ref_customer_equipment = 0; t.obj_customer_equipment = null; }, { equipmentCapacity: '', equipmentLocation: '' }],
    ['"ref_customer_equipment" 0, customer equipment given', (t) => (t.ref_customer_equipment = 0), { equipmentCapacity: '', equipmentLocation: '' }],
    ['"ref_customer_equipment" absent', (t) => delete t.ref_customer_equipment, { equipmentCapacity: '30', equipmentLocation: 'Atap gedung' }],
    ['"ref_customer_equipment" null', (t) => (t.ref_customer_equipment = null), { equipmentCapacity: '30' }],
    ['"ref_customer_equipment" set, customer equipment null', (t) => (t.obj_customer_equipment = null), 'fail'],
    ['"ref_customer_equipment" set, customer equipment absent', (t) => delete t.obj_customer_equipment, 'fail'],
    ['"capacity" the number 5', (t) => (obj(t, 'obj_customer_equipment').capacity = 5), { equipmentCapacity: '5' }],
    ['"capacity" 2.5', (t) => (obj(t, 'obj_customer_equipment').capacity = 2.5), { equipmentCapacity: '2.5' }],
    ['"capacity" beyond 2^53', (t) => (obj(t, 'obj_customer_equipment').capacity = raw('9007199254740993')), { equipmentCapacity: '9007199254740993' }],
    ['"capacity" null', (t) => (obj(t, 'obj_customer_equipment').capacity = null), { equipmentCapacity: 'null' }],
    ['"capacity" missing', (t) => delete obj(t, 'obj_customer_equipment').capacity, 'fail'],
    ['"lokasi_detail" null', (t) => (obj(t, 'obj_customer_equipment').lokasi_detail = null), 'fail'],
    // catalogue and customer
    ['no "obj_catalog_equipment"', (t) => delete t.obj_catalog_equipment, 'fail'],
    ['"obj_catalog_equipment" null', (t) => (t.obj_catalog_equipment = null), 'fail'],
    ['"ref_category_secondary" "15"', (t) => (obj(t, 'obj_catalog_equipment').ref_category_secondary = '15'), 'fail'],
    ['"capacity_units" null', (t) => (obj(t, 'obj_catalog_equipment').capacity_units = null), 'fail'],
    ['no "obj_customer"', (t) => delete obj(t, 'obj_order_table').obj_customer, 'fail'],
    ['"nama" a number', (t) => (obj(obj(t, 'obj_order_table'), 'obj_customer').nama = 5), 'fail'],
    // ids and synced
    ['"id" 12.0', (t) => (t.id = raw('12.0')), 'fail'],
    ['"id" "12"', (t) => (t.id = '12'), 'fail'],
    ['"id_order_table" beyond 2^53', (t) => (t.id_order_table = raw('9007199254740993')), 'fail'],
    ['"synced" true', (t) => (t.synced = true), { synced: true }],
    ['"synced" null', (t) => (t.synced = null), { synced: false }],
    ['"synced" missing', (t) => delete t.synced, { synced: false }],
    ['"synced" 1', (t) => (t.synced = 1), 'fail'],
  ])('%s', (_name, change, expected) => {
    // Built outside the expect, so a fixture that does not parse fails the row instead of passing
    // as the expected throw.
    const t = task(change);
    if (expected === 'fail') expect(() => taskToWorkEntry(t)).toThrow();
    else expect(taskToWorkEntry(t)).toMatchObject(expected);
  });

  // An undefined value stands for a missing key. Only a numeric 0 skips the task; the string "0",
  // null and a missing key let it go on to the mapping.
  it.each<[string, Json | undefined, boolean]>([
    ['0', 0, true],
    ['19', 19, false],
    ['the string "0"', '0', false],
    ['null', null, false],
    ['missing', undefined, false],
  ])('"ref_catalog_equipment" %s: skipped is %s', (_name, value, skipped) => {
    const t = task((o) => (value === undefined ? delete o.ref_catalog_equipment : (o.ref_catalog_equipment = value)));
    expect(isSkippedTask(t)).toBe(skipped);
  });

  it('decides the skip without reading anything else of the task', () => {
    // This object lacks the keys that taskToWorkEntry needs and would make it throw. The sync asks
    // for the skip first, so a catalogue 0 task with broken details does not stop the whole list.
    // The 0n takes the bigint branch directly.
    expect(isSkippedTask({ ref_catalog_equipment: 0n })).toBe(true);
  });
});

/**
 * Every entry gets order id 1 unless over replaces it, so a merge that matched on the order id
 * would pair unrelated entries and fail the rows for new tasks.
 */
function entry(idOrderList: number, synced: boolean, over: Partial<WorkEntry> = {}): WorkEntry {
  const e = new WorkEntry(synced, 1, idOrderList, 19, 'C', 'A', 'N', '', '', 1, 1, '', '2024-01-01T00:00:00Z');
  return Object.assign(e, over);
}

describe('keeping the device sync state', () => {
  // Each row gives the server's flag, the entries the device holds and the flag expected for entry
  // 5. With several matches the later one overwrites the earlier in the map, so false followed by
  // true gives true. In the last row the held entry has order id 5 but entry id 9, and so is no
  // match.
  it.each<[string, boolean, WorkEntry[], boolean]>([
    ['stored true beats server false', false, [entry(5, true)], true],
    ['stored false beats server true', true, [entry(5, false)], false],
    ['a new task keeps the server false', false, [entry(6, true)], false],
    ['a new task keeps the server true', true, [], true],
    ['the last of several matches decides (true last)', false, [entry(5, false), entry(5, true)], true],
    ['the last of several matches decides (false last)', true, [entry(5, true), entry(5, false)], false],
    ['a matching order id does not count', false, [entry(9, true, { idOrder: 5 })], false],
  ])('%s', (_name, fromServer, held, expected) => {
    const fresh = [entry(5, fromServer)];
    // Changes the fresh entries in place and returns nothing, so the result is read from fresh
    // itself.
    mergeSynced(fresh, held);
    expect(fresh[0].synced).toBe(expected);
  });

  it('keeps a stored true for a task sent without "synced"', () => {
    // A missing "synced" is mapped to false, the same as a false that was sent; the device's true
    // must still win over it. The held entry uses 4101, the id of the base task.
    const fresh = [taskToWorkEntry(task((t) => delete t.synced))];
    mergeSynced(fresh, [entry(4101, true)]);
    expect(fresh[0].synced).toBe(true);
  });
});

describe('task list filter', () => {
  // The number 12 is this entry's order id, omega's entry id and part of gamma's company name,
  // while delta's 112 merely contains it. The filter "12" must therefore find the first three and
  // not delta.
  const abc = entry(300, false, { idOrder: 12, company: 'ABC Corp', address: 'Jakarta', equipmentName: 'Forklift Diesel', equipmentLocation: 'Gudang Utara' });
  const delta = entry(401, false, { idOrder: 112, company: 'Delta', address: 'Medan', equipmentName: 'Genset', equipmentLocation: 'Lantai 5' });
  const omega = entry(12, false, { idOrder: 7, company: 'Omega', address: 'Solo', equipmentName: 'Crane', equipmentLocation: 'Pabrik' });
  const gamma = entry(501, false, { idOrder: 500, company: 'Gamma 12 Ltd', address: 'Bogor', equipmentName: 'Petir', equipmentLocation: '' });
  // Lower-casing İ gives an i followed by a combining dot, so the filter row stops at "çel"; a
  // plain "çelik" would not be found in this name.
  const unal = entry(600, false, { idOrder: 601, company: 'ÜNAL ÇELİK', address: 'Surabaya', equipmentName: 'Hoist', equipmentLocation: 'Dok' });
  const all = [abc, delta, omega, gamma, unal];

  it.each<[string, WorkEntry[]]>([
    ['abc', [abc]],
    ['ABC', [abc]],
    ['aBc cORP', [abc]],
    ['jakarta', [abc]],
    ['GENSET', [delta]],
    ['utara', [abc]],
    ['ünal çel', [unal]],
    ['12', [abc, omega, gamma]],
    ['112', [delta]],
    ['300', [abc]],
    ['30', []],
    // the same number in other spellings is not the id's text
    ['1.2e1', []],
    ['+12', []],
    ['0012', []],
    ['501', [gamma]],
    [' 12', [gamma]],
    ['abc ', [abc]],
    ['corp ', []],
    [' abc', []],
    ['zzz', []],
  ])('%j', (filter, expected) => {
    const shown = filterEntries(all, filter);
    expect(shown).toHaveLength(expected.length);
    // Compares by identity and position: the filter hands back the same entry objects in the order
    // of the full list, not copies.
    expected.forEach((e, i) => expect(shown[i]).toBe(e));
  });

  it('gives the full list itself for an empty filter', () => {
    // Identity again: with an empty filter the two lists are one array, so a change to one is a
    // change to the other.
    expect(filterEntries(all, '')).toBe(all);
  });
});

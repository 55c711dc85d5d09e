/*
 * Drives _clearData and _logout against an in-memory device with scripted dialogs and checks what
 * is left afterwards. A test fills the device, queues the button presses, runs the action, then
 * compares the dialogs shown, the files, the sign-in keys and the console lines. The shared device
 * and ui objects link the mocks to the assertions, so they are emptied before each test. Presses
 * must be queued before the action starts, because a dialog takes its answer as soon as it is
 * shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, toJsonText } from '../model';
import { DOCS, device } from '../../test/fakePlatform';
import type { DialogOptions } from '../ui/dialogs';
import { bundleWorkStarted } from '../storage';
import { _clearData, _logout } from './settingsFlow';

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import.
// That yields the same module device comes from, so the actions and the assertions see one set of
// files and stores.
vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);
/** Each dialog shown, and the buttons the user presses, in order (null: closed by the back action). */
const ui = vi.hoisted(() => ({ dialogs: [] as DialogOptions[], presses: [] as (string | null)[] }));
vi.mock('../ui/dialogs', () => ({
  showDialog: async (o: DialogOptions) => {
    ui.dialogs.push(o);
    const press = ui.presses.shift();
    // An empty queue gives undefined, which is kept apart from a scripted null, so an unexpected
    // dialog fails instead of counting as a back press. In _logout the second dialog is asked
    // inside the try, so there this error becomes a console line.
    if (press === undefined) throw new Error(`no answer scripted for "${o.header}"`);
    if (press === null) return null;
    // The answer is a button index because confirm accepts only 0: "Ya, hapus" gives 0, "Tidak"
    // gives 1, and both 1 and null decline.
    const i = o.buttons.findIndex((b) => b.text === press);
    if (i < 0) throw new Error(`no button "${press}" in "${o.header}"`);
    return i;
  },
}));

/**
 * Compared whole with toEqual, so wording, button order and backdropDismiss are all pinned. The
 * confirming button has to stay first, since its index is what means yes.
 */
const CLEAR = {
  header: 'Hapus Data',
  message: 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!',
  buttons: [{ text: 'Ya, hapus', role: 'confirm' }, { text: 'Tidak', role: 'cancel' }],
  backdropDismiss: false,
};
const LOGOUT = {
  header: 'Logout',
  message: 'Apakah anda yakin untuk logout? Semua data yang belum ter-sync akan terhapus!',
  buttons: [{ text: 'Ya, logout', role: 'confirm' }, { text: 'Tidak', role: 'cancel' }],
  backdropDismiss: false,
};

const entry = (id: number, synced: boolean) =>
  new WorkEntry(synced, 900, id, 19, `PT ${id}`, 'Bandung', 'Penyalur Petir', '', 'm', 3, 15, '', '2024-05-01T08:00:00Z');
const LIST = toJsonText(new WorkList([entry(1, true), entry(2, false), entry(3, false)]));
/**
 * Cuts the directory and its slash off each path and sorts, so the order in which files were
 * written does not matter.
 */
const names = () => [...device.files.keys()].map((p) => p.slice(DOCS.length + 1)).sort();

/**
 * The list names tasks 1, 2 and 3, but only 2 has a bundle, and bundle 9 belongs to no listed
 * task. Clearing therefore has two missing files to get past, one to delete and one to leave
 * alone.
 */
function syncedDevice() {
  device.putFile('work_entries.json', LIST);
  device.putFile('1_2.json', '{"saved":2}');
  // a task that has left the list keeps its bundle
  device.putFile('1_9.json', '{"saved":9}');
  device.prefs.set('url', 'http://127.0.0.1:8787');
  device.prefs.set('userid', 42);
  device.creds.set('token', 'tok-7Zq');
}
const signInKeys = () => [device.creds.has('token'), device.prefs.has('url'), device.prefs.has('userid')];

// A press left over from one test would answer the first dialog of the next, so the queue is
// emptied along with the device.
beforeEach(() => {
  device.reset();
  ui.dialogs.length = 0;
  ui.presses.length = 0;
});

describe('"Hapus Data di Perangkat Ini"', () => {
  it('tries every listed task\'s bundle, deletes the saved one and keeps the list', async () => {
    syncedDevice();
    ui.presses.push('Ya, hapus');
    await _clearData();
    expect(ui.dialogs).toEqual([CLEAR]);
    expect(names()).toEqual(['1_9.json', 'work_entries.json']);
    expect(device.file('work_entries.json')).toBe(LIST);
    expect(signInKeys()).toEqual([true, true, true]);
    // The ids come from the stored list whatever their synced flag, so task 1, which is synced, is
    // tried as well as 2 and 3.
    const tried = [1, 2, 3].map((id) => `deleting ${DOCS}/1_${id}.json`);
    expect(device.lines.filter((l) => l.startsWith('deleting'))).toEqual(tried);
    expect(device.lines.filter((l) => l.startsWith('File does not exist'))).toHaveLength(2);
    expect(device.lines.slice(0, 4)).toEqual([
      'clearing data',
      `loading ${DOCS}/work_entries.json`,
      `decoding ${DOCS}/work_entries.json`,
      'len: 3',
    ]);
  });

  it('deletes a bundle and its copies kept aside only once the work still under way on it has ended', async () => {
    syncedDevice();
    device.putFile('1_2.json.unreadable-1700000000000', '{"older":');
    // Marks work as under way on bundle 1_2 and returns the function that ends it; _clearData has
    // to wait for that call before deleting.
    const work = bundleWorkStarted(1, 2);
    ui.presses.push('Ya, hapus');
    const clearing = _clearData();
    // Gives the clearing time to run as far as it can, so the files still present show that it is
    // waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(names()).toContain('1_2.json');
    expect(names()).toContain('1_2.json.unreadable-1700000000000');
    // the late save keeps the unreadable file aside and lands, then its work ends
    device.putFile('1_2.json.unreadable-1700000000001', '{"old":');
    device.putFile('1_2.json', '{"saved":"late"}');
    work();
    await clearing;
    expect(names()).toEqual(['1_9.json', 'work_entries.json']);
  });

  it.each([['Tidak'], [null]])('%s changes nothing', async (press) => {
    syncedDevice();
    ui.presses.push(press);
    await _clearData();
    expect(names()).toEqual(['1_2.json', '1_9.json', 'work_entries.json']);
    // Not even "clearing data" is printed, so the action returned before any storage work.
    expect(device.lines).toEqual([]);
  });

  it('on a device that never synchronised deletes nothing and prints the failure', async () => {
    device.putFile('1_9.json', '{}');
    ui.presses.push('Ya, hapus');
    await _clearData();
    expect(names()).toEqual(['1_9.json']);
    // Reading the list throws before deleteBundles is reached; _clearData catches the error and
    // prints it, so the call still resolves.
    expect(device.lines).toEqual(['clearing data', `loading ${DOCS}/work_entries.json`, `File does not exist: ${DOCS}/work_entries.json`]);
  });
});

describe('"Logout"', () => {
  it('then "Tidak" forgets the sign-in and the task list but keeps the bundles', async () => {
    syncedDevice();
    ui.presses.push('Ya, logout', 'Tidak');
    await _logout();
    expect(ui.dialogs).toEqual([LOGOUT, CLEAR]);
    expect(signInKeys()).toEqual([false, false, false]);
    // "Tidak" skips only the bundles; the task list is deleted whichever way the second dialog is
    // answered.
    expect(names()).toEqual(['1_2.json', '1_9.json']);
    expect(device.lines).toEqual([`deleting ${DOCS}/work_entries.json`]);
  });

  it('then "Ya, hapus" also deletes the listed bundles', async () => {
    syncedDevice();
    ui.presses.push('Ya, logout', 'Ya, hapus');
    await _logout();
    expect(signInKeys()).toEqual([false, false, false]);
    expect(names()).toEqual(['1_9.json']);
    // The list has to go last, because the ids of the bundles to delete are read from it.
    expect(device.lines.at(-1)).toBe(`deleting ${DOCS}/work_entries.json`);
  });

  it.each([['Tidak'], [null]])('%s in the first dialog changes nothing', async (press) => {
    syncedDevice();
    ui.presses.push(press);
    await _logout();
    expect(ui.dialogs).toEqual([LOGOUT]);
    expect(signInKeys()).toEqual([true, true, true]);
    expect(names()).toEqual(['1_2.json', '1_9.json', 'work_entries.json']);
  });

  it('on a device that never synchronised removes the sign-in and prints the failure to read the list', async () => {
    device.prefs.set('url', 'http://127.0.0.1:8787');
    device.creds.set('token', 'tok-7Zq');
    ui.presses.push('Ya, logout', 'Ya, hapus');
    await _logout();
    expect(signInKeys()).toEqual([false, false, false]);
    // The failed read ends the remaining steps, so no deletion of the list follows this line. The
    // sign-in was forgotten earlier and stays gone.
    expect(device.lines.at(-1)).toBe(`File does not exist: ${DOCS}/work_entries.json`);
  });

  it('stops at the first step that fails; the steps before stay done', async () => {
    syncedDevice();
    device.fail.prefs = true;
    ui.presses.push('Ya, logout');
    await _logout();
    // the token went first; the preferences store refused, so nothing after it ran
    expect(signInKeys()).toEqual([false, true, true]);
    // The second dialog comes after signInStore.forget in the same try, so a failure there means
    // it is never asked.
    expect(ui.dialogs).toEqual([LOGOUT]);
    expect(names()).toEqual(['1_2.json', '1_9.json', 'work_entries.json']);
    expect(device.lines).toEqual(['preferences unavailable']);
  });
});

describe('the busy mark of a Settings action', () => {
  // [busy, console lines printed by then], told at each change
  it.each([
    ['"Hapus Data", confirmed', _clearData, ['Ya, hapus'], true, 'all'],
    ['"Hapus Data", confirmed, on a device that never synchronised', _clearData, ['Ya, hapus'], false, 'all'],
    ['"Hapus Data", declined', _clearData, ['Tidak'], true, 'none'],
    ['"Logout", then "Tidak"', _logout, ['Ya, logout', 'Tidak'], true, 'all'],
    ['"Logout", then "Ya, hapus"', _logout, ['Ya, logout', 'Ya, hapus'], true, 'all'],
    ['"Logout", declined', _logout, [null], true, 'none'],
  ] as const)('%s: on from the last answer until the work ends, however it ends', async (_, action, presses, synced, mark) => {
    if (synced) syncedDevice();
    ui.presses.push(...presses);
    const marks: [boolean, number][] = [];
    await action((on) => marks.push([on, device.lines.length]));
    expect(ui.presses).toEqual([]);
    // The mark goes on with 0 lines printed, before the work logs anything, and off once the last
    // line is out. Declining gives no marks, because confirm returns before busyWhile.
    expect(marks).toEqual(mark === 'none' ? [] : [[true, 0], [false, device.lines.length]]);
    if (mark === 'all') expect(device.lines.length).toBeGreaterThan(0);
  });

  it('is not left on when a step before the clearing fails', async () => {
    syncedDevice();
    device.fail.prefs = true;
    ui.presses.push('Ya, logout');
    const marks: boolean[] = [];
    await _logout((on) => marks.push(on));
    // The failure comes before busyWhile starts, so the mark is neither set nor cleared.
    expect(marks).toEqual([]);
    expect(device.lines).toEqual(['preferences unavailable']);
  });
});

/*
 * Runs _synchronize against an in-memory device and scripted server replies, and checks how the
 * reply is merged with the list the screen holds. Each test sets the reply, runs one or two
 * synchronisations, then compares three places: the stored work_entries.json, the list state and
 * the lists handed to the screen. In the record of shown lists, null stands for the busy
 * indicator. The last group holds replies, reads or writes back with promises to fix the order in
 * which overlapping runs proceed. Device, dialogs, login count and screen state are rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, toJsonText } from '../model';
import { StorageFullError } from '../platform/files';
import type { HttpResponse } from '../platform/http';
import { device, fakePlatform, withWorkListWritesHeld, reply } from '../../test/fakePlatform';
import { createListState, type MainListState } from './listState';
import { _synchronize } from './sync';

vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);
/**
 * Created through vi.hoisted because the hoisted mock factories below use it, and an ordinary
 * const would not be initialised when they run.
 */
const ui = vi.hoisted(() => ({ dialogs: [] as [string, string][], logins: 0 }));
vi.mock('../ui/dialogs', () => ({
  alertOk: async (header: string, message: string) => (ui.dialogs.push([header, message]), 0),
}));
// Counts openings only, so a run that ends at sign-in can be told from one that ends in a dialog.
vi.mock('./loginPage', () => ({ openLogin: async () => void ui.logins++ }));

const BASE = 'http://127.0.0.1:8787/morvantelo_access';
const TOKEN = 'tok-7Zq';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * A task as the server sends it, without a synced field unless a test adds one. The overrides are
 * spread last and replace whole top-level values, so overriding a nested object drops its other
 * fields.
 */
function task(id: number, over: { [k: string]: Json } = {}): { [k: string]: Json } {
  return {
    id,
    id_order_table: 900,
    ref_catalog_equipment: 19,
    ref_customer_equipment: 0,
    work_start: '2024-05-01T08:00:00Z',
    obj_order_table: { start_date: '2024-04-30T00:00:00Z', obj_customer: { nama: `PT ${id}`, kontak_kota: 'Bandung' } },
    obj_catalog_equipment: { name: 'Penyalur Petir', capacity_units: 'm', ref_category_primary: 3, ref_category_secondary: 15 },
    ...over,
  };
}

function entry(id: number, synced: boolean): WorkEntry {
  return new WorkEntry(synced, 900, id, 19, `PT ${id}`, 'Bandung', 'Penyalur Petir', '', 'm', 3, 15, '', '2024-05-01T08:00:00Z');
}

const listText = (entries: WorkEntry[]) => toJsonText(new WorkList(entries));
/**
 * Gives undefined when the file is absent, which keeps "never stored" apart from a stored empty
 * list.
 */
const storedList = () => {
  const text = device.file('work_entries.json');
  return text === undefined ? undefined : (JSON.parse(text) as { work_entries: { id_order_list: number; synced: boolean }[] });
};
const storedIds = () => storedList()?.work_entries.map((e) => [e.id_order_list, e.synced]);
const ids = (list: WorkEntry[] | null) => list?.map((e) => [e.idOrderList, e.synced]) ?? null;

let shown: (WorkEntry[] | null)[];
let s: MainListState;

/** A screen that holds the stored list, as the task list has after loading it. */
function screenHolding(entries: WorkEntry[], filter = ''): MainListState {
  // File and state start out with the same entries, so a later difference comes from the run. The
  // callback reads the variable shown when it is called, so replacing that array in beforeEach is
  // enough to start afresh.
  device.putFile('work_entries.json', listText(entries));
  const state = createListState((list) => shown.push(list));
  state.filter(filter);
  state.showList(entries, true);
  return state;
}

function serverSends(tasks: Json) {
  device.replies.set('/api/inspector_tasks/', reply(200, JSON.stringify(tasks)));
}

// The screen is built last: it writes the list file, which an earlier position would lose to
// device.reset.
beforeEach(() => {
  device.reset();
  ui.dialogs.length = 0;
  ui.logins = 0;
  shown = [];
  device.prefs.set('url', BASE);
  device.creds.set('token', TOKEN);
  s = screenHolding([entry(1, true), entry(2, false), entry(3, true)]);
});

describe('synchronising the task list', () => {
  it('keeps the held sync state, drops catalogue 0 and tasks no longer sent, stores and shows the new list', async () => {
    // Task 1 arrives as unsynced but the device holds it as synced, and the device wins. Task 4 is
    // not held, so its own true counts, and task 6 without the field becomes false. The second
    // task 3 is dropped for its catalogue 0 without taking the first one with it.
    serverSends([
      task(1, { synced: false }),
      task(5, { ref_catalog_equipment: 0 }),
      task(3),
      task(3, { ref_catalog_equipment: 0 }),
      task(4, { synced: true }),
      task(6),
    ]);

    await _synchronize(s);

    expect(device.sent.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${BASE}/api/inspector_tasks/`, { Authorization: `Bearer ${TOKEN}` }],
    ]);
    // 1 and 3 keep the device's state, 4 and 6 are new, 2 has left, 5 is catalogue 0
    const expected = [[1, true], [3, true], [4, true], [6, false]];
    expect(storedIds()).toEqual(expected);
    expect(ids(s._allWorkEntries)).toEqual(expected);
    // With an empty filter the visible list is the full list itself, the same array and not an
    // equal copy.
    expect(s._workEntries).toBe(s._allWorkEntries);
    // First the busy indicator, then the finished list; nothing else reaches the screen in
    // between.
    expect(shown.map(ids)).toEqual([null, expected]);
    expect(ui.dialogs).toEqual([]);
    expect(ui.logins).toBe(0);
    // each task line is a console line of its own
    expect(device.lines.filter((l) => l.startsWith('add'))).toEqual(
      [1, 3, 4, 6].flatMap((id) => [`adding 900:${id} 2024-05-01T08:00:00Z`, `added ${id}`]),
    );
    // the list is shown once its write has started, the line comes once the write has ended
    expect(device.lines.slice(-2)).toEqual(expect.arrayContaining(['/data/user/0/app/files/work_entries.json saved', 'updating stream controller']));
  });

  it('shows every task after a filtered screen, keeping the state of tasks the filter hid', async () => {
    // The filter "1" hides task 2, so the merge has to look up sync states in the full list and
    // not in the visible one.
    s = screenHolding([entry(11, true), entry(2, false), entry(13, true)], '1');
    serverSends([task(2), task(13), task(11)]);
    await _synchronize(s);
    // The order is the server's, 2, 13, 11, and all three are visible although the filter text
    // below is still "1".
    expect(ids(s._workEntries)).toEqual([[2, false], [13, true], [11, true]]);
    expect(s._filter).toBe('1');
    expect(storedIds()).toEqual([[2, false], [13, true], [11, true]]);
  });

  it('stores an empty list and says so when no task is left', async () => {
    serverSends([task(7, { ref_catalog_equipment: 0 })]);
    await _synchronize(s);
    // The empty list replaces the three stored entries; having no work is a result to store, even
    // though a dialog reports it.
    expect(storedIds()).toEqual([]);
    expect(shown).toEqual([null, []]);
    expect(ui.dialogs).toEqual([['Failed to Synchronize Data', 'No assigned work found']]);
  });

  it('with no documents directory shows the new list, writes nothing and reports nothing', async () => {
    const before = device.file('work_entries.json');
    device.fail.documentsPath = true;
    serverSends([]);
    await _synchronize(s);
    expect(device.file('work_entries.json')).toBe(before);
    expect(shown).toEqual([null, []]);
    // The reply is empty here too, yet "No assigned work found" is not told when there is no
    // documents directory.
    expect(ui.dialogs).toEqual([]);
    expect(device.lines).not.toContain('updating stream controller');
  });

  it.each<[string, () => void]>([
    ['no token', () => device.creds.delete('token')],
    ['status 401', () => device.replies.set('/api/inspector_tasks/', reply(401, '{"detail":"bad token"}'))],
    ['status 500', () => device.replies.set('/api/inspector_tasks/', reply(500, 'oops', 'text/plain'))],
    [
      'a redirect whose code the browser hides',
      () => device.replies.set('/api/inspector_tasks/', () => ({ status: 0, bytes: new Uint8Array(0), contentType: null, hiddenRedirect: true })),
    ],
  ])('%s opens the sign-in screen and changes nothing', async (_name, arrange) => {
    // The table holds functions so that each change is made here, after beforeEach has reset the
    // device.
    arrange();
    const before = device.file('work_entries.json');
    const held = s._allWorkEntries;
    await _synchronize(s);
    expect(ui.logins).toBe(1);
    expect(shown).toEqual([]);
    expect(ui.dialogs).toEqual([]);
    expect(device.file('work_entries.json')).toBe(before);
    // Identity is checked, so replacing the held list with an equal one would fail as well.
    expect(s._allWorkEntries).toBe(held);
    // A missing token is noticed before anything is sent; the other cases need a reply first.
    if (!device.creds.has('token')) expect(device.sent).toEqual([]);
  });

  // The last column says whether the busy indicator appeared before the failure. It does for
  // replies that parse as JSON but have the wrong shape, and does not when the connection, the
  // decoding or the parsing fails. The undefined equipment in the second row is left out by
  // JSON.stringify, so the field is truly absent from the reply.
  it.each<[string, () => void, string, boolean]>([
    ['no connection', () => undefined, 'connection refused', false],
    ['a task without its equipment', () => serverSends([task(1), { ...task(9), obj_catalog_equipment: undefined } as unknown as Json]), 'obj_catalog_equipment', true],
    ['a reply that is no array', () => serverSends({ tasks: [] }), 'not an array', true],
    ['a reply that is no JSON', () => device.replies.set('/api/inspector_tasks/', reply(200, '[{"id":')), '', false],
    ['bytes that are no UTF-8', () => device.replies.set('/api/inspector_tasks/', () => ({ status: 200, bytes: new Uint8Array([0x5b, 0xff, 0x5d]), contentType: 'text/plain; charset=iso-8859-1' })), '', false],
  ])('%s: the dialog gives the error, the list shown before comes back and the file stays', async (_name, arrange, inMessage, busyShown) => {
    arrange();
    const before = device.file('work_entries.json');
    const held = s._workEntries;
    await _synchronize(s);
    expect(ui.dialogs).toHaveLength(1);
    const [header, message] = ui.dialogs[0];
    expect(header).toBe('Failed to Synchronize Data');
    expect(message).toContain(inMessage);
    // Rows without a fixed text pass an empty inMessage, which any message contains, so this check
    // makes sure that there is some text.
    expect(message).not.toBe('');
    // The held list is shown again even when no busy indicator replaced it: [held] for a lost
    // connection, [null, held] for a reply that is no array.
    expect(shown).toEqual(busyShown ? [null, held] : [held]);
    expect(s._workEntries).toBe(held);
    expect(device.file('work_entries.json')).toBe(before);
  });

  it('a screen that has gone shows no dialog', async () => {
    serverSends([]);
    s.dispose();
    await _synchronize(s);
    expect(shown).toEqual([]);
    expect(ui.dialogs).toEqual([]);
    // Disposing silences the screen only: the reply is still stored, here as an empty list in
    // place of the three entries.
    expect(storedIds()).toEqual([]);
  });
});

describe('a write that fails, and runs that overlap', () => {
  it.each<[string, Error | null]>([
    ['succeeds', null],
    ['fails', new Error('disk gone')],
  ])('prints the task list path with " saved" only once its write has succeeded: a write that %s', async (_name, failure) => {
    const saved = '/data/user/0/app/files/work_entries.json saved';
    serverSends([task(1)]);
    // The path line must be absent from what the helper returns for the time the write was held;
    // the next check counts it after the run, once on success and not at all on failure.
    expect(await withWorkListWritesHeld(failure, () => _synchronize(s))).not.toContain(saved);
    expect(device.lines.filter((l) => l === saved)).toHaveLength(failure === null ? 1 : 0);
    expect(ui.dialogs).toEqual(failure === null ? [] : [['Failed to Synchronize Data', 'The task list could not be stored: disk gone']]);
  });

  it.each<[string, Json, string]>([
    ['a list', [task(1)], 'The task list could not be stored: storage is full.'],
    ['an empty list', [], 'No assigned work found\nThe task list could not be stored: storage is full.'],
  ])('with %s, a full storage is told after the new list is shown', async (_name, tasks, message) => {
    const before = device.file('work_entries.json');
    // Fails writes to the task list file alone, so the dialog text can be traced to that one
    // write.
    device.failWrite = (path) => (path.endsWith('/work_entries.json') ? new StorageFullError() : null);
    serverSends(tasks);
    await _synchronize(s);
    expect(shown).toHaveLength(2);
    // The new list stays on the screen although the file keeps the old one. With an empty list
    // both messages share one dialog, joined by a line break.
    expect(shown[1]).toBe(s._workEntries);
    expect(ui.dialogs).toEqual([['Failed to Synchronize Data', message]]);
    expect(device.file('work_entries.json')).toBe(before);
  });

  it.each<[string, Json | Error, [string, string][]]>([
    ['arrives', [task(1), task(2)], []],
    // a failure is told whenever it comes; only a late result is dropped
    ['fails', new Error('connection reset'), [['Failed to Synchronize Data', 'connection reset']]],
  ])('an older run whose reply %s after a newer run has ended changes nothing', async (_name, late, dialogs) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first answer goes to the older run and the second to the newer, since shift hands them
    // out in the order of the requests. The older one waits for release, and an Error as the
    // answer makes the request fail.
    const answers = [
      async () => (await held, late instanceof Error ? late : reply(200, JSON.stringify(late))()),
      reply(200, JSON.stringify([task(3, { synced: true })])),
    ];
    device.replies.set('/api/inspector_tasks/', () => answers.shift()!());

    // Started without await, so it takes the held answer; awaiting it here would never end,
    // because release comes later.
    const older = _synchronize(s);
    await _synchronize(s);
    const newer = [[3, true]];
    expect(storedIds()).toEqual(newer);
    // Remembers how many lists had been shown, so that the loop below looks only at what the late
    // run adds.
    const shownByNewer = shown.length;

    release();
    await older;
    expect(storedIds()).toEqual(newer);
    expect(ids(s._allWorkEntries)).toEqual(newer);
    // the screen keeps showing the newer list
    for (const list of shown.slice(shownByNewer)) expect(list).toBe(s._workEntries);
    expect(ui.dialogs).toEqual(dialogs);
  });

  it.each<[string, () => HttpResponse | Error]>([
    ['is not JSON', reply(200, '<html>gateway</html>', 'text/html')],
    ['is not UTF-8', () => ({ status: 200, bytes: new Uint8Array([0x5b, 0xff, 0x5d]), contentType: 'application/json' })],
    ['never comes: the connection fails', () => new Error('connection reset')],
  ])('an older run whose reply %s while a newer run still waits shows its failure dialog', async (_name, first) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The roles are turned round here: the older run is answered at once and the newer one waits.
    const answers = [first, async () => (await held, reply(200, JSON.stringify([task(3, { synced: true })]))())];
    device.replies.set('/api/inspector_tasks/', () => answers.shift()!());

    const older = _synchronize(s);
    const newer = _synchronize(s);
    await older;
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0][0]).toBe('Failed to Synchronize Data');
    expect(ui.dialogs[0][1]).not.toBe('');
    expect(device.lines).toContain(ui.dialogs[0][1]);
    // the list shown before stays, and the newer run goes on to its own end
    expect(shown.at(-1)).toBe(s._workEntries);
    // The file still holds the starting list, so the failed run wrote nothing while the newer one
    // was waiting.
    expect(storedIds()).toEqual([[1, true], [2, false], [3, true]]);
    release();
    await newer;
    expect(storedIds()).toEqual([[3, true]]);
    // Still the one dialog from the older run; the newer run succeeds without adding another.
    expect(ui.dialogs).toHaveLength(1);
  });

  describe('an older run whose reply comes after a newer one, both before either list is stored', () => {
    const holds: (() => void)[] = [];
    // Releases whatever a failed test left waiting, so no run stays stuck, and then removes the
    // spy on readText. Releasing a promise that has already resolved does nothing.
    afterEach(() => {
      holds.splice(0).forEach((release) => release());
      vi.restoreAllMocks();
    });
    const held = () => {
      let release!: () => void;
      const p = new Promise<void>((r) => (release = r));
      holds.push(release);
      return [p, release] as const;
    };

    it('the newer list is stored and shown; the older one is dropped', async () => {
      const [reads, releaseReads] = held();
      const [olderReply, answerOlder] = held();
      let listReads = 0;
      // The real method is taken before the spy replaces it; fetched later, it would be the spy
      // calling itself.
      const read = fakePlatform.documents.readText.bind(fakePlatform.documents);
      vi.spyOn(fakePlatform.documents, 'readText').mockImplementation(async (path) => {
        if (path.endsWith('/work_entries.json')) {
          listReads++;
          // Only reads of the task list wait here. That stops a run between receiving its reply
          // and storing its result, the gap this test is about.
          await reads;
        }
        return read(path);
      });
      const answers = [
        async () => (await olderReply, reply(200, JSON.stringify([task(1), task(2)]))()),
        reply(200, JSON.stringify([task(3, { synced: true })])),
      ];
      device.replies.set('/api/inspector_tasks/', () => answers.shift()!());

      const older = _synchronize(s);
      const newer = _synchronize(s);
      // One read means the newer run has its reply and is waiting at the list, while the older one
      // still waits for the server. Answering the older run only now makes its reply the later of
      // the two.
      await vi.waitFor(() => expect(listReads).toBe(1));
      answerOlder();
      // both runs hold their reply and show the busy indicator
      await vi.waitFor(() => expect(shown.filter((l) => l === null)).toHaveLength(2));
      releaseReads();
      await newer;
      await older;
      // The older run's tasks 1 and 2 appear in neither the file nor the state, although its reply
      // arrived last: the order in which runs started decides, not the order of the replies.
      expect(storedIds()).toEqual([[3, true]]);
      expect(ids(s._allWorkEntries)).toEqual([[3, true]]);
      expect(shown.at(-1)).toBe(s._workEntries);
      // The dropped result leaves exactly one console line and no dialog, as it is not treated as
      // a failure.
      expect(device.lines.filter((l) => l === 'an older sync ended after a newer one: its result is dropped')).toHaveLength(1);
      expect(ui.dialogs).toEqual([]);
    });
  });
});

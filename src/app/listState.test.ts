/*
 * Checks that the task list on screen and the stored work_entries.json agree on each task's synced
 * flag while saves, uploads, syncs and list reads overlap. Each test puts a list on the fake
 * device, creates a state that records what it publishes, and follows storage writes. Reads,
 * writes or the upload's reply are then held back to force one order of events, and released. At
 * the end the file and the last published list are compared. The hooks around each test reset the
 * device, release whatever is still held and stop the following.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, toJsonText } from '../model';
import { DOCS, device, fakePlatform, reply } from '../../test/fakePlatform';
import { saveBundle, saveBundleNow } from '../storage';
import { _loadData, createListState, followWorkListWrites, type MainListState } from './listState';
import { _synchronize } from './sync';
import { _upload } from './upload';

// Vitest moves vi.mock above the imports, so the factory loads the fake itself instead of using
// the imported name.
vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);
// Resolves at once, so code that awaits this dialog is not held up waiting for a press.
vi.mock('../ui/dialogs', () => ({ alertOk: async () => 0 }));
vi.mock('./loginPage', () => ({ openLogin: async () => undefined }));

const TASK = 4711;
const BUNDLE = '{"checklist_entries":[]}';
const entry = (id: number, synced: boolean) =>
  new WorkEntry(synced, 900, id, 19, `PT ${id}`, 'Bandung', 'Penyalur Petir', '', 'm', 3, 15, '', '2024-05-01T08:00:00Z');
/**
 * The same task as entry(id) in the shape the server sends it, with matching type, customer and
 * equipment values, so a sync can bring back tasks the screen already has.
 */
const sent = (id: number, synced: boolean) => ({
  id,
  id_order_table: 900,
  ref_catalog_equipment: 19,
  ref_customer_equipment: 0,
  work_start: '2024-05-01T08:00:00Z',
  synced,
  obj_order_table: { start_date: '2024-04-30T00:00:00Z', obj_customer: { nama: `PT ${id}`, kontak_kota: 'Bandung' } },
  obj_catalog_equipment: { name: 'Penyalur Petir', capacity_units: 'm', ref_category_primary: 3, ref_category_secondary: 15 },
});

/**
 * Reads the flag from the file's text, not from the state. It gives undefined when the task is not
 * in the file and throws when the text is not valid JSON.
 */
const storedSynced = () =>
  (JSON.parse(device.file('work_entries.json')!) as { work_entries: { id_order_list: number; synced: boolean }[] }).work_entries.find(
    (e) => e.id_order_list === TASK,
  )?.synced;
/**
 * Gives undefined for a busy (null) list or a missing task, so an expectation of true or false
 * also fails when no list is shown.
 */
const shownSynced = (list: WorkEntry[] | null | undefined) => list?.find((e) => e.idOrderList === TASK)?.synced;
/**
 * A zero timer fires only after the promise callbacks already pending have run, which lets
 * follow-up work get as far as it can.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** Every published list, with the flags its entries had when it was published. */
let events: { list: WorkEntry[] | null; flags: boolean[] | null }[];
let s: MainListState;
let stop: () => void;
/**
 * Release functions of everything held back, so that a test which fails halfway leaves nothing
 * waiting.
 */
const holds: (() => void)[] = [];

/** The flags of every published list are still those it was published with: nothing shown was changed in place. */
function nothingChangedInPlace(): void {
  // The published arrays hold the live entry objects while the flags were copied at publishing, so
  // an entry changed in place would now differ from its copy. A busy event has null on both sides.
  for (const e of events) expect(e.list?.map((x) => x.synced) ?? null).toEqual(e.flags);
}

/** A screen that has loaded the stored list and follows every write of it, as the mounted task list does. */
async function mountedScreen(entries: WorkEntry[]): Promise<MainListState> {
  device.putFile('work_entries.json', toJsonText(new WorkList(entries)));
  const state = createListState((list) => events.push({ list, flags: list?.map((e) => e.synced) ?? null }));
  // Following starts before the first load, so a write that lands during that load is not missed.
  stop = followWorkListWrites(state);
  await _loadData(state);
  return state;
}

/** Reads of the task list give what the file held at the read, but only once released. */
function holdListReads(): () => void {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  holds.push(release);
  // Bound before the spy takes its place; calling readText through the object inside the mock
  // would call the mock again.
  const read = fakePlatform.documents.readText.bind(fakePlatform.documents);
  vi.spyOn(fakePlatform.documents, 'readText').mockImplementation(async (path) => {
    // The text is fetched first and held afterwards, so the caller later receives the old content
    // even if the file has been written in between.
    const text = await read(path);
    if (path.endsWith('/work_entries.json')) await held;
    return text;
  });
  return release;
}

/** Holds the upload's reply (200) until the returned function is called. */
function holdUploadReply(): () => void {
  let answer!: () => void;
  const answered = new Promise<void>((r) => (answer = r));
  holds.push(answer);
  // The request counts as sent at once, but its 200 comes only after the answer function is
  // called, which leaves time to act between the two.
  device.replies.set(`/api/upload_inspection/${TASK}/`, async () => (await answered, reply(200, '')()));
  return answer;
}

beforeEach(() => {
  device.reset();
  events = [];
  device.prefs.set('url', 'http://127.0.0.1:8787/morvantelo_access');
  device.creds.set('token', 'tok');
  device.putFile(`1_${TASK}.json`, BUNDLE);
});

afterEach(() => {
  // Releasing a promise that is already resolved does nothing, so holds the test released itself
  // may be called again here.
  holds.splice(0).forEach((release) => release());
  stop();
  vi.restoreAllMocks();
});

/** A save on hide of a task's bundle, through to its end. */
async function saveOnHide(task: number, evenWhileBusy = false): Promise<void> {
  // saveBundleNow may return null instead of a promise, and awaiting null would pass as a finished
  // save, hence the check before the await.
  const saved = saveBundleNow({ path: `${DOCS}/1_${task}.json`, idOrderList: task, parts: [BUNDLE], keepAside: false }, evenWhileBusy);
  expect(saved).not.toBeNull();
  await saved;
}

describe('what a save writes reaches the screen', () => {
  const bundle = { path: `${DOCS}/1_${TASK}.json`, idOrderList: TASK, parts: [BUNDLE], keepAside: false };
  it.each<[string, () => Promise<void> | null]>([
    ['a save in the queue', () => saveBundle(bundle)],
    ['a save on hide', () => saveBundleNow(bundle)],
  ])('%s of a synced task: its card, and only its card, is drawn anew as NOT SYNCED', async (_name, save) => {
    s = await mountedScreen([entry(1, true), entry(TASK, true), entry(3, true)]);
    const before = s._workEntries;
    const pending = save();
    expect(pending).not.toBeNull();
    await pending;
    expect(storedSynced()).toBe(false);
    expect(shownSynced(events.at(-1)?.list)).toBe(false);
    expect(events.at(-1)?.list).toBe(s._workEntries);
    // a new list: the untouched tasks keep their entries, the marked one is a new entry
    expect(s._workEntries).not.toBe(before);
    // Identity, not content, is compared: a card is drawn again when its entry is a new object, so
    // only the middle one may differ from before.
    expect(s._workEntries.map((e, i) => e === before[i])).toEqual([true, false, true]);
    nothingChangedInPlace();
  });

  it('a save while the list is filtered marks the shown entry and the full list alike', async () => {
    device.putFile('work_entries.json', toJsonText(new WorkList([entry(1, true), entry(TASK, true)])));
    s = createListState((list) => events.push({ list, flags: list?.map((e) => e.synced) ?? null }));
    stop = followWorkListWrites(s);
    // The filter is set before the load because showList applies it only when a list is put in
    // place; setting the text alone changes nothing shown.
    s.filter(String(TASK));
    await _loadData(s);
    expect(s._workEntries).toHaveLength(1);
    await saveBundle(bundle);
    expect(shownSynced(s._workEntries)).toBe(false);
    expect(shownSynced(s._allWorkEntries)).toBe(false);
    // The shown entry is the very object in the full list at position 1, so both lists received
    // one replacement and not two separate copies.
    expect(s._workEntries[0]).toBe(s._allWorkEntries[1]);
    nothingChangedInPlace();
  });

  it('a save while an upload is busy changes the lists without ending the busy indicator', async () => {
    s = await mountedScreen([entry(TASK, true)]);
    const answer = holdUploadReply();
    const uploaded = _upload(s, TASK);
    // Once the request is out the bundle has been read, so the save that follows is newer than
    // what is being uploaded.
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    await saveBundle(bundle);
    // The last event is still null: the mark changed the lists, but while busy a change is not
    // published, as that would end the indicator early.
    expect(events.at(-1)?.list).toBeNull();
    expect(shownSynced(s._workEntries)).toBe(false);
    answer();
    await uploaded;
    // the save started after the bundle was read: the task stays unsynced
    expect(shownSynced(events.at(-1)?.list)).toBe(false);
    expect(storedSynced()).toBe(false);
  });
});

describe('an upload whose reply is held: once accepted, the card says SYNCED', () => {
  it.each<[string, () => Promise<void>]>([
    ['the list read again', () => _loadData(s)],
    [
      'the list read again with a filter',
      () => {
        s.filter(String(TASK));
        return _loadData(s);
      },
    ],
    [
      'a sync bringing the same tasks',
      () => {
        // The server reports both tasks as not synced, so a SYNCED card at the end cannot come
        // from this reply.
        device.replies.set('/api/inspector_tasks/', reply(200, JSON.stringify([sent(1, false), sent(TASK, false)])));
        return _synchronize(s);
      },
    ],
  ])('meanwhile %s', async (_name, meanwhile) => {
    // Both tasks start unsynced, so only the accepted upload can turn the flag to true.
    s = await mountedScreen([entry(1, false), entry(TASK, false)]);
    const answer = holdUploadReply();
    const uploaded = _upload(s, TASK);
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    await meanwhile();
    answer();
    await uploaded;
    await settled();
    expect(storedSynced()).toBe(true);
    expect(shownSynced(events.at(-1)?.list)).toBe(true);
    expect(events.at(-1)?.list).toBe(s._workEntries);
    nothingChangedInPlace();
  });
});

describe('a read of the list for the screen never undoes a newer mark', () => {
  it('a read that started before an accepted upload: the card ends SYNCED', async () => {
    s = await mountedScreen([entry(1, false), entry(TASK, false)]);
    device.replies.set(`/api/upload_inspection/${TASK}/`, reply(200, ''));
    const release = holdListReads();
    // The load enters the task-list queue ahead of the upload's write and takes the old text, with
    // the task still unsynced.
    const loaded = _loadData(s);
    const uploaded = _upload(s, TASK);
    await settled();
    release();
    await loaded;
    await uploaded;
    await settled();
    expect(storedSynced()).toBe(true);
    expect(shownSynced(events.at(-1)?.list)).toBe(true);
    nothingChangedInPlace();
  });

  it('a save on hide that lands while the list is read: the card ends NOT SYNCED', async () => {
    s = await mountedScreen([entry(1, true), entry(TASK, true)]);
    const release = holdListReads();
    const loaded = _loadData(s);
    // Gives the load time to note writesSeen and fetch the old text before the save writes;
    // otherwise the read could already contain the save.
    await settled();
    await saveOnHide(TASK, true);
    release();
    await loaded;
    // The state ends with the written list because writesSeen moved on during the read, so
    // writtenSince returns that list in place of the stale one.
    expect(storedSynced()).toBe(false);
    // the read gave the file as it was before the save, with SYNCED
    expect(shownSynced(events.at(-1)?.list)).toBe(false);
    // and a later save on hide of another task starts from the file as written, not as that read found it
    await saveOnHide(1);
    expect(storedSynced()).toBe(false);
    expect(shownSynced(events.at(-1)?.list)).toBe(false);
    nothingChangedInPlace();
  });
});

describe('an accepted upload over a list that has become unreadable', () => {
  it('a save on hide of the task while the list is read: the card is drawn anew as NOT SYNCED', async () => {
    s = await mountedScreen([entry(1, false), entry(TASK, false)]);
    // spoilt after the screen read it: storage still knows the list as it was
    device.putFile('work_entries.json', '{"work_entries": [');
    device.replies.set(`/api/upload_inspection/${TASK}/`, reply(200, ''));
    const release = holdListReads();
    const uploaded = _upload(s, TASK);
    // The card already says SYNCED while the read of the file is still held, so the save on hide
    // below is the later event and its mark has to win.
    await vi.waitFor(() => expect(shownSynced(events.at(-1)?.list)).toBe(true));
    await saveOnHide(TASK, true);
    release();
    await uploaded;
    await settled();
    // the screen's list stood in, with the save's mark on it
    expect(storedSynced()).toBe(false);
    expect(shownSynced(events.at(-1)?.list)).toBe(false);
    expect(events.at(-1)?.list).toBe(s._workEntries);
    nothingChangedInPlace();
  });
});

describe('a read of the list that fails', () => {
  it('after a save on hide wrote the list meanwhile: the screen shows the written list', async () => {
    s = await mountedScreen([entry(1, true), entry(TASK, true)]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    holds.push(release);
    const read = fakePlatform.documents.readText.bind(fakePlatform.documents);
    vi.spyOn(fakePlatform.documents, 'readText').mockImplementation(async (path) => {
      // Only the task list fails; other reads go through to the fake device. The failure itself
      // comes after the hold, so the save can write in between.
      if (!path.endsWith('/work_entries.json')) return read(path);
      await held;
      throw new Error('read failed');
    });
    const loaded = _loadData(s);
    await settled();
    await saveOnHide(TASK, true);
    release();
    await loaded;
    expect(storedSynced()).toBe(false);
    // The failed load takes the list written meanwhile; with no such write it would have shown an
    // empty list.
    expect(events.at(-1)?.list?.map((e) => [e.idOrderList, e.synced])).toEqual([
      [1, true],
      [TASK, false],
    ]);
  });
});

describe('a list with other tasks written by another screen', () => {
  const otherTasks = JSON.stringify([sent(1, false), sent(TASK, false), sent(7, false)]);

  it('is shown through this screen’s filter', async () => {
    device.putFile('work_entries.json', toJsonText(new WorkList([entry(1, true), entry(TASK, true)])));
    s = createListState((list) => events.push({ list, flags: list?.map((e) => e.synced) ?? null }));
    stop = followWorkListWrites(s);
    s.filter(String(TASK));
    await _loadData(s);
    // a sync started on the screen shown before this one
    device.replies.set('/api/inspector_tasks/', reply(200, otherTasks));
    // This state stands for the earlier screen: it publishes to nobody and follows no writes, so
    // the screen under test learns of the new list through storage alone.
    await _synchronize(createListState(() => undefined));
    // Three tasks against two are not the same tasks, so the written list replaces the full one,
    // and the filter then leaves only TASK to be shown.
    expect(s._allWorkEntries.map((e) => e.idOrderList)).toEqual([1, TASK, 7]);
    expect(events.at(-1)?.list?.map((e) => e.idOrderList)).toEqual([TASK]);
    expect(events.at(-1)?.list).toBe(s._workEntries);
  });

  it('while this screen’s own sync waits behind it: the busy indicator stays until its own list is in place', async () => {
    s = await mountedScreen([entry(1, true), entry(TASK, true)]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    holds.push(release);
    // Blocks the first sync at its write of the list, so the second has to wait behind it. Once
    // released, the promise stays resolved and later writes pass.
    device.holdWrite = (path) => (path.endsWith('/work_entries.json') ? held : null);
    const answers = [otherTasks, JSON.stringify([sent(TASK, false)])];
    // Each request takes the next answer: the first sync gets three tasks, this screen's own sync
    // gets one.
    device.replies.set('/api/inspector_tasks/', () => reply(200, answers.shift()!)());
    const before = _synchronize(createListState(() => undefined));
    // One answer left means the first sync has taken its own, so starting the second now cannot
    // swap them.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const own = _synchronize(s);
    await vi.waitFor(() => expect(events.at(-1)?.list).toBeNull());
    const busyFrom = events.length - 1;
    release();
    await before;
    await own;
    // busy, then only this screen's own list
    expect(events.slice(busyFrom).map((e) => e.list?.map((x) => x.idOrderList) ?? null)).toEqual([null, [TASK]]);
  });
});

/*
 * Runs _upload against a fake platform that holds the files, preferences, credentials and server
 * replies, then checks what was sent, what the screen was given, what the task file holds and what
 * the dialog said. Before each test the fake is reset and the same four entries are put both in
 * the file and on the screen, so a test has only to set its reply or failure before it uploads.
 * The last group holds back writes or replies to fix the order of an upload and a save of the same
 * task: a task counts as synced only if the text sent is still the text saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkEntry, WorkList, toJsonText } from '../model';
import { StorageFullError } from '../platform/files';
import { DOCS, device, fakePlatform, withWorkListWritesHeld, reply } from '../../test/fakePlatform';
import { readWorkList, saveBundle, saveBundleNow, updateWorkList } from '../storage';
import { createListState, type MainListState } from './listState';
import { _upload } from './upload';

// Vitest moves this call above the imports, so the factory has to load the fake itself instead of
// using the name imported above.
vi.mock('../platform', async () => (await import('../../test/fakePlatform')).fakePlatform);
/**
 * Made with vi.hoisted so that it exists when the mock factory below, which is hoisted too, refers
 * to it.
 */
const ui = vi.hoisted(() => ({ dialogs: [] as [string, string][] }));
vi.mock('../ui/dialogs', () => ({
  // Records the dialog and resolves at once, so an upload that waits for its dialog does not hang
  // the test.
  alertOk: async (header: string, message: string) => (ui.dialogs.push([header, message]), 0),
}));

const BASE = 'http://127.0.0.1:8787/morvantelo_access';
const TOKEN = 'tok-7Zq';
const BUNDLE = '{"checklist_entries":[],"key_value_entries":[{"title":"Lokasi","value":"Gedung \\u00e9 ✓"}]}';

/**
 * All entries share order id 900, so marking by order instead of by entry id would show up as
 * extra synced tasks.
 */
const entry = (id: number, synced: boolean) =>
  new WorkEntry(synced, 900, id, 19, `PT ${id}`, 'Bandung', 'Penyalur Petir', '', 'm', 3, 15, '', '2024-05-01T08:00:00Z');
/**
 * A null list stays null here, which keeps the busy state visible when the published lists are
 * compared.
 */
const ids = (list: WorkEntry[] | null) => list?.map((e) => [e.idOrderList, e.synced]) ?? null;
/**
 * Reads the file afresh, separately from the screen's state. It throws when the file is missing or
 * does not parse, so it suits only tests that expect a readable list.
 */
const storedIds = () =>
  (JSON.parse(device.file('work_entries.json')!) as { work_entries: { id_order_list: number; synced: boolean }[] }).work_entries.map(
    (e) => [e.id_order_list, e.synced],
  );
/** Lets the write that the upload starts and does not wait for land. */
const settled = () => new Promise((r) => setTimeout(r, 0));

/**
 * Everything the list state publishes, in order; null is the busy indicator.
 */
let shown: (WorkEntry[] | null)[];
let s: MainListState;

/**
 * Writes the file as text, so later changes to the entry objects reach the screen's list but not
 * the file. The filter is set before the list is shown, so the filtered view is in place from the
 * start.
 */
function screenHolding(entries: WorkEntry[], filter = ''): MainListState {
  device.putFile('work_entries.json', toJsonText(new WorkList(entries)));
  const state = createListState((list) => shown.push(list));
  state.filter(filter);
  state.showList(entries, true);
  return state;
}

beforeEach(() => {
  device.reset();
  ui.dialogs.length = 0;
  // Replaced before screenHolding runs. The callback looks the variable up on each call, so it
  // fills the new array and not that of the previous test.
  shown = [];
  device.prefs.set('url', BASE);
  device.creds.set('token', TOKEN);
  // 4711 is in the list twice, because a mark has to reach each entry with that id. 2 should stay
  // unsynced throughout, and 3 is synced from the start, which the tests for a repeated upload
  // rely on.
  s = screenHolding([entry(4711, false), entry(2, false), entry(3, true), entry(4711, false)]);
  device.putFile('1_4711.json', BUNDLE);
  device.putFile('1_2.json', '{"other":true}');
});

describe('uploading a bundle', () => {
  // what the list reads out afterwards: only an upload that ended without a dialog
  it.each<[string, () => void, boolean]>([
    ['accepted and stored', () => device.replies.set('/api/upload_inspection/4711/', reply(200, '')), true],
    ['refused', () => device.replies.set('/api/upload_inspection/4711/', reply(500, 'down')), false],
    ['never saved', () => device.files.delete(`${DOCS}/1_4711.json`), false],
    [
      'accepted, the list not stored',
      () => {
        device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
        // Fails only the write of the task list, so reading the bundle and sending it still
        // succeed.
        device.failWrite = (path) => (path.endsWith('/work_entries.json') ? new StorageFullError() : null);
      },
      false,
    ],
  ])('gives whether it ended without a message: %s', async (_name, arrange, clean) => {
    arrange();
    // The result and the absence of a dialog are held to the same flag, so true can never go with
    // an error that was shown.
    expect(await _upload(s, 4711)).toBe(clean);
    expect(ui.dialogs.length === 0).toBe(clean);
  });

  it('sends the bundle unchanged and marks only that task synced, on screen and in the file', async () => {
    device.replies.set('/api/upload_inspection/4711/', reply(200, 'ignored'));
    // Taken before the upload, to show later that nothing but the two flags of 4711 changed in the
    // text.
    const fileBefore = device.file('work_entries.json');

    await _upload(s, 4711);
    await settled();

    // Compares the whole list of requests, so a second request or an additional header would fail
    // as well.
    expect(device.sent).toEqual([
      { method: 'POST', url: `${BASE}/api/upload_inspection/4711/`, headers: { Authorization: `Bearer ${TOKEN}` }, body: BUNDLE },
    ]);
    const expected = [[4711, true], [2, false], [3, true], [4711, true]];
    expect(ids(s._allWorkEntries)).toEqual(expected);
    expect(storedIds()).toEqual(expected);
    // apart from the flags, the file is as it was
    expect(device.file('work_entries.json')).toBe(fileBefore!.replaceAll('"synced":false,"id_order":900,"id_order_list":4711', '"synced":true,"id_order":900,"id_order_list":4711'));
    expect(shown).toEqual([null, s._workEntries]);
    expect(ui.dialogs).toEqual([]);
    // The bundle stays on the device after it has been accepted.
    expect(device.file('1_4711.json')).toBe(BUNDLE);
    // The size is counted in UTF-8 bytes: ✓ is one character but three bytes, so the figure is two
    // more than BUNDLE.length.
    expect(device.lines[0]).toBe(`loading ${DOCS}/1_4711.json, ${new TextEncoder().encode(BUNDLE).length} bytes`);
    expect(device.lines).toContain(`${DOCS}/work_entries.json saved`);
  });

  it('accepted but not stored: the dialog says the server has it, the file and the card stay as they were', async () => {
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    device.failWrite = (path) => (path.endsWith('/work_entries.json') ? new StorageFullError() : null);
    const before = device.file('work_entries.json');
    await _upload(s, 4711);
    expect(ui.dialogs).toEqual([['Failed to Send Data', 'The server has the bundle, but the task list could not be stored: storage is full.']]);
    expect(device.file('work_entries.json')).toBe(before);
    // shown synced at once, then as the file holds it once its write failed
    expect(shown.map(ids)).toEqual([null, [[4711, true], [2, false], [3, true], [4711, true]], [[4711, false], [2, false], [3, true], [4711, false]]]);
    // The view published last is the state's own list, so the screen and later changes to the
    // state do not drift apart.
    expect(shown.at(-1)).toBe(s._workEntries);
  });

  it('accepted, the task list unreadable and its stand-in not stored: the card goes back to what it showed', async () => {
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    // Cut off in the middle, so it does not parse and the screen's list has to stand in as the
    // base for the new file.
    device.putFile('work_entries.json', '{"work_entries": [');
    device.failWrite = (path) => (path.endsWith('/work_entries.json') ? new StorageFullError() : null);
    await _upload(s, 4711);
    expect(ui.dialogs).toEqual([['Failed to Send Data', 'The server has the bundle, but the task list could not be stored: storage is full.']]);
    // The failed write leaves even the unreadable text in place.
    expect(device.file('work_entries.json')).toBe('{"work_entries": [');
    expect(ids(shown.at(-1)!)).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
  });

  // the file holds the task as SYNCED already: a failed write of the mark changes nothing it holds
  it.each<[string, string | null]>([
    ['readable', null],
    ['unreadable, the screen standing in', '{"work_entries": ['],
  ])('accepted again for a task already SYNCED, the list %s and not stored: the card stays SYNCED', async (_name, fileText) => {
    // Going back after a failed write means going back to the earlier flag, not to false: 3 was
    // synced before this upload, and a plain reset would show it as NOT SYNCED while the file says
    // otherwise.
    device.replies.set('/api/upload_inspection/3/', reply(200, ''));
    // beforeEach saves no bundle for 3, and without one the upload would end before anything was
    // sent.
    device.putFile('1_3.json', BUNDLE);
    if (fileText !== null) device.putFile('work_entries.json', fileText);
    device.failWrite = (path) => (path.endsWith('/work_entries.json') ? new StorageFullError() : null);
    const before = device.file('work_entries.json');
    await _upload(s, 3);
    expect(ui.dialogs).toEqual([['Failed to Send Data', 'The server has the bundle, but the task list could not be stored: storage is full.']]);
    expect(device.file('work_entries.json')).toBe(before);
    expect(ids(s._allWorkEntries)).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
    expect(shown.at(-1)).toBe(s._workEntries);
  });

  it.each<[string, Error | null]>([
    ['succeeds', null],
    ['fails', new Error('disk gone')],
  ])('prints the task list path with " saved" only once its write has succeeded: a write that %s', async (_name, failure) => {
    const saved = `${DOCS}/work_entries.json saved`;
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    // What the helper gives back must lack the line in both rows. The log is counted again once
    // the upload has ended: one line after a success, none after a failure.
    expect(await withWorkListWritesHeld(failure, () => _upload(s, 4711))).not.toContain(saved);
    expect(device.lines.filter((l) => l === saved)).toHaveLength(failure === null ? 1 : 0);
    expect(ui.dialogs).toEqual(
      failure === null ? [] : [['Failed to Send Data', 'The server has the bundle, but the task list could not be stored: disk gone']],
    );
  });

  it('keeps the filtered view and writes every task', async () => {
    const all = [entry(4711, false), entry(2, false), entry(3, true)];
    // Replaces the screen from beforeEach. The filter leaves one entry in view while the file and
    // the full list hold three.
    s = screenHolding(all, '4711');
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    await _upload(s, 4711);
    await settled();
    expect(ids(s._workEntries)).toEqual([[4711, true]]);
    expect(shown.map(ids)).toEqual([null, [[4711, true]]]);
    // Writing the filtered view instead of the full list would lose 2 and 3 from the file.
    expect(storedIds()).toEqual([[4711, true], [2, false], [3, true]]);
  });

  it('sends with an empty bearer when no token is stored', async () => {
    device.creds.delete('token');
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    await _upload(s, 4711);
    // The upload is sent even without a token and the answer is left to the server, unlike the
    // sync, which opens the sign-in screen and sends nothing.
    expect(device.sent[0].headers).toEqual({ Authorization: 'Bearer ' });
  });

  // No reply is set in the "no connection" row, and the fake then refuses the request. A refusal
  // with 401 is told in the dialog like the other codes. For the missing url, whatever non-empty
  // message will do.
  it.each<[string, () => void, string | RegExp]>([
    ['status 500', () => device.replies.set('/api/upload_inspection/4711/', reply(500, 'Kesalahan server', 'text/plain')), 'Server returned code 500\nKesalahan server'],
    ['status 401', () => device.replies.set('/api/upload_inspection/4711/', reply(401, '{"detail":"x"}')), 'Server returned code 401\n{"detail":"x"}'],
    ['no connection', () => undefined, 'connection refused'],
    ['no stored url', () => device.prefs.delete('url'), /./],
    ['a bundle that was never saved', () => device.files.delete(`${DOCS}/1_4711.json`), 'File does not exist'],
    ['no documents directory', () => (device.fail.documentsPath = true), 'documents directory unavailable'],
  ])('%s: the dialog tells, the task and the file stay as they were', async (_name, arrange, message) => {
    arrange();
    const before = device.file('work_entries.json');
    await _upload(s, 4711);
    await settled();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0][0]).toBe('Failed to Send Data');
    if (typeof message === 'string') expect(ui.dialogs[0][1]).toContain(message);
    else expect(ui.dialogs[0][1]).toMatch(message);
    expect(ids(s._allWorkEntries)).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
    expect(device.file('work_entries.json')).toBe(before);
    // The busy state gives way to the list after a failure too, so the screen is not left waiting.
    expect(shown).toEqual([null, s._workEntries]);
  });

  // only 200 is accepted: any other success code leaves the task as it was
  it.each([200, 201, 202, 204, 206, 299])('reply %i: accepted only when 200', async (status) => {
    device.replies.set('/api/upload_inspection/4711/', reply(status, 'diterima', 'text/plain'));
    const before = device.file('work_entries.json');
    await _upload(s, 4711);
    await settled();
    // One flag drives the dialog, the screen and the file below, so all three must agree for each
    // code.
    const accepted = status === 200;
    expect(ui.dialogs).toEqual(accepted ? [] : [['Failed to Send Data', `Server returned code ${status}\nditerima`]]);
    expect(ids(s._allWorkEntries)).toEqual([[4711, accepted], [2, false], [3, true], [4711, accepted]]);
    if (accepted) expect(storedIds()).toEqual([[4711, true], [2, false], [3, true], [4711, true]]);
    else expect(device.file('work_entries.json')).toBe(before);
  });

  it('a bundle that was never saved is not sent and its size shows as -1', async () => {
    device.files.delete(`${DOCS}/1_4711.json`);
    await _upload(s, 4711);
    expect(device.sent).toEqual([]);
    // The size is logged before the missing file ends the upload, so the line is there although no
    // request was made.
    expect(device.lines[0]).toBe(`loading ${DOCS}/1_4711.json, -1 bytes`);
  });
});

describe('uploading while the task is being saved', () => {
  const NEWER = '{"checklist_entries":[],"key_value_entries":[{"title":"Lokasi","value":"Gedung baru"}]}';
  // Releases for the bundle writes that are being held, kept here so that afterEach can let go of
  // those a failed test never reached.
  const holds: (() => void)[] = [];
  // a failed test must not leave the queue waiting for the next
  afterEach(() => {
    // splice(0) empties the array while handing over its content. Calling a release a second time
    // does nothing, as its promise is already resolved.
    holds.splice(0).forEach((release) => release());
    vi.restoreAllMocks();
  });
  const save = () => saveBundle({ path: `${DOCS}/1_4711.json`, idOrderList: 4711, parts: [NEWER], keepAside: false });

  /** Holds every bundle write until the returned function is called. */
  function holdBundleWrites(): () => void {
    // The executor of a promise runs at once, so release is set before it is pushed.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    holds.push(release);
    // Taken before the spy goes in; calling writeParts by name inside the mock would call the mock
    // again without end.
    const write = fakePlatform.documents.writeParts.bind(fakePlatform.documents);
    vi.spyOn(fakePlatform.documents, 'writeParts').mockImplementation(async (...a) => (await held, write(...a)));
    return release;
  }

  it('waits for a save of the task that is running, and sends the text that it then marks synced', async () => {
    device.replies.set('/api/upload_inspection/4711/', reply(200, ''));
    const release = holdBundleWrites();
    const saved = save();
    const uploaded = _upload(s, 4711);
    await settled();
    // The save has started but its write is held, so an upload that did not wait would have sent
    // the old bundle by now.
    expect(device.sent).toEqual([]);
    release();
    await saved;
    await uploaded;
    await settled();
    // The newer text can have been read only after the held write landed, so the synced mark that
    // follows is true of the file.
    expect(device.sent.map((r) => r.body)).toEqual([NEWER]);
    expect(device.file('1_4711.json')).toBe(NEWER);
    expect(storedIds()).toEqual([[4711, true], [2, false], [3, true], [4711, true]]);
  });

  it('a save called while the upload waits for the queue is written after its read, and keeps the task unsynced', async () => {
    let answer!: () => void;
    // The reply is a function whose promise stays open until answer is called, which keeps the
    // request under way for as long as the test needs.
    device.replies.set('/api/upload_inspection/4711/', () => new Promise((r) => (answer = () => r(reply(200, '')()))));
    // a job ahead in the queue, its write held once
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Clears itself as it is used, so only the first write of the task list is held and those
    // after it go through.
    device.holdWrite = (path) => (path.endsWith('/work_entries.json') ? ((device.holdWrite = null), held) : null);
    // Writes the list back unchanged; its only purpose is to occupy the queue so that the upload
    // and the save line up behind it.
    const ahead = updateWorkList(
      (list) => list,
      () => null,
    );
    const uploaded = _upload(s, 4711);
    // Called after the upload and without waiting for it. The upload's read therefore comes first
    // in the queue and finds BUNDLE, and the save then writes NEWER over it.
    const saved = save();
    release();
    await ahead;
    await saved;
    // The save has landed and the request is out, but its answer is still to come, so the reply
    // will be about a text the file no longer holds.
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    answer();
    await uploaded;
    await settled();
    expect(device.sent.map((r) => r.body)).toEqual([BUNDLE]);
    expect(device.file('1_4711.json')).toBe(NEWER);
    // A mark now would claim that the server has NEWER, when it was sent BUNDLE, so the task stays
    // open for another upload.
    expect(storedIds()).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
  });

  it.each<[string, () => Promise<void>]>([
    ['queued', () => save()],
    [
      'on hide',
      async () => {
        await readWorkList();
        // saveBundleNow can give nothing instead of a promise; the row then fails rather than
        // going on as if a save had taken place.
        await (saveBundleNow({ path: `${DOCS}/1_4711.json`, idOrderList: 4711, parts: [NEWER], keepAside: false }) ?? Promise.reject(new Error('not at once')));
      },
    ],
  ])('a save (%s) that starts while the reply is awaited keeps the task unsynced', async (_, saveNow) => {
    let answer!: () => void;
    device.replies.set('/api/upload_inspection/4711/', () => new Promise((r) => (answer = () => r(reply(200, '')()))));
    const uploaded = _upload(s, 4711);
    // Once the request is recorded the bundle has been read, so the save that follows cannot
    // change what was sent.
    await vi.waitFor(() => expect(device.sent).toHaveLength(1));
    await saveNow();
    expect(device.file('1_4711.json')).toBe(NEWER);
    answer();
    await uploaded;
    await settled();
    expect(device.sent.map((r) => r.body)).toEqual([BUNDLE]);
    expect(ids(s._allWorkEntries)).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
    expect(storedIds()).toEqual([[4711, false], [2, false], [3, true], [4711, false]]);
    // The accepted upload is no failure, so no dialog appears; the flag alone shows that the newer
    // text has still to be sent.
    expect(ui.dialogs).toEqual([]);
  });
});

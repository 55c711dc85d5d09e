/*
 * Drives the form's state through loads, edits, saves and photo picks, with an in-memory directory
 * and a scripted chooser in place of the device. A test puts JSON text into `fs.files`, opens a
 * form, acts on it, and then reads back the stored text and the logged lines. `fs` and `picker`
 * are shared by the whole module and are brought back to a bare state before each test. A hold is
 * placed before the call that reads the path and released later, which fixes the moment at which a
 * load or save stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChecklistEntry, DataBundle, DocumentEntry, KeyValueEntry, WorkEntry, WorkList, toJsonText } from '../../model';
import { checklistRow, type FormDefinition } from './definition';
import { deleteBundles, readWorkList } from '../../storage';
import { BACKGROUND_SAVE_MS, FormState } from './formState';
import { pickPhotoInto } from './requestImage';

/** An in-memory documents directory whose reads can be held and whose writes take a turn. */
const fs = vi.hoisted(() => {
  // Full path to text. Tests also set and read it directly, which skips the write hook, the write
  // count and the delay of `writeText`.
  const files = new Map<string, string>();
  // Log lines in the order they were printed; several tests compare them whole, so an added or
  // moved log call in the code under test shows up here.
  const lines: string[] = [];
  /** Paths whose next read waits until released. */
  const held = new Map<string, Promise<void>>();
  /** Paths whose reads fail although the file is there. */
  const failingReads = new Set<string>();
  // Number of writes under way for each path; `writeText` raises it before its delay and lowers it
  // after.
  const writing = new Map<string, number>();
  /** Called as each write starts; may throw to fail it. */
  const onWrite: { hook: ((path: string) => void) | null } = { hook: null };
  // Highest count reached for one path since the last reset. Writes to two different paths at once
  // do not raise it above 1.
  let maxConcurrentWrites = 0;
  // One real timer tick, so that a write spans time and others can run in between. Under fake
  // timers it ends only when the test moves the clock.
  const turn = () => new Promise<void>((r) => setTimeout(r, 1));
  return {
    files,
    lines,
    held,
    failingReads,
    writing,
    onWrite,
    // Handed out as a function because the number itself would be copied into the returned object
    // and stay at 0.
    maxConcurrent: () => maxConcurrentWrites,
    // Empties the collections in place, since tests and mocks hold references to these same
    // objects; replacing them would leave the references on the old ones.
    reset() {
      files.clear();
      lines.length = 0;
      held.clear();
      failingReads.clear();
      writing.clear();
      onWrite.hook = null;
      maxConcurrentWrites = 0;
    },
    // Makes reads of `path` wait until the returned function is called. A read looks its hold up
    // when it starts, so the hold has to be in place by then. Calling the release a second time
    // does no harm, which lets tests call it again in a `finally`.
    hold(path: string): () => void {
      // A promise runs its executor at once, so `release` is assigned before this function
      // returns.
      let release!: () => void;
      held.set(path, new Promise<void>((r) => (release = r)));
      return () => {
        // Removed before the promise resolves, so reads that start from now on pass straight
        // through.
        held.delete(path);
        release();
      };
    },
    documents: {
      async path() {
        return '/DATA';
      },
      async readText(path: string) {
        // The failure check and the lookup come after the wait: a held read returns the text as it
        // stands at the release, not as it stood at the call.
        await held.get(path);
        if (failingReads.has(path)) throw new Error(`read error: ${path}`);
        const t = files.get(path);
        // The message matters, because the form logs it when there is no bundle and a test expects
        // that exact line.
        if (t === undefined) throw new Error('File does not exist.');
        return t;
      },
      async writeText(path: string, text: string) {
        // Runs before the write is counted and before the text changes, so a hook that throws
        // leaves the old text and the count as they were.
        onWrite.hook?.(path);
        const n = (writing.get(path) ?? 0) + 1;
        writing.set(path, n);
        maxConcurrentWrites = Math.max(maxConcurrentWrites, n);
        await turn();
        // The old text stays readable until here, and the new one then replaces it whole.
        files.set(path, text);
        writing.set(path, n - 1);
      },
      async delete(path: string) {
        if (!files.delete(path)) throw new Error('File does not exist.');
      },
      async size(path: string) {
        // A missing file gives null, which keeps it apart from an empty file with size 0.
        return files.has(path) ? files.get(path)!.length : null;
      },
      async exists(path: string) {
        return files.has(path);
      },
      async rename(from: string, to: string) {
        const t = files.get(from);
        if (t === undefined) throw new Error('File does not exist.');
        // Moves the text with no delay in between, so no other code can see both names or neither.
        files.delete(from);
        files.set(to, t);
      },
      async copy(from: string, to: string) {
        const t = files.get(from);
        if (t === undefined) throw new Error('File does not exist.');
        await turn();
        files.set(to, t);
      },
      // Goes through `writeText`, so the hook, the count and the delay apply to it as well.
      async writeParts(path: string, parts: string[]) {
        await this.writeText(path, parts.join(''));
      },
      // Stores the whole list before the call returns, with no delay and no hook. The tests for
      // hiding the app depend on this: both files must be there within the same turn.
      async writeTexts(list: { path: string; text: string }[]) {
        for (const f of list) files.set(f.path, f.text);
      },
      async list() {
        return [...files.keys()];
      },
    },
  };
});

/**
 * Hoisted because the factories of `vi.mock` run before the ordinary declarations of this module.
 * The mocked platform exports this same class, so an error a test throws is of the class the
 * form's code imports.
 */
const { StorageFullError } = vi.hoisted(() => ({
  StorageFullError: class StorageFullError extends Error {
    constructor() {
      super('storage is full');
    }
  },
}));

vi.mock('../../platform', async () => {
  // The real `errorText` is kept, so the error messages expected below are made by the real code.
  const real = await vi.importActual<typeof import('../../platform/log')>('../../platform/log');
  // Rises by one with each request and is not reset between tests, so a later write has a higher
  // number than an earlier one across the whole run.
  let order = 0;
  return {
    errorText: real.errorText,
    log: (line: string) => fs.lines.push(line),
    documents: fs.documents,
    StorageFullError,
    nextWriteOrder: () => ++order,
    encodeBase64: (b: Uint8Array) => Buffer.from(b).toString('base64'),
  };
});

/** The picker: each pick waits for the test to choose a file, then for its scaling to end. */
const picker = vi.hoisted(() => {
  // The test's handle on one call of the picker: `choose` reports that a file was chosen, `land`
  // settles the pick, and `late` delivers a file after the pick has already given null.
  type Step = {
    choose: () => void;
    land: (bytes: Uint8Array | Error | null) => void;
    /** A file handed over after the pick gave none; its path comes once `scaled` is called. */
    late: () => { scaled: (bytes: Uint8Array) => void };
  };
  const steps: Step[] = [];
  const path = (r: Uint8Array) => `picked://${String.fromCharCode(...r)}`;
  return {
    steps,
    imagePicker: {
      // The step is pushed while the call runs, so the test finds it in `steps` as soon as the
      // pick has been started.
      pick(_source: string, _options: unknown, chosen?: () => void, late?: (path: Promise<string>) => void): Promise<string | null> {
        return new Promise((resolve, reject) =>
          steps.push({
            choose: () => chosen?.(),
            // An Error rejects the pick, null ends it as cancelled, and bytes resolve it to a
            // path.
            land: (r) => (r instanceof Error ? reject(r) : resolve(r === null ? null : path(r))),
            late: () => {
              // The callback gets a promise that is still pending, so a test can look at the form
              // between the hand-over of the file and the arrival of its path.
              let scaled!: (bytes: Uint8Array) => void;
              late?.(new Promise((r) => (scaled = (bytes) => r(path(bytes)))));
              return { scaled };
            },
          }),
        );
      },
      async readBytes(path: string) {
        // Reverses `path` above by encoding what follows the prefix.
        return new TextEncoder().encode(path.slice('picked://'.length));
      },
    },
  };
});
vi.mock('../../platform/imagePicker', () => ({ imagePicker: picker.imagePicker, NotAnImageError: class extends Error {} }));
// Resolves at once, so code that shows a message goes on without a tap.
vi.mock('../../ui/dialogs', () => ({ alertOk: async () => 0 }));

/**
 * The name follows from the two numbers given to the form: `new FormState(definition, 1, 7, …)`
 * reads and writes `1_7.json`.
 */
const BUNDLE = '/DATA/1_7.json';
const LIST = '/DATA/work_entries.json';

/** A small form: three checklist rows, four key-value entries. */
const definition: FormDefinition = {
  schemaId: 'TestForm',
  // Built anew at each call, so edits made by one form do not reach the defaults of the next.
  defaultChecklistEntries: () => [
    checklistRow('Row A', 'note A'),
    checklistRow('Row B'),
    checklistRow('Row C', 'note C'),
  ],
  defaultKeyValueEntries: () => [
    new KeyValueEntry('Foto Cover', '', 'PHOTO-SINGLE'),
    new KeyValueEntry('One', 'default 1', 'TEXT'),
    new KeyValueEntry('Two', '', 'TEXT'),
    new KeyValueEntry('Three', 'd3', 'TEXT'),
  ],
  checklistLayout: { panels: [] },
  dataUmumLayout: { panels: [] },
  perhitunganLayout: { panels: [] },
};

/**
 * Synced unless stated otherwise, so that a save which marks the task unsynced leaves a visible
 * change.
 */
const task = (id: number, synced = true) =>
  new WorkEntry(synced, 1, id, 19, 'PT A', 'Kota', 'Petir', '5', 'Ohm', 3, 15, 'Atap', '2024-03-05T08:00:00Z');

/**
 * Its texts differ from the defaults ("stored 1" against "default 1"), so a test can tell which
 * side a value came from. `over` replaces whole fields: passing `checklistEntries: []` gives an
 * empty list, not a merged one.
 */
function storedBundle(over: Partial<DataBundle> = {}): DataBundle {
  return Object.assign(
    new DataBundle(
      'TestForm',
      [new DocumentEntry('whatever.jpg', 'iVBOR', 'r', 'n', '05 Mar 2024 - 10:00')],
      [
        new ChecklistEntry('Row A', 1, 0, false, 'stored notes'),
        new ChecklistEntry('Row B', 2, 1, true, ''),
        new ChecklistEntry('Row C', 0, 0, true, ''),
      ],
      [
        new KeyValueEntry('Foto Cover', '', 'PHOTO-SINGLE'),
        new KeyValueEntry('One', 'stored 1', 'TEXT'),
        new KeyValueEntry('Two', 'stored 2', 'TEXT'),
        new KeyValueEntry('Three', 'stored 3', 'TEXT'),
      ],
      [],
    ),
    over,
  );
}

/** Makes the form, runs its initialisation and waits until the initial load has ended. */
async function openForm(): Promise<{ s: FormState; redraws: () => number }> {
  // Counts the calls of the redraw callback. It is returned as a function so that the caller reads
  // the current count, not the one at opening.
  let n = 0;
  const s = new FormState(definition, 1, 7, () => n++);
  s.initForm();
  // Polls each millisecond. The callers that need a fake clock switch to it after this, so the
  // initial load runs on real time.
  await vi.waitFor(() => expect(s._loading).toBe(false), { interval: 1 });
  return { s, redraws: () => n };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type SavedJson = any;
/**
 * Parses the file afresh at each call, so it shows what is stored now; it throws when there is no
 * bundle file.
 */
const savedJson = (): SavedJson => JSON.parse(fs.files.get(BUNDLE)!);
const listJson = () => JSON.parse(fs.files.get(LIST)!);

beforeEach(() => {
  // Comes before the list is written below, since it would clear that file too.
  fs.reset();
  // a chooser a test left open returns, so it holds no later load of the task
  for (const step of picker.steps.splice(0)) step.land(null);
  // Task 7, the one the forms open, stands first, which is why tests look at `work_entries[0]`.
  // Both tasks start synced.
  fs.files.set(LIST, toJsonText(new WorkList([task(7), task(8)])));
});

describe('loading the bundle file', () => {
  it('shows the defaults, built before the load ends, when there is no file', async () => {
    const s = new FormState(definition, 1, 7, () => {});
    s.initForm();
    // the load's continuation never runs before initForm has returned
    expect(s._loading).toBe(true);
    expect(s._dataBundle.keyvalueEntries[1].value).toBe('default 1');
    await vi.waitFor(() => expect(s._loading).toBe(false), { interval: 1 });
    // A missing bundle is an ordinary case: the read's message is logged and the defaults stay.
    expect(fs.lines).toEqual([`loading ${BUNDLE}`, 'File does not exist.']);
    expect(s._dataBundle.schemaId).toBe('TestForm');
    expect(s._dataBundle.checklistEntries.map((r) => r.notes)).toEqual(['note A', '', 'note C']);
    // Without a stored bundle the form's photo list is an array of its own, apart from the
    // bundle's. The first save joins the two, which another test below checks.
    expect(s._documentEntries).not.toBe(s._dataBundle.documentEntries);
  });

  it('installs a stored bundle whole, its photo list itself included', async () => {
    // A schema name other than the form's own does not stop the bundle from being installed.
    fs.files.set(BUNDLE, toJsonText(storedBundle({ schemaId: 'OtherSchema' })));
    const { s } = await openForm();
    expect(fs.lines).toEqual([
      `loading ${BUNDLE}`,
      `decoding ${BUNDLE}`,
      'documents len: 1',
      'checklist len: 3',
      'keyValue len: 4',
      'keyValues len: 0',
      'saved data loaded',
    ]);
    expect(s._dataBundle.schemaId).toBe('OtherSchema');
    expect(s._dataBundle.keyvalueEntries[2].value).toBe('stored 2');
    expect(s._documentEntries).toBe(s._dataBundle.documentEntries);
    expect(s._documentView).toBe(1);
  });

  // Each case leaves a file that exists but gives no bundle. They are functions because this table
  // is built before the reset that precedes each test, which would clear files placed earlier.
  // `JSON.stringify` drops a key whose value is undefined, and that is how "schema_id" goes
  // missing.
  const unreadable: [string, () => void][] = [
    ['text that is not JSON', () => fs.files.set(BUNDLE, '{"schema_id": "TestForm", ')],
    ['a JSON array', () => fs.files.set(BUNDLE, '[]')],
    ['JSON without "schema_id"', () => fs.files.set(BUNDLE, JSON.stringify({ ...storedBundle().toJson(), schema_id: undefined }))],
    ['an empty file', () => fs.files.set(BUNDLE, '')],
    [
      'a file whose read fails',
      () => {
        // The file has text and its read still fails, so this case must not be taken for a missing
        // file.
        fs.files.set(BUNDLE, 'unreadable bytes');
        fs.failingReads.add(BUNDLE);
      },
    ],
  ];

  it.each(unreadable)('keeps %s aside under another name before the first save replaces it', async (_, place) => {
    place();
    const before = fs.files.get(BUNDLE);
    const { s } = await openForm();
    expect(s._dataBundle.keyvalueEntries[1].value).toBe('default 1');
    // opening alone leaves the file untouched
    expect(fs.files.get(BUNDLE)).toBe(before);
    // The read error has passed by the time of the save. It has no effect on the other cases.
    fs.failingReads.clear();

    expect(await s.saveData()).toBe(true);
    // Whatever lies in the directory besides the bundle and the task list must be the copy kept
    // aside.
    const aside = [...fs.files.keys()].filter((p) => p !== BUNDLE && p !== LIST);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^\/DATA\/1_7\.json\.unreadable-\d+$/);
    expect(fs.files.get(aside[0])).toBe(before);
    expect(savedJson().keyvalue_entries[1].value).toBe('default 1');
    // The name of the kept file is logged exactly once, so it can be found again.
    const saying = fs.lines.filter((l) => l.includes(aside[0]));
    expect(saying).toHaveLength(1);

    // later saves replace the file as usual and keep nothing more aside
    expect(await s.saveData()).toBe(true);
    // The name ends in digits, so comparing with the earlier names shows both that the first copy
    // is still there and that no second one was made.
    expect([...fs.files.keys()].filter((p) => p.includes('unreadable'))).toEqual(aside);
  });

  it('keeps nothing aside when there was no file', async () => {
    const { s } = await openForm();
    expect(await s.saveData()).toBe(true);
    expect([...fs.files.keys()].sort()).toEqual([BUNDLE, LIST]);
  });

  it('completes a short stored bundle with the default tail and keeps a longer one as it is', async () => {
    // Shortening the arrays leaves one checklist row and two key-value entries in the stored file.
    const short = storedBundle();
    short.checklistEntries.length = 1;
    short.keyvalueEntries.length = 2;
    fs.files.set(BUNDLE, toJsonText(short));
    const { s } = await openForm();
    // Row A keeps its stored answer 1 and its stored notes. Rows B and C come from the defaults:
    // for C the full stored bundle had 0 and no notes, while the default gives 2 and "note C".
    expect(s._dataBundle.checklistEntries.map((r) => [r.title, r.exists, r.notes])).toEqual([
      ['Row A', 1, 'stored notes'],
      ['Row B', 2, ''],
      ['Row C', 2, 'note C'],
    ]);
    // Positions 0 and 1 are stored values, and positions 2 and 3 are the default "" and "d3".
    // Filling goes by position, after the end of the stored list.
    expect(s._dataBundle.keyvalueEntries.map((e) => e.value)).toEqual(['', 'stored 1', '', 'd3']);

    // The other direction: five stored values against four defaults, and four stored rows against
    // three. The extra ones are kept, so saving again does not lose them.
    const long = storedBundle();
    long.keyvalueEntries.push(new KeyValueEntry('Extra', 'x', 'TEXT'));
    long.checklistEntries.push(new ChecklistEntry('Extra', 2, 2, true, ''));
    fs.files.set(BUNDLE, toJsonText(long));
    const again = await openForm();
    expect(again.s._dataBundle.keyvalueEntries).toHaveLength(5);
    expect(again.s._dataBundle.checklistEntries).toHaveLength(4);
  });

  it('completes an empty stored checklist, so no row is left without its entry', async () => {
    // Zero stored entries is the extreme of the short case: the whole list is then the default
    // tail.
    fs.files.set(BUNDLE, toJsonText(storedBundle({ checklistEntries: [], keyvalueEntries: [] })));
    const { s } = await openForm();
    expect(s._dataBundle.checklistEntries).toHaveLength(3);
    expect(s._dataBundle.keyvalueEntries).toHaveLength(4);
  });
});

describe('saving', () => {
  it('prints its lines in order and marks every entry of the task unsynced', async () => {
    // Task 7 appears twice, so a save that stopped at the first match would leave the second entry
    // synced. Task 8 is already unsynced and must stay so.
    fs.files.set(LIST, toJsonText(new WorkList([task(7), task(9), task(7), task(8, false)])));
    const { s } = await openForm();
    // Drops the lines of the opening, leaving those of the save for the comparison below.
    fs.lines.length = 0;
    s._dataBundle.checklistEntries[0].notes = 'first notes';
    s._dataBundle.keyvalueEntries[2].value = 'typed';
    expect(await s.saveData()).toBe(true);
    // The first line is the notes of the first checklist row, followed by the sizes of the
    // bundle's lists. The task list is loaded next, and the line about the saved bundle comes
    // last.
    expect(fs.lines).toEqual([
      'first notes',
      'documents len: 0',
      'checklist len: 3',
      'keyvalue len: 4',
      'keyvalues len: 0',
      `loading ${LIST}`,
      `decoding ${LIST}`,
      'len: 4',
      `${BUNDLE} saved`,
    ]);
    const saved = savedJson();
    expect(saved.schema_id).toBe('TestForm');
    expect(saved.keyvalue_entries[2]).toEqual({ title: 'Two', value: 'typed', type: 'TEXT' });
    // Both entries of task 7 turn to false, and 9 and 8 keep their flags and their places.
    expect(listJson().work_entries.map((e: { id_order_list: number; synced: boolean }) => [e.id_order_list, e.synced])).toEqual([
      [7, false],
      [9, true],
      [7, false],
      [8, false],
    ]);
    expect(s._loading).toBe(false);
  });

  it('leaves out the notes line when the checklist is empty', async () => {
    const { s } = await openForm();
    // With no first row there are no notes to print, so the sizes come first.
    s._dataBundle.checklistEntries = [];
    fs.lines.length = 0;
    expect(await s.saveData()).toBe(true);
    expect(fs.lines[0]).toBe('documents len: 0');
  });

  it('writes the list back unchanged and succeeds when the task is not in it', async () => {
    fs.files.set(LIST, toJsonText(new WorkList([task(8), task(9, false)])));
    const before = fs.files.get(LIST);
    const { s } = await openForm();
    expect(await s.saveData()).toBe(true);
    // Compared as text, so a change in order or formatting would show as well as a changed flag.
    expect(fs.files.get(LIST)).toBe(before);
  });

  it.each([
    ['missing', () => fs.files.delete(LIST)],
    ['not JSON', () => fs.files.set(LIST, 'nope')],
    ['without "work_entries"', () => fs.files.set(LIST, '{}')],
  ])('fails when work_entries.json is %s, with the bundle file already written', async (_, spoil) => {
    // Done before the form opens, which shows that opening needs no task list; the save is what
    // fails.
    spoil();
    const { s } = await openForm();
    s._dataBundle.keyvalueEntries[1].value = 'kept';
    expect(await s.saveData()).toBe(false);
    // The result is false although the bundle is stored: when the list cannot be read, the edit is
    // kept and the failure is still reported. A list that reads well but cannot be written is
    // treated differently, as a later test shows.
    expect(savedJson().keyvalue_entries[1].value).toBe('kept');
    expect(s._loading).toBe(false);
    // once the list is back, the next save succeeds
    fs.files.set(LIST, toJsonText(new WorkList([task(7)])));
    expect(await s.saveData()).toBe(true);
    expect(listJson().work_entries[0].synced).toBe(false);
  });

  it('puts the photos of a form without a saved bundle into the bundle file', async () => {
    const { s } = await openForm();
    // Pushed straight into the list that is still separate from the bundle, so the photo reaches
    // the file only if the save joins the two.
    s._documentEntries.push(new DocumentEntry('whatever.jpg', 'AAAA', '', '', '05 Mar 2024 - 24:05'));
    expect(await s.saveData()).toBe(true);
    expect(savedJson().document_entries).toEqual([
      { file_name: 'whatever.jpg', data: 'AAAA', result: '', notes: '', timestamp: '05 Mar 2024 - 24:05' },
    ]);
    // From the first save on both names refer to one array, so later photos are part of the bundle
    // without copying.
    expect(s._dataBundle.documentEntries).toBe(s._documentEntries);
  });

  it('shows the busy state while it writes', async () => {
    const { s } = await openForm();
    // Stops the save at its read of the task list. The "loading" line awaited below is printed
    // before that read ends, so once it is there the save is known to stand still halfway.
    const release = fs.hold(LIST);
    const done = s.saveData();
    await vi.waitFor(() => expect(fs.lines).toContain(`loading ${LIST}`), { interval: 1 });
    expect(s._loading).toBe(true);
    release();
    expect(await done).toBe(true);
    expect(s._loading).toBe(false);
  });
});

describe('order and failures of a save', () => {
  it('marks the task unsynced before it replaces the bundle', async () => {
    fs.files.set(BUNDLE, toJsonText(storedBundle()));
    const { s } = await openForm();
    const seen: boolean[] = [];
    // The hook sees the moment at which the bundle write starts and reads the task list as it is
    // then. One `false` in `seen` means that the list was already marked, and that the bundle was
    // written once.
    fs.onWrite.hook = (path) => {
      if (path === BUNDLE) seen.push(listJson().work_entries[0].synced);
    };
    s._dataBundle.keyvalueEntries[1].value = 'edited';
    expect(await s.saveData()).toBe(true);
    expect(seen).toEqual([false]);
  });

  it('a full storage fails the save with a message naming it and keeps the old bundle; the next save with room succeeds', async () => {
    fs.files.set(BUNDLE, toJsonText(storedBundle()));
    const old = fs.files.get(BUNDLE);
    const { s } = await openForm();
    // Only the bundle's write fails. The hook throws before any text is stored, so the old bundle
    // has to be there afterwards.
    fs.onWrite.hook = (path) => {
      if (path === BUNDLE) throw new StorageFullError();
    };
    s._dataBundle.keyvalueEntries[1].value = 'edited';
    expect(await s.saveData()).toBe(false);
    expect(fs.files.get(BUNDLE)).toBe(old);
    expect(s.saver.saveError).toBe('The form could not be saved: storage is full.');
    expect(s._loading).toBe(false);
    fs.onWrite.hook = null;
    expect(await s.saveData()).toBe(true);
    // A save that succeeds clears the message of the failed one.
    expect(s.saver.saveError).toBeNull();
    expect(savedJson().keyvalue_entries[1].value).toBe('edited');
  });

  it.each([
    ['a full storage', () => new StorageFullError(), 'The form could not be saved: storage is full.'],
    ['any other write failure', () => new Error('write aborted'), 'The form could not be saved: write aborted'],
  ])('a task list that cannot be marked (%s) leaves the bundle as it was', async (_, error, message) => {
    fs.files.set(BUNDLE, toJsonText(storedBundle()));
    const old = fs.files.get(BUNDLE);
    const { s } = await openForm();
    // The list is written before the bundle, so a failure here has to end the save while the
    // bundle still holds the old text. Otherwise an edit could be stored under a task still marked
    // as synced.
    fs.onWrite.hook = (path) => {
      if (path === LIST) throw error();
    };
    s._dataBundle.keyvalueEntries[1].value = 'edited';
    expect(await s.saveData()).toBe(false);
    expect(fs.files.get(BUNDLE)).toBe(old);
    expect(listJson().work_entries[0].synced).toBe(true);
    expect(s.saver.saveError).toBe(message);
  });
});

describe('background save', () => {
  // Also runs after a failed test, so the tests further down that wait on real timers do not
  // inherit a stopped clock.
  afterEach(() => vi.useRealTimers());

  it('saves once after a run of changes, without the busy state or a redraw', async () => {
    const { s, redraws } = await openForm();
    // The clock is faked after the load has ended and before the edits, so the delay started by an
    // edit runs on it.
    vi.useFakeTimers();
    const n = redraws();
    // Three edits in the same instant must lead to one save holding the last value, "abc".
    for (const v of ['a', 'ab', 'abc']) s.setValue(1, v);
    // One millisecond before the delay is over, nothing may be stored yet.
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS - 1);
    expect(fs.files.has(BUNDLE)).toBe(false);
    // The first of these 50 ms makes the save due, and the other 49 leave room for the write
    // delays of the fake directory.
    await vi.advanceTimersByTimeAsync(50);
    expect(fs.lines).toContain(`${BUNDLE} saved`);
    expect(savedJson().keyvalue_entries[1].value).toBe('abc');
    expect(listJson().work_entries[0].synced).toBe(false);
    expect(fs.lines.filter((l) => l === `${BUNDLE} saved`)).toHaveLength(1);
    expect(redraws()).toBe(n);
    expect(s._loading).toBe(false);
  });

  // each edit as the controls make it: first the same value again, then a new one
  const edits: [string, (s: FormState) => void, (s: FormState) => void, (j: SavedJson) => unknown, unknown][] = [
    ['a text field', (s) => s.setValue(1, 'default 1'), (s) => s.setValue(1, 'typed'), (j) => j.keyvalue_entries[1].value, 'typed'],
    ['a photo field', (s) => s.setPhoto(0, ''), (s) => s.setPhoto(0, 'QUJD'), (j) => j.keyvalue_entries[0].value, 'QUJD'],
    ['a presence answer', (s) => s.setAnswer(0, 'exists', 2), (s) => s.setAnswer(0, 'exists', 0), (j) => j.checklist_entries[0].exists, 0],
    ['a condition answer', (s) => s.setAnswer(1, 'good', 2), (s) => s.setAnswer(1, 'good', 1), (j) => j.checklist_entries[1].good, 1],
    ['"Rekam"', (s) => s.setAnswer(2, 'record', true), (s) => s.setAnswer(2, 'record', false), (j) => j.checklist_entries[2].record, false],
    ['the notes', (s) => s.setNotes(0, 'note A'), (s) => s.setNotes(0, 'retak'), (j) => j.checklist_entries[0].notes, 'retak'],
    [
      'a photo card',
      (s) => s.editDocument(0, '', ''),
      (s) => s.editDocument(0, 'hasil', ''),
      (j) => j.document_entries[0].result,
      'hasil',
    ],
    ['removing a photo', (s) => s.removeDocument(1), (s) => s.removeDocument(0), (j) => j.document_entries.length, 0],
  ];

  // Each row gives a no-change edit, a real edit, a reader for the stored value and the expected
  // value. Index 1 in the no-change removal has no photo, since the list holds one, so that counts
  // as no change.
  it.each(edits)('%s: the same value again saves nothing, a new one saves it', async (_, same, change, read, expected) => {
    const { s } = await openForm();
    // Gives the photo card edits an entry at index 0. The save that follows stores it, so no
    // change is pending when the clock is faked.
    s.addDocument(new DocumentEntry('whatever.jpg', 'AAAA', '', '', '05 Mar 2024 - 24:05'));
    expect(await s.saveData()).toBe(true);
    vi.useFakeTimers();
    fs.lines.length = 0;
    same(s);
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS * 3);
    // No lines at all means that no save was even started, not just that nothing new was written.
    expect(fs.lines).toEqual([]);
    change(s);
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS + 50);
    expect(fs.lines).toContain(`${BUNDLE} saved`);
    expect(read(savedJson())).toEqual(expected);
    // the saved value once more: nothing left to save
    change(s);
    // Repeating the edit finds its result already in place; for the removal the list is now empty,
    // so there is nothing at index 0. The count of saves must stay at one.
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS * 3);
    expect(fs.lines.filter((l) => l === `${BUNDLE} saved`)).toHaveLength(1);
  });

  it('an edit of a missing entry changes nothing and saves nothing', async () => {
    const { s } = await openForm();
    vi.useFakeTimers();
    // Index 9 lies beyond the four key-value entries and the three checklist rows, and the photo
    // list is empty, so index 0 is out of range for the two photo calls. `setValue` reports this
    // by returning false.
    expect(s.setValue(9, 'x')).toBe(false);
    s.setAnswer(9, 'exists', 0);
    s.setNotes(9, 'x');
    s.editDocument(0, 'x', 'y');
    s.removeDocument(0);
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS * 3);
    expect(fs.files.has(BUNDLE)).toBe(false);
  });

  it('hiding the app saves at once; with nothing changed it writes nothing', async () => {
    // the task list as the list screen read it before the form opened
    await readWorkList();
    const { s } = await openForm();
    vi.useFakeTimers();
    s.saver.saveOnHide();
    await vi.advanceTimersByTimeAsync(20);
    expect(fs.files.has(BUNDLE)).toBe(false);
    s.setValue(1, 'typed');
    s.saver.saveOnHide();
    // `vi.waitFor` moves a fake clock on by its interval at each check, so work that waits on a
    // timer can go on while this polls.
    await vi.waitFor(() => expect(fs.lines).toContain(`${BUNDLE} saved`), { interval: 1 });
    expect(savedJson().keyvalue_entries[1].value).toBe('typed');
    expect(listJson().work_entries[0].synced).toBe(false);
    // the timer of the change was stopped: no second save follows
    await vi.advanceTimersByTimeAsync(BACKGROUND_SAVE_MS * 3);
    expect(fs.lines.filter((l) => l === `${BUNDLE} saved`)).toHaveLength(1);
  });

  it('a change pending when the screen closes is saved at once', async () => {
    const { s } = await openForm();
    vi.useFakeTimers();
    s.setValue(1, 'last');
    // The edit is still inside its delay here. Closing must bring the save forward, because nobody
    // else holds the text.
    s.dispose();
    await vi.waitFor(() => expect(fs.lines).toContain(`${BUNDLE} saved`), { interval: 1 });
    expect(savedJson().keyvalue_entries[1].value).toBe('last');
  });
});

describe('hiding while a save runs', () => {
  it('stores the latest text at once, and the last word on the file stays with it', async () => {
    // Reading the list beforehand lets `saveOnHide` mark the task from what is already known. A
    // new read would stop at the hold placed below, and the check within the same turn would fail.
    await readWorkList();
    const { s } = await openForm();
    s._dataBundle.keyvalueEntries[1].value = 'older';
    // Stops the running save after it has taken "older". Two "loading" lines are awaited below
    // because the read at the top of the test printed the first one.
    const release = fs.hold(LIST);
    const running = s.saveData();
    // the save has taken its text and waits for the task list
    await vi.waitFor(() => expect(fs.lines.filter((l) => l === `loading ${LIST}`)).toHaveLength(2), { interval: 1 });
    s.setValue(1, 'newest');
    s.saver.saveOnHide();
    // handed over in the same turn, not behind the save that waits
    await Promise.resolve();
    // The list's read is still held, so this text can have come only from the save on hide.
    expect(savedJson().keyvalue_entries[1].value).toBe('newest');
    expect(listJson().work_entries[0].synced).toBe(false);
    release();
    expect(await running).toBe(true);
    // Three saves end in all: the one on hide, the one that was held, and a further one. Waiting
    // for the third makes the check below look at the final text, not at a moment in between.
    await vi.waitFor(() => expect(fs.lines.filter((l) => l === `${BUNDLE} saved`)).toHaveLength(3), { interval: 5 });
    expect(savedJson().keyvalue_entries[1].value).toBe('newest');
  });
});

describe('saves and the initial load', () => {
  it('a save requested before the load has ended waits for it and writes the stored bundle, not the defaults', async () => {
    fs.files.set(BUNDLE, toJsonText(storedBundle()));
    // Keeps the initial load open, so the save is requested while the form still shows its
    // defaults. Writing then would replace the stored bundle with them.
    const release = fs.hold(BUNDLE);
    const s = new FormState(definition, 1, 7, () => {});
    s.initForm();
    const saved = s.saveData();
    await new Promise((r) => setTimeout(r, 20));
    // nothing written, still busy
    expect(JSON.parse(fs.files.get(BUNDLE)!).keyvalue_entries[1].value).toBe('stored 1');
    // The task list is untouched as well: a save that waits for the load has not marked the task
    // either.
    expect(fs.files.get(LIST)).toContain('"synced":true');
    expect(s._loading).toBe(true);
    release();
    expect(await saved).toBe(true);
    expect(savedJson().keyvalue_entries.map((e: { value: string }) => e.value)).toEqual(['', 'stored 1', 'stored 2', 'stored 3']);
    expect(savedJson().document_entries).toHaveLength(1);
    expect(s._loading).toBe(false);
  });

  it('a save requested before a failing load keeps the unreadable file aside', async () => {
    fs.files.set(BUNDLE, 'garbage');
    // The save is requested before anyone knows that the file is unreadable, so what the load
    // finds out has to reach a save already waiting for it.
    const release = fs.hold(BUNDLE);
    const s = new FormState(definition, 1, 7, () => {});
    s.initForm();
    const saved = s.saveData();
    release();
    expect(await saved).toBe(true);
    // Looks for the text under any name; the form of the name is checked elsewhere.
    expect([...fs.files.values()]).toContain('garbage');
    expect(savedJson().schema_id).toBe('TestForm');
  });

  it('never runs two saves of one form at the same time; each takes the entries as they stand', async () => {
    const { s } = await openForm();
    // The saves are requested without waiting in between, so they overlap unless the form queues
    // them.
    const results: Promise<boolean>[] = [];
    for (const v of ['a', 'b', 'c']) {
      s._dataBundle.keyvalueEntries[1].value = v;
      results.push(s.saveData());
    }
    expect(await Promise.all(results)).toEqual([true, true, true]);
    // A count of 2 would mean that two writes to one path were under way together, and their order
    // of landing would decide what is stored.
    expect(fs.maxConcurrent()).toBe(1);
    expect(savedJson().keyvalue_entries[1].value).toBe('c');
    expect(fs.lines.filter((l) => l === `${BUNDLE} saved`)).toHaveLength(3);
  });

  it('a failed save does not stop the next one', async () => {
    const { s } = await openForm();
    fs.files.delete(LIST);
    const first = s.saveData();
    // Requested before the first one has failed, so it is already in line behind it.
    const second = s.saveData();
    expect(await first).toBe(false);
    // Put back in the step right after the first save ends. Another wait before this line could
    // let the second save read the list while it is still missing.
    fs.files.set(LIST, toJsonText(new WorkList([task(7)])));
    // the second, queued while the list was missing, runs after the first has ended
    expect(await second).toBe(true);
    expect(listJson().work_entries[0].synced).toBe(false);
  });

  it('a save whose screen has closed still writes both files but redraws nothing', async () => {
    const { s, redraws } = await openForm();
    const release = fs.hold(LIST);
    const saved = s.saveData();
    await vi.waitFor(() => expect(fs.lines).toContain(`loading ${LIST}`), { interval: 1 });
    // Sets just the flag, without calling `dispose()`, so what follows concerns the save already
    // running and no other.
    s.disposed = true;
    const n = redraws();
    release();
    expect(await saved).toBe(true);
    expect(listJson().work_entries[0].synced).toBe(false);
    expect(redraws()).toBe(n);
  });
});

describe('tabs', () => {
  it('switching tabs redraws and neither saves nor changes the bundle', async () => {
    const { s, redraws } = await openForm();
    // Taken as text, which catches a change anywhere in the bundle.
    const before = toJsonText(s._dataBundle);
    const n = redraws();
    s._onTabTapped(3);
    expect(s._selectedIndex).toBe(3);
    // Exactly one redraw for one tap.
    expect(redraws()).toBe(n + 1);
    expect(toJsonText(s._dataBundle)).toBe(before);
    expect(fs.files.has(BUNDLE)).toBe(false);
  });
});

/**
 * Uses the same encoding as the mocked `encodeBase64`, so an expected photo compares equal to the
 * stored one.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
/** Starts a pick into the cover photo field (entry 0) or the photo list, as a tap on its button does. */
function pick(s: FormState, target: 0 | 'documents'): { step: (typeof picker.steps)[number]; done: Promise<void> } {
  // Not awaited, because the pick ends only when its step lands. The step is taken from the end of
  // the list, so it must be read before another pick starts.
  const done = pickPhotoInto(s, target, 'gallery');
  return { step: picker.steps.at(-1)!, done };
}

describe('photos on their way', () => {

  it.each([0, 'documents'] as const)('a save waits for a pick into %s and writes its photo', async (target) => {
    const { s } = await openForm();
    const { step, done } = pick(s, target);
    // The busy mark appears with this call; merely opening the chooser does not count.
    step.choose();
    expect(s.picks.count(target)).toBe(1);
    const saved = s.saveData();
    // A short real delay in which a save that did not wait would have written the file.
    await new Promise((r) => setTimeout(r, 10));
    expect(fs.files.has(BUNDLE)).toBe(false);
    // the back action's save shows that it is working meanwhile
    expect(s._loading).toBe(true);
    step.land(new TextEncoder().encode('IMG'));
    await done;
    expect(await saved).toBe(true);
    expect(s.picks.count(target)).toBe(0);
    const json = savedJson();
    if (target === 'documents') expect(json.document_entries.map((d: { data: string }) => d.data)).toEqual([b64('IMG')]);
    else expect(json.keyvalue_entries[0].value).toBe(b64('IMG'));
  });

  it.each([
    ['a failed pick', new Error('decode failed'), true],
    ['a cancelled one', null, false],
  ] as const)('%s ends the wait and changes nothing', async (_, outcome, chooses) => {
    const { s } = await openForm();
    const { step, done } = pick(s, 'documents');
    // A cancelled pick reports no chosen file, while a failed one breaks after the choice.
    if (chooses) step.choose();
    const saved = s.saveData();
    step.land(outcome);
    await done;
    expect(await saved).toBe(true);
    expect(savedJson().document_entries).toEqual([]);
    // The reason of the failure reaches the log, and the save itself still succeeds.
    if (outcome) expect(fs.lines).toContain('decode failed');
  });

  it.each([
    ['is cancelled', null],
    ['gives a file', 'IMG'],
  ] as const)('a save waits for a chooser still open until it %s', async (_, outcome) => {
    // Opened but nothing chosen yet, so the wait of the save cannot depend on the busy mark, which
    // is 0 here.
    const { s } = await openForm();
    const { step, done } = pick(s, 0);
    const saved = s.saveData();
    await new Promise((r) => setTimeout(r, 10));
    expect(fs.files.has(BUNDLE)).toBe(false);
    expect(s._loading).toBe(true);
    // the field shows no spinner before a file has been chosen
    expect(s.picks.count(0)).toBe(0);
    if (outcome !== null) step.choose();
    step.land(outcome === null ? null : new TextEncoder().encode(outcome));
    await done;
    expect(await saved).toBe(true);
    // A cancelled chooser leaves the field at its default, the empty text.
    expect(savedJson().keyvalue_entries[0].value).toBe(outcome === null ? '' : b64(outcome));
  });

  it('a background save does not wait for a chooser still open, only for a photo already chosen', async () => {
    const { s } = await openForm();
    const { step, done } = pick(s, 0);
    s.setValue(1, 'typed');
    // The argument `true` asks for a background save. It ends although the chooser is open, as
    // typed text should not wait for a choice that may take long.
    expect(await s.saveData(true)).toBe(true);
    expect(savedJson().keyvalue_entries[1].value).toBe('typed');
    step.choose();
    s.setValue(1, 'typed again');
    // The same call after a file has been chosen now has to wait, so that the photo is part of
    // what it stores.
    const saved = s.saveData(true);
    await new Promise((r) => setTimeout(r, 10));
    // The file still holds the text of the first save, so nothing was written while the photo was
    // on its way.
    expect(savedJson().keyvalue_entries[1].value).toBe('typed');
    step.land(new TextEncoder().encode('IMG'));
    await done;
    expect(await saved).toBe(true);
    expect(savedJson().keyvalue_entries.map((e: { value: string }) => e.value).slice(0, 2)).toEqual([b64('IMG'), 'typed again']);
  });

  it.each([0, 'documents'] as const)('two photos on their way into %s: each keeps its busy mark until it lands', async (target) => {
    const { s } = await openForm();
    const first = pick(s, target);
    const second = pick(s, target);
    // A pick into the other target shows that the counts are kept apart for each target.
    const other = pick(s, target === 0 ? 'documents' : 0);
    first.step.choose();
    second.step.choose();
    other.step.choose();
    const counts = () => [s.picks.count(target), s.picks.count(target === 0 ? 'documents' : 0)];
    // Two picks into `target` and one into the other. A plain busy flag would go out with the
    // first landing; the count goes 2, 1, 0 and keeps the mark until the last.
    expect(counts()).toEqual([2, 1]);
    first.step.land(new TextEncoder().encode('ONE'));
    await first.done;
    expect(counts()).toEqual([1, 1]);
    // Landing without a file lowers the count just as a photo does.
    second.step.land(null);
    await second.done;
    expect(counts()).toEqual([0, 1]);
    other.step.land(null);
    await other.done;
    expect(counts()).toEqual([0, 0]);
  });

  it('waits for every pick on its way, and a photo landing after the screen closed is still stored', async () => {
    const { s } = await openForm();
    const first = pick(s, 'documents');
    const second = pick(s, 0);
    first.step.choose();
    second.step.choose();
    const saved = s.saveData();
    // One of two picks has landed. The save must keep waiting, as the check of the missing file
    // below shows.
    first.step.land(new TextEncoder().encode('ONE'));
    await first.done;
    await new Promise((r) => setTimeout(r, 10));
    expect(fs.files.has(BUNDLE)).toBe(false);
    second.step.land(new TextEncoder().encode('TWO'));
    expect(await saved).toBe(true);
    expect(savedJson().keyvalue_entries[0].value).toBe(b64('TWO'));

    // a file chosen only after the back action's save had gone through
    const late = pick(s, 'documents');
    late.step.choose();
    // Closes the form between the choice and the landing. The photo then has to be stored by the
    // closed form, next to the one saved before, which makes two entries.
    s.dispose();
    late.step.land(new TextEncoder().encode('LATE'));
    await late.done;
    await vi.waitFor(() => expect(savedJson().document_entries).toHaveLength(2), { interval: 1 });
  });
});

describe('a file the chooser hands over after its pick was let go', () => {
  it.each([0, 'documents'] as const)('lands in %s of the open form, and a save waits for it meanwhile', async (target) => {
    const { s } = await openForm();
    const { step, done } = pick(s, target);
    step.land(null);
    await done;
    // The pick has ended with null, so this save waits for nothing.
    expect(await s.saveData()).toBe(true);
    const { scaled } = step.late();
    // A late file counts as on its way from the hand-over on, without `choose` being called.
    expect(s.picks.count(target)).toBe(1);
    const saved = s.saveData();
    await new Promise((r) => setTimeout(r, 10));
    expect(s._loading).toBe(true);
    scaled(new TextEncoder().encode('LATE'));
    expect(await saved).toBe(true);
    expect(s.picks.count(target)).toBe(0);
    const json = savedJson();
    if (target === 'documents') expect(json.document_entries.map((d: { data: string }) => d.data)).toEqual([b64('LATE')]);
    else expect(json.keyvalue_entries[0].value).toBe(b64('LATE'));
  });

  it('is taken while back is pending and after the form has closed, and marks the task unsynced', async () => {
    const { s } = await openForm();
    const first = pick(s, 'documents');
    const second = pick(s, 'documents');
    first.step.land(null);
    second.step.land(null);
    await Promise.all([first.done, second.done]);
    // Leaving starts its save here, and the late file comes while that is pending; the stored
    // bundle has to include it.
    const left = s.leave();
    const whileLeaving = first.step.late();
    whileLeaving.scaled(new TextEncoder().encode('ONE'));
    expect(await left).toBe(true);
    expect(savedJson().document_entries).toHaveLength(1);
    s.dispose();
    // Sets the task back to synced, so the `false` awaited below can come only from storing the
    // second late file.
    fs.files.set(LIST, toJsonText(new WorkList([task(7, true)])));
    second.step.late().scaled(new TextEncoder().encode('TWO'));
    // Two separate waits, because the bundle and the task list are two files and need not be seen
    // changed at the same check.
    await vi.waitFor(() => expect(savedJson().document_entries).toHaveLength(2), { interval: 1 });
    await vi.waitFor(() => expect(listJson().work_entries[0].synced).toBe(false), { interval: 1 });
  });
});

describe('a form opened again for its task', () => {
  /** Another form of task 7, as the list opens it once the first has closed. */
  function reopen(redraw = () => {}): FormState {
    // Unlike `openForm` this does not wait for the load, so a test can check that the new form is
    // still loading.
    const s = new FormState(definition, 1, 7, redraw);
    s.initForm();
    return s;
  }
  const loaded = (s: FormState) => vi.waitFor(() => expect(s._loading).toBe(false), { interval: 1 });
  // Real time in which a form that did not wait would have finished loading; the checks after it
  // would then fail.
  const pause = () => new Promise((r) => setTimeout(r, 20));

  it.each(['running', 'queued behind another'])('loads what a save of the closed form writes while that save is %s', async (how) => {
    const { s: first } = await openForm();
    first.setValue(1, 'older');
    // Holds the task list, not the bundle, so the new form's own read is free. That it keeps
    // loading must come from waiting for the closed form's save.
    const release = fs.hold(LIST);
    try {
      const running = first.saveData(true);
      await vi.waitFor(() => expect(fs.lines).toContain(`loading ${LIST}`), { interval: 1 });
      // the closed form's last change waits for the save before it
      const queued = how === 'running' ? null : (first.setValue(1, 'newest'), first.saveData(true));
      // Closed while its save is held, and in the second case with "newest" still queued behind
      // "older".
      first.dispose();
      const second = reopen();
      await pause();
      expect(second._loading).toBe(true);
      release();
      await running;
      await queued;
      await loaded(second);
      // With one save the stored text is "older". With a queued one, a form that waited just for
      // the running save would show "older" instead of "newest".
      expect(second._dataBundle.keyvalueEntries[1].value).toBe(how === 'running' ? 'older' : 'newest');
    } finally {
      // Needed when a check above fails: a save left standing at the hold would keep later loads
      // of the same task waiting. After a normal run it does nothing more.
      release();
    }
  });

  it('loads what the save on hide of the closed form wrote, though it lands only later', async () => {
    const { s: first } = await openForm();
    first.setValue(1, 'older');
    expect(await first.saveData(true)).toBe(true);
    // handed over at once, landed a while later, as on the device
    const write = fs.documents.writeTexts;
    // Delays the write on hide by 5 ms and then does it with the real fake method, which was taken
    // before it was replaced.
    const landing = vi.spyOn(fs.documents, 'writeTexts').mockImplementation(async (list) => {
      await new Promise((r) => setTimeout(r, 5));
      await write(list);
    });
    first.setValue(1, 'on hide');
    first.saver.saveOnHide();
    // Called once and synchronously: the text was handed over before `saveOnHide` returned.
    expect(landing).toHaveBeenCalledTimes(1);
    // The call under way keeps its delay, while later writes go straight through again.
    landing.mockRestore();
    first.dispose();
    const second = reopen();
    await loaded(second);
    expect(second._dataBundle.keyvalueEntries[1].value).toBe('on hide');
  });

  it.each([
    ['its chooser still open', false],
    ['its file chosen and being read', true],
  ])('loads the photo of a pick that the closed form had, %s', async (_, chosen) => {
    const { s: first } = await openForm();
    const { step, done } = pick(first, 'documents');
    if (chosen) step.choose();
    // The pick now belongs to a closed form, and the reopened one must wait for its outcome before
    // it reads the bundle.
    first.dispose();
    const second = reopen();
    await pause();
    expect(second._loading).toBe(true);
    // In the first case the file is chosen after the closing, which has to count all the same.
    if (!chosen) step.choose();
    step.land(new TextEncoder().encode('LATE'));
    await done;
    await loaded(second);
    expect(second._documentEntries.map((d) => d.data)).toEqual([b64('LATE')]);
    // One entry, so the photo was not stored twice by the closed and the new form.
    expect(savedJson().document_entries).toHaveLength(1);
  });

  /** A form whose pick into `target` was let go, then closed after its save; its chooser hands the file over later. */
  async function closedWithLatePick(target: 0 | 'documents') {
    // Leaves "older" in entry 1 of the stored bundle and a pick that has ended with null. The
    // returned step can still deliver a file through `late`.
    const { s: first } = await openForm();
    first.setValue(1, 'older');
    const { step, done } = pick(first, target);
    step.land(null);
    await done;
    expect(await first.leave()).toBe(true);
    first.dispose();
    return step;
  }
  // Gives both targets the same shape, a list of image texts. The cover field yields a list of
  // one, holding "" while it has no photo.
  const photosOf = (json: SavedJson, target: 0 | 'documents'): string[] =>
    target === 'documents' ? json.document_entries.map((d: { data: string }) => d.data) : [json.keyvalue_entries[0].value];

  it.each([0, 'documents'] as const)('a late file for %s goes into the form opened again, beside its saved edit', async (target) => {
    const step = await closedWithLatePick(target);
    let redraws = 0;
    const second = reopen(() => redraws++);
    await loaded(second);
    second.setValue(2, 'edited again');
    expect(await second.saveData()).toBe(true);
    // Taken after the form's own save has ended, so a higher count later comes from the late
    // photo.
    const before = redraws;
    step.late().scaled(new TextEncoder().encode('LATE'));
    // Reads the photo from the open form's memory, apart from the file, which is checked further
    // down.
    const shown = () => (target === 'documents' ? second._documentEntries.map((d) => d.data) : [second.keyValueEntry(0)!.value]);
    await vi.waitFor(() => expect(shown()).toEqual([b64('LATE')]), { interval: 1 });
    // its screen is drawn anew, so the page on show has the photo
    expect(redraws).toBeGreaterThan(before);
    // the open form's own save stores it, and nothing older is written over its edit
    await vi.waitFor(() => expect(photosOf(savedJson(), target)).toEqual([b64('LATE')]), { interval: 1 });
    expect(savedJson().keyvalue_entries[2].value).toBe('edited again');
    expect(await second.saveData()).toBe(true);
    expect(photosOf(savedJson(), target)).toEqual([b64('LATE')]);
    // The slice takes entries 1 and 2: "older" came from the first form and "edited again" from
    // the second. Both have to survive the arrival of the photo.
    expect(savedJson().keyvalue_entries.map((e: { value: string }) => e.value).slice(1, 3)).toEqual(['older', 'edited again']);
  });

  it.each([0, 'documents'] as const)('with no form open, a late file for %s is stored in the bundle as the last save left it', async (target) => {
    const step = await closedWithLatePick(target);
    // A second form changes the bundle and closes, so the first form's own copy is out of date.
    // Storing the photo from that copy would lose "edited again".
    const second = reopen();
    await loaded(second);
    second.setValue(2, 'edited again');
    expect(await second.leave()).toBe(true);
    second.dispose();
    // Marked synced again, so that storing the late file has to show in the list.
    fs.files.set(LIST, toJsonText(new WorkList([task(7, true)])));
    step.late().scaled(new TextEncoder().encode('LATE'));
    await vi.waitFor(() => expect(photosOf(savedJson(), target)).toEqual([b64('LATE')]), { interval: 1 });
    expect(savedJson().keyvalue_entries.map((e: { value: string }) => e.value).slice(1, 3)).toEqual(['older', 'edited again']);
    expect(listJson().work_entries[0].synced).toBe(false);
    // a form opened next shows both
    const third = reopen();
    await loaded(third);
    expect(third.keyValueEntry(2)!.value).toBe('edited again');
  });

  it('a late file after the bundle was deleted is stored on the defaults, without the deleted data', async () => {
    const step = await closedWithLatePick('documents');
    // Removes the file between the last save and the late photo. What the closed form still
    // remembers must not bring the deleted data back.
    await deleteBundles(1, [7]);
    expect(fs.files.has(BUNDLE)).toBe(false);
    step.late().scaled(new TextEncoder().encode('LATE'));
    await vi.waitFor(() => expect(fs.files.has(BUNDLE)).toBe(true), { interval: 1 });
    const json = savedJson();
    expect(photosOf(json, 'documents')).toEqual([b64('LATE')]);
    // "default 1" stands where "older" was, so the base is the form's defaults and not an earlier
    // copy.
    expect(json.keyvalue_entries.map((e: { value: string }) => e.value)).toEqual(['', 'default 1', '', 'd3']);
    expect(json.checklist_entries[0].notes).toBe('note A');
    expect(listJson().work_entries[0].synced).toBe(false);
  });

  it('a late file waits for a save of the closed form still queued, and the form opened meanwhile loads both', async () => {
    const { s: first } = await openForm();
    const { step, done } = pick(first, 'documents');
    step.land(null);
    await done;
    // the closed form's last save is held in storage while the file comes
    const release = fs.hold(LIST);
    try {
      first.setValue(1, 'last of the closed form');
      const saved = first.saveData(true);
      first.dispose();
      step.late().scaled(new TextEncoder().encode('LATE'));
      const second = reopen();
      await pause();
      // The new form waits for both the held save and the photo behind it; loading earlier would
      // miss one of them.
      expect(second._loading).toBe(true);
      release();
      expect(await saved).toBe(true);
      await loaded(second);
      expect(second._documentEntries.map((d) => d.data)).toEqual([b64('LATE')]);
      expect(second.keyValueEntry(1)!.value).toBe('last of the closed form');
      expect(photosOf(savedJson(), 'documents')).toEqual([b64('LATE')]);
    } finally {
      release();
    }
  });

  it('of another task waits for nothing of the closed form', async () => {
    const { s: first } = await openForm();
    // This pick is left open on purpose. The step before the next test lands it with null, so it
    // holds up no later form of task 7.
    pick(first, 'documents');
    first.dispose();
    // Task 8 has a bundle of its own, so its load must end while the pick of task 7 is still open.
    const other = new FormState(definition, 1, 8, () => {});
    other.initForm();
    await loaded(other);
  });
});

describe('the back action', () => {
  it('shows the busy state from the press while an earlier save still runs', async () => {
    const { s } = await openForm();
    s.setValue(1, 'typed');
    const release = fs.hold(LIST);
    try {
      const background = s.saveData(true);
      await vi.waitFor(() => expect(fs.lines).toContain(`loading ${LIST}`), { interval: 1 });
      // A background save leaves the busy state off, so what turns it on below is the back action.
      expect(s._loading).toBe(false);
      const back = s.saveData();
      // Checked without any wait after the call: the state must be on from the press, not from the
      // moment the queued save gets its turn.
      expect(s._loading).toBe(true);
      release();
      expect(await background).toBe(true);
      // the earlier save has ended, the back action's still runs
      expect(s._loading).toBe(true);
      expect(await back).toBe(true);
      expect(s._loading).toBe(false);
    } finally {
      release();
    }
  });

  it('keeps the busy state when the initial load ends before it', async () => {
    fs.files.set(BUNDLE, toJsonText(storedBundle()));
    const release = fs.hold(BUNDLE);
    const s = new FormState(definition, 1, 7, () => {});
    s.initForm();
    const back = s.leave();
    release();
    // Waits for the loaded value, since the busy state cannot tell here that the load has ended:
    // it stays on for the pending save.
    await vi.waitFor(() => expect(s._dataBundle.keyvalueEntries[1].value).toBe('stored 1'), { interval: 1 });
    expect(s._loading).toBe(true);
    expect(await back).toBe(true);
  });

  it('takes no new pick while it is pending; after a failed save the form takes them again', async () => {
    const { s } = await openForm();
    // Makes the save of the back action fail, so the form stays open and has to be usable again.
    fs.files.delete(LIST);
    const back = s.leave();
    // a second back action while the first is pending starts nothing
    expect(s.leave()).toBeNull();
    // The pick is turned away before it reaches the picker, so no step appears and the promise
    // ends by itself.
    const refused = pickPhotoInto(s, 0, 'gallery');
    expect(picker.steps).toHaveLength(0);
    await refused;
    expect(await back).toBe(false);
    expect(s._loading).toBe(false);
    // After the failed save the same call opens the chooser again, which the one new step shows.
    pick(s, 0);
    expect(picker.steps).toHaveLength(1);
  });
});

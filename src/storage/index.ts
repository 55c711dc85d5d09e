import { WorkList, parseJsonObject, toJsonText, type JsonObject, type JsonValue } from '../model';
import { StorageFullError, documents, errorText, log, nextWriteOrder } from '../platform';

/*
 * The device's two kinds of stored file, named here only: the task list
 * "work_entries.json" and one bundle file per task, "<prefix>_<task>.json".
 * Every change of the task list runs in one queue, a job at a time, each
 * write finished before the next job starts.
 */

/** The documents directory as last asked, for a save that cannot wait for it. */
let root: string | null = null;

async function dir(): Promise<string> {
  root = await documents.path();
  return root;
}

const WORK_LIST = 'work_entries.json';

function workListIn(folder: string): string {
  return `${folder}/${WORK_LIST}`;
}

export async function workListPath(): Promise<string> {
  return workListIn(await dir());
}

export async function bundlePath(filePrefix: number, idOrderList: number): Promise<string> {
  return `${await dir()}/${filePrefix}_${idOrderList}.json`;
}

const ASIDE = '.unreadable-';

/** The copies of an unreadable bundle file kept aside before it was replaced, among `files`. */
export function asideCopiesIn(files: readonly string[], bundle: string): string[] {
  return files.filter((p) => p.startsWith(bundle + ASIDE));
}

// ---- the one queue of task-list changes ----

let tail: Promise<unknown> = Promise.resolve();
let running = 0;

/**
 * Runs `job` after every job queued before it has ended, its writes
 * included. With `now` the job runs in this very turn, so the writes it
 * starts before its first wait are handed to storage at once; later jobs
 * still wait for it.
 */
export function inWorkListQueue<T>(job: () => Promise<T>, now = false): Promise<T> {
  const start = () => {
    running++;
    let p: Promise<T>;
    try {
      p = job();
    } catch (e) {
      p = Promise.reject(e);
    }
    return p.finally(() => running--);
  };
  const before = tail;
  const run = now ? start() : tail.then(start, start);
  tail = now ? Promise.all([before, run.catch(() => undefined)]) : run.catch(() => undefined);
  return run;
}

/** The task list text as this app last read or wrote it; null when unknown. */
let known: { path: string; text: string } | null = null;

/**
 * The decoded task list text as last read or written, so the same text is not decoded twice: a list of
 * thousands of tasks takes longer to decode than to draw. Each read makes new entries from it.
 */
let decoded: { text: string; json: JsonObject } | null = null;

function decodeWorkList(text: string): WorkList {
  if (decoded === null || decoded.text !== text) decoded = { text, json: parseJsonObject(text) };
  return WorkList.fromJson(decoded.json);
}

/** What decoding the JSON text of `v` gives (integers as bigint), without writing and reading the text. */
function asDecoded(v: unknown): JsonValue {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (Array.isArray(v)) return v.map(asDecoded);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asDecoded(x)]));
  return v as JsonValue;
}

function rememberWritten(text: string, list: WorkList): void {
  decoded = { text, json: asDecoded(list.toJson()) as JsonObject };
}

/**
 * Reads work_entries.json, with its console lines unless `quietly` (a read
 * that only guards a later write prints nothing); throws on any failure.
 */
export async function readWorkList(path: string, quietly = false): Promise<WorkList> {
  if (!quietly) log(`loading ${path}`);
  let text: string;
  try {
    text = await documents.readText(path);
  } catch (e) {
    known = null;
    throw e;
  }
  known = { path, text };
  if (!quietly) log(`decoding ${path}`);
  return decodeWorkList(text);
}

/** The task list text this app last wrote: what encoding gives again for an unchanged list read from it. */
let ownText: string | null = null;

export async function writeWorkList(path: string, list: WorkList, text: string = toJsonText(list)): Promise<void> {
  known = null;
  await documents.writeText(path, text);
  known = { path, text };
  ownText = text;
  rememberWritten(text, list);
}

export async function deleteWorkList(path: string): Promise<void> {
  known = null;
  await documents.delete(path);
}

// ---- saving a form's bundle ----

/** Saves started per task, so an upload can tell whether the bundle it sent is still the saved one. */
const savesStarted = new Map<number, number>();

function countSave(idOrderList: number): void {
  savesStarted.set(idOrderList, savesOf(idOrderList) + 1);
}

/** How many saves of the task have been started. */
export function savesOf(idOrderList: number): number {
  return savesStarted.get(idOrderList) ?? 0;
}

/** Why a save failed, and whether the new bundle reached the file all the same. */
export class SaveFailure extends Error {
  constructor(
    readonly cause: unknown,
    readonly bundleWritten: boolean,
  ) {
    super(errorText(cause));
    this.name = 'SaveFailure';
  }
}

export function isStorageFull(e: unknown): boolean {
  return e instanceof StorageFullError || (e instanceof SaveFailure && e.cause instanceof StorageFullError);
}

export interface BundleSave {
  /** The bundle file's path. */
  path: string;
  idOrderList: number;
  /** The bundle's JSON text, in parts. */
  parts: string[];
  /** The file holds a bundle that could not be read: copy it aside before replacing it. */
  keepAside: boolean;
}

/** Sets `synced` false on every entry of the task; whether anything changed. */
function markUnsynced(list: WorkList, idOrderList: number): boolean {
  let changed = false;
  for (const e of list.workEntries) {
    if (e.idOrderList === idOrderList && e.synced) {
      e.synced = false;
      changed = true;
    }
  }
  return changed;
}

/**
 * Saves a bundle in the task-list queue: an unreadable old file is first
 * copied aside, then the task is marked unsynced, and only then is the
 * bundle replaced, so no crash leaves "SYNCED" beside edits the server has
 * not got. Without a readable task list the bundle is written all the same
 * and the save fails after it. Throws `SaveFailure`.
 */
export function saveBundle(s: BundleSave): Promise<void> {
  // The text is made now: a save started later, the hide-time one among
  // them, stores a newer one that this write must not replace.
  const order = nextWriteOrder();
  countSave(s.idOrderList);
  return inWorkListQueue(async () => {
    if (s.keepAside) await keepAside(s.path);
    const listPath = await workListPath();
    let listError: unknown = null;
    let list: WorkList | null = null;
    let read = '';
    try {
      list = await readWorkList(listPath);
      read = known?.text ?? '';
      log(`len: ${list.workEntries.length}`);
    } catch (e) {
      if (e instanceof StorageFullError) throw new SaveFailure(e, false);
      listError = e;
    }
    if (list !== null) {
      // written back even unchanged; a text of our own need not be encoded again
      const unchanged = !markUnsynced(list, s.idOrderList) && read !== '' && read === ownText;
      try {
        await writeWorkList(listPath, list, unchanged ? read : undefined);
      } catch (e) {
        // any failed mark keeps the old bundle: no "SYNCED" beside edits the server has not got
        throw new SaveFailure(e, false);
      }
    }
    try {
      await documents.writeParts(s.path, s.parts, order);
    } catch (e) {
      throw new SaveFailure(e, false);
    }
    log(`${s.path} saved`);
    if (listError !== null) throw new SaveFailure(listError, true);
  });
}

async function keepAside(path: string): Promise<void> {
  const aside = `${path}${ASIDE}${Date.now()}`;
  try {
    await documents.copy(path, aside);
  } catch (e) {
    // gone meanwhile: nothing left to keep
    if (!(await documents.exists(path).catch(() => true))) return;
    throw new SaveFailure(e, false);
  }
  log(`unreadable bundle kept as ${aside}`);
}

/**
 * The same save, started in this very turn, for a page about to go away:
 * from the task list as this app last read or wrote it, without reading
 * anything. Null when that cannot be done (another job runs and `evenWhileBusy`
 * is not given, the list is not known, an old file is still to be kept
 * aside); the caller then saves the usual way.
 */
export function saveBundleNow(s: BundleSave, evenWhileBusy = false): Promise<void> | null {
  if ((running > 0 && !evenWhileBusy) || s.keepAside || root === null || known === null) return null;
  const listPath = workListIn(root);
  if (known.path !== listPath) return null;
  let list: WorkList;
  try {
    list = decodeWorkList(known.text);
  } catch {
    return null;
  }
  const files = [{ path: s.path, text: s.parts.join('') }];
  const marked = markUnsynced(list, s.idOrderList);
  // the list is encoded only when it changes: a page about to go away has little time
  const listText = marked ? toJsonText(list) : '';
  if (marked) files.unshift({ path: listPath, text: listText });
  countSave(s.idOrderList);
  return inWorkListQueue(async () => {
    // handed to storage before the first wait; in the browser one transaction
    const written = documents.writeTexts(files, true);
    if (marked) known = null;
    try {
      await written;
    } catch (e) {
      throw new SaveFailure(e, false);
    }
    if (marked) {
      known = { path: listPath, text: listText };
      ownText = listText;
      rememberWritten(listText, list);
    }
    log(`${s.path} saved`);
  }, true);
}

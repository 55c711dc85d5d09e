import { DataBundle, parseJsonObject, toJsonText } from '../model';
import { createBundleTextWriter } from '../model/bundleText';
import { StorageFullError, documents, errorText, log, nextWriteOrder } from '../platform';
import { inWorkListQueue, workListQueueBusy } from './queue';
import { UNCHANGED, documentsFolder, lastKnownWorkList, markUnsynced, markedUnsyncedMeanwhile, updateWorkList, workListWriteStarted, workListWritten } from './workList';

/*
 * One bundle file per task, "<prefix>_<task>.json", named only here: its
 * load, its save, its read for an upload and its deletion. A save marks the
 * task unsynced in the task list before it replaces the bundle; a load waits
 * for the work still under way on the bundle.
 */

export async function bundlePath(filePrefix: number, idOrderList: number): Promise<string> {
  return `${await documentsFolder()}/${filePrefix}_${idOrderList}.json`;
}

const ASIDE = '.unreadable-';

/** The copies of an unreadable bundle file kept aside before it was replaced, among `files`. */
export function asideCopiesIn(files: readonly string[], bundle: string): string[] {
  return files.filter((p) => p.startsWith(bundle + ASIDE));
}

// ---- the one record of work on each bundle ----

/**
 * Per bundle file, the work that will change it: saves from their request to
 * their end (queued, running, on hide) and photo picks from the tap to their
 * landing, and how many have begun. A load and a deletion wait until none
 * is under way; an upload asks whether any began after it started.
 * Saves count themselves here, so no path can forget to.
 */
const bundleWork = new Map<string, { running: number; begun: number; changes: number; waiting: (() => void)[] }>();

/** The record's key: the bundle file's name, as `bundlePath` forms it. */
const workKey = (filePrefix: number, idOrderList: number) => `${filePrefix}_${idOrderList}.json`;
const workKeyOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function workOnKey(key: string) {
  let w = bundleWork.get(key);
  if (!w) bundleWork.set(key, (w = { running: 0, begun: 0, changes: 0, waiting: [] }));
  return w;
}

/**
 * Counts work that will change the task's bundle until the returned
 * function is called, once. Its form may close meanwhile: a load of the
 * bundle waits all the same. Work that leads to more starts that before it
 * ends, so the count never drops to nothing in between.
 */
export function bundleWorkStarted(filePrefix: number, idOrderList: number): () => void {
  return workStarted(workKey(filePrefix, idOrderList));
}

function workStarted(key: string): () => void {
  const work = workOnKey(key);
  work.running++;
  work.begun++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    work.running--;
    // each waiter checks again: a change of the bundle waits for the others' work only
    for (const r of work.waiting.splice(0)) r();
  };
}

/** A mark of the work begun on the task's bundle so far, for `bundleWorkSince`. */
export function bundleWorkMark(filePrefix: number, idOrderList: number): number {
  return bundleWork.get(workKey(filePrefix, idOrderList))?.begun ?? 0;
}

/** Whether work on the task's bundle has begun since `mark` was taken. */
export function bundleWorkSince(filePrefix: number, idOrderList: number, mark: number): boolean {
  return bundleWorkMark(filePrefix, idOrderList) !== mark;
}

/** Settles once no work on the bundle is under way, or none but `kept` pieces. */
async function bundleWorkEnded(filePrefix: number, idOrderList: number, kept = () => 0): Promise<void> {
  const work = workOnKey(workKey(filePrefix, idOrderList));
  while (work.running > kept()) await new Promise<void>((r) => work.waiting.push(r));
}

// ---- reading and deleting ----

/** What a load found: the bundle, or none, and whether a file is there that could not be read. */
export interface LoadedBundle {
  /** The file's path; null when the documents directory could not be asked. */
  path: string | null;
  bundle: DataBundle | null;
  unreadable: boolean;
}

/**
 * Loads the task's bundle once every save of it queued or running and every
 * photo pick of it in progress have ended, a closed form's included, so a
 * form opened again reads what was saved last. Never throws: a missing or
 * unreadable file gives no bundle, and why is printed.
 */
export async function loadBundle(filePrefix: number, idOrderList: number): Promise<LoadedBundle> {
  await bundleWorkEnded(filePrefix, idOrderList);
  return readStored(filePrefix, idOrderList);
}

async function readStored(filePrefix: number, idOrderList: number): Promise<LoadedBundle> {
  let path: string | null = null;
  try {
    path = await bundlePath(filePrefix, idOrderList);
    log(`loading ${path}`);
    const text = await documents.readText(path);
    log(`decoding ${path}`);
    const bundle = DataBundle.fromJson(parseJsonObject(text));
    log(`documents len: ${bundle.documentEntries.length}`);
    log(`checklist len: ${bundle.checklistEntries.length}`);
    log(`keyValue len: ${bundle.keyvalueEntries.length}`);
    log(`keyValues len: ${bundle.keyMultipleValuesEntries.length}`);
    return { path, bundle, unreadable: false };
  } catch (e) {
    log(errorText(e));
    const there = path !== null && (await documents.exists(path).catch(() => false));
    return { path, bundle: null, unreadable: there };
  }
}

/** The changes of each bundle not yet ended, one after another. */
const changesOf = new Map<string, Promise<unknown>>();

/**
 * Changes the task's stored bundle without a form: counted as work on it
 * from this call, so a load or a deletion waits for it, it waits for every
 * other work on the bundle, then reads it as a load does and saves what
 * `change` makes of that (nothing for null). Throws as `saveBundle` does.
 */
export function changeBundle(
  filePrefix: number,
  idOrderList: number,
  change: (loaded: LoadedBundle) => DataBundle | null,
): Promise<void> {
  const key = workKey(filePrefix, idOrderList);
  const work = workOnKey(key);
  const end = workStarted(key);
  work.changes++;
  const run = (changesOf.get(key) ?? Promise.resolve())
    .then(async () => {
      await bundleWorkEnded(filePrefix, idOrderList, () => work.changes);
      const loaded = await readStored(filePrefix, idOrderList);
      // without the folder there is nowhere to write: the caller is told, as by a failed save
      if (loaded.path === null) throw new SaveFailure(new Error('the documents directory could not be read'), false);
      const b = change(loaded);
      if (b === null) return;
      await saveBundle({ path: loaded.path, idOrderList, parts: createBundleTextWriter()(b), keepAside: loaded.unreadable });
    })
    .finally(() => {
      work.changes--;
      end();
    });
  const settled = run.catch(() => {});
  changesOf.set(key, settled);
  void settled.then(() => {
    if (changesOf.get(key) === settled) changesOf.delete(key);
  });
  return run;
}

/**
 * The saved bundle's text, for an upload; throws when there is none, after
 * printing its size (-1). Run it in the task-list queue, after the saves
 * queued before.
 */
export async function readBundle(filePrefix: number, idOrderList: number): Promise<string> {
  const path = await bundlePath(filePrefix, idOrderList);
  // one read of the bundle: its size for the line below comes from the text
  const read = await documents.readText(path).then(
    (text) => ({ text, size: new TextEncoder().encode(text).length }),
    async (error: unknown) => ({ error, size: await documents.size(path) }),
  );
  log(`loading ${path}, ${read.size ?? -1} bytes`);
  if (!('text' in read)) throw read.error;
  return read.text;
}

/**
 * Deletes the tasks' bundles with the copies of unreadable ones kept aside,
 * each once the saves and picks of its task have ended. Each failure is
 * printed and the rest go on.
 */
export async function deleteBundles(filePrefix: number, idOrderLists: readonly number[]): Promise<void> {
  // a save still under way may keep an unreadable bundle aside: the listing comes after them all
  for (const id of idOrderLists) await bundleWorkEnded(filePrefix, id);
  // one listing serves every task: deleting bundles neither makes nor removes copies kept aside
  let files: string[] | null = null;
  try {
    files = await documents.list();
  } catch (err) {
    log(errorText(err));
  }
  for (const id of idOrderLists) {
    let p = '';
    try {
      p = await bundlePath(filePrefix, id);
      log(`deleting ${p}`);
      await documents.delete(p);
    } catch (err) {
      log(errorText(err));
    }
    if (p === '' || files === null) continue;
    try {
      for (const aside of asideCopiesIn(files, p)) {
        log(`deleting ${aside}`);
        await documents.delete(aside);
      }
    } catch (err) {
      log(errorText(err));
    }
  }
}

// ---- saving ----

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
  const work = workStarted(workKeyOf(s.path));
  let listError: { cause: unknown } | null = null;
  return updateWorkList(
    (list) => {
      log(`len: ${list.workEntries.length}`);
      // written back even unchanged
      return markUnsynced(list, s.idOrderList) ? list : UNCHANGED;
    },
    (e) => {
      if (e instanceof StorageFullError) throw new SaveFailure(e, false);
      listError = { cause: e };
      return null;
    },
    {
      loudly: true,
      before: s.keepAside ? () => keepAside(s.path) : undefined,
      after: async () => {
        try {
          await documents.writeParts(s.path, s.parts, order);
        } catch (e) {
          throw new SaveFailure(e, false);
        }
        log(`${s.path} saved`);
        if (listError !== null) throw new SaveFailure(listError.cause, true);
      },
    },
  )
    .catch((e: unknown) => {
      // any failed mark keeps the old bundle: no "SYNCED" beside edits the server has not got
      throw e instanceof SaveFailure ? e : new SaveFailure(e, false);
    })
    .finally(work);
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
  if ((workListQueueBusy() && !evenWhileBusy) || s.keepAside) return null;
  const known = lastKnownWorkList();
  if (known === null) return null;
  const { path: listPath, list } = known;
  const files = [{ path: s.path, text: s.parts.join('') }];
  const marked = markUnsynced(list, s.idOrderList);
  // the list is encoded only when it changes: a page about to go away has little time
  const listText = marked ? toJsonText(list) : '';
  if (marked) files.unshift({ path: listPath, text: listText });
  const work = workStarted(workKeyOf(s.path));
  // a job running now may have read the list before this mark, and write it after
  if (evenWhileBusy && workListQueueBusy()) markedUnsyncedMeanwhile(s.idOrderList);
  return inWorkListQueue(async () => {
    // handed to storage before the first wait; in the browser one transaction
    const written = documents.writeTexts(files, true);
    if (marked) workListWriteStarted();
    try {
      await written;
    } catch (e) {
      throw new SaveFailure(e, false);
    }
    if (marked) workListWritten(listPath, listText, list);
    log(`${s.path} saved`);
  }, true).finally(work);
}

import { toJsonText } from '../model';
import { StorageFullError, documents, errorText, log, nextWriteOrder } from '../platform';
import { inWorkListQueue, workListQueueBusy } from './queue';
import { UNCHANGED, documentsFolder, lastKnownWorkList, markUnsynced, markedUnsyncedMeanwhile, updateWorkList, workListWriteStarted, workListWritten } from './workList';

/*
 * One bundle file per task, "<prefix>_<task>.json", named only here. A save
 * marks the task unsynced in the task list before it replaces the bundle.
 */

export async function bundlePath(filePrefix: number, idOrderList: number): Promise<string> {
  return `${await documentsFolder()}/${filePrefix}_${idOrderList}.json`;
}

const ASIDE = '.unreadable-';

/** The copies of an unreadable bundle file kept aside before it was replaced, among `files`. */
export function asideCopiesIn(files: readonly string[], bundle: string): string[] {
  return files.filter((p) => p.startsWith(bundle + ASIDE));
}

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
  ).catch((e: unknown) => {
    // any failed mark keeps the old bundle: no "SYNCED" beside edits the server has not got
    throw e instanceof SaveFailure ? e : new SaveFailure(e, false);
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
  if ((workListQueueBusy() && !evenWhileBusy) || s.keepAside) return null;
  const known = lastKnownWorkList();
  if (known === null) return null;
  const { path: listPath, list } = known;
  const files = [{ path: s.path, text: s.parts.join('') }];
  const marked = markUnsynced(list, s.idOrderList);
  // the list is encoded only when it changes: a page about to go away has little time
  const listText = marked ? toJsonText(list) : '';
  if (marked) files.unshift({ path: listPath, text: listText });
  countSave(s.idOrderList);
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
  }, true);
}

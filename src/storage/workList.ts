import { WorkList, parseJsonObject, toJsonText, type JsonObject, type JsonValue } from '../model';
import { documents, errorText, log } from '../platform';
import { inWorkListQueue } from './queue';

/*
 * The task list "work_entries.json" in the documents directory, named only
 * here. Every change of it goes through `updateWorkList`, in the queue.
 */

const WORK_LIST = 'work_entries.json';

/** What this app last learnt of the documents directory and of the task list in it. */
const memory = {
  /** The documents directory as last asked, for a save that cannot wait for it. */
  folder: null as string | null,
  /** The task list text as this app last read or wrote it; null when unknown. */
  known: null as { path: string; text: string } | null,
  /**
   * The decoded task list text as last read or written, so the same text is not decoded twice: a list of
   * thousands of tasks takes longer to decode than to draw. Each read makes new entries from it.
   */
  decoded: null as { text: string; json: JsonObject } | null,
  /** The task list text this app last wrote: what encoding gives again for an unchanged list read from it. */
  ownText: null as string | null,
  /** Writes of the task list started or ended so far: a read they overlap may give an older text. */
  writes: 0,
};

/** Sets `synced` false on every entry of the task; whether anything changed. */
export function markUnsynced(list: WorkList, idOrderList: number): boolean {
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
 * Tasks a save on hide marked unsynced while other jobs ran, with the number
 * of jobs started by then: a job that read the list before such a mark must
 * not write its old flag back over it.
 */
const lateMarks: { idOrderList: number; jobsBefore: number }[] = [];
let jobsStarted = 0;
const runningJobs = new Set<number>();

/** A save on hide has marked the task unsynced while another job of the queue runs. */
export function markedUnsyncedMeanwhile(idOrderList: number): void {
  lateMarks.push({ idOrderList, jobsBefore: jobsStarted });
}

/** Marks again, on a list read by job `job`, the tasks marked unsynced since it started; whether any changed. */
function keepLateMarks(list: WorkList, job: number): boolean {
  let changed = false;
  for (const m of lateMarks) if (m.jobsBefore >= job && markUnsynced(list, m.idOrderList)) changed = true;
  return changed;
}

function jobEnded(job: number): void {
  runningJobs.delete(job);
  const oldest = Math.min(...runningJobs);
  // marks no running job can have missed are done with
  for (let i = lateMarks.length - 1; i >= 0; i--) if (lateMarks[i].jobsBefore < oldest) lateMarks.splice(i, 1);
}

/** The documents directory's path, asked anew. */
export async function documentsFolder(): Promise<string> {
  memory.folder = await documents.path();
  return memory.folder;
}

function workListIn(folder: string): string {
  return `${folder}/${WORK_LIST}`;
}

async function workListPath(): Promise<string> {
  return workListIn(await documentsFolder());
}

function decodeWorkList(text: string): WorkList {
  let d = memory.decoded;
  if (d === null || d.text !== text) memory.decoded = d = { text, json: parseJsonObject(text) };
  return WorkList.fromJson(d.json);
}

/** What decoding the JSON text of `v` gives (integers as bigint), without writing and reading the text. */
function asDecoded(v: unknown): JsonValue {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (Array.isArray(v)) return v.map(asDecoded);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asDecoded(x)]));
  return v as JsonValue;
}

async function readFrom(path: string, quietly: boolean): Promise<{ list: WorkList; text: string }> {
  if (!quietly) log(`loading ${path}`);
  const writes = memory.writes;
  let text: string;
  try {
    text = await documents.readText(path);
  } catch (e) {
    if (memory.writes === writes) memory.known = null;
    throw e;
  }
  // a write handed to storage at once (a save on hide) may have landed meanwhile: what it wrote stays known
  if (memory.writes === writes) memory.known = { path, text };
  if (!quietly) log(`decoding ${path}`);
  return { list: decodeWorkList(text), text };
}

/**
 * Reads work_entries.json, with its console lines unless `quietly` (a read
 * that only guards a later write prints nothing); throws on any failure.
 */
export async function readWorkList(quietly = false): Promise<WorkList> {
  return (await readFrom(await workListPath(), quietly)).list;
}

async function writeTo(path: string, list: WorkList, text: string = toJsonText(list)): Promise<void> {
  workListWriteStarted();
  await documents.writeText(path, text);
  workListWritten(path, text, list);
}

/** A write of the task list has started: until it ends, what the file holds is not known. */
export function workListWriteStarted(): void {
  memory.writes++;
  memory.known = null;
}

const writtenListeners = new Set<(list: WorkList) => void>();

/**
 * Tells `listener` of every list written to work_entries.json, once it is
 * written, until the returned function is called. The list is the writer's:
 * it must not be changed.
 */
export function onWorkListWritten(listener: (list: WorkList) => void): () => void {
  writtenListeners.add(listener);
  return () => void writtenListeners.delete(listener);
}

/** The task list now holds `text`, the encoding of `list`. */
export function workListWritten(path: string, text: string, list: WorkList): void {
  memory.writes++;
  memory.known = { path, text };
  memory.ownText = text;
  // a list written back as it was read keeps the decoding it has
  if (memory.decoded?.text !== text) memory.decoded = { text, json: asDecoded(list.toJson()) as JsonObject };
  for (const l of writtenListeners) {
    try {
      l(list);
    } catch (e) {
      // the file is written all the same
      log(errorText(e));
    }
  }
}

/**
 * The task list as this app last read or wrote it, without reading anything;
 * null when that is not known, or not of the documents directory as last asked.
 */
export function lastKnownWorkList(): { path: string; list: WorkList } | null {
  const { folder, known } = memory;
  if (folder === null || known === null || known.path !== workListIn(folder)) return null;
  try {
    return { path: known.path, list: decodeWorkList(known.text) };
  } catch {
    return null;
  }
}

/** What a change gives back to say it left the list as read: its text is written back without encoding it again. */
export const UNCHANGED = Symbol('unchanged');

export interface WorkListSteps {
  /** Prints the read's "loading" and "decoding" lines. */
  loudly?: boolean;
  /** Runs first, in the same job; its failure ends the update. */
  before?: () => Promise<void>;
  /** Runs last, in the same job, with the path written or null when nothing was. */
  after?: (written: string | null) => Promise<void> | void;
}

/**
 * Reads the task list in the queue, applies `change` to it and writes what
 * that gives (null: nothing). When the stored list cannot be read, `fallback`
 * gives what to write instead. Fails without calling either when the
 * documents directory cannot be had, and with the write's failure.
 */
export function updateWorkList(
  change: (stored: WorkList) => WorkList | typeof UNCHANGED | null,
  fallback: (readError: unknown) => WorkList | null,
  steps: WorkListSteps = {},
): Promise<void> {
  return inWorkListQueue(async () => {
    const job = ++jobsStarted;
    runningJobs.add(job);
    try {
      await updateIn(job, change, fallback, steps);
    } finally {
      jobEnded(job);
    }
  });
}

async function updateIn(
  job: number,
  change: (stored: WorkList) => WorkList | typeof UNCHANGED | null,
  fallback: (readError: unknown) => WorkList | null,
  steps: WorkListSteps,
): Promise<void> {
  if (steps.before) await steps.before();
  const path = await workListPath();
  let stored: { list: WorkList; text: string } | { error: unknown };
  try {
    stored = await readFrom(path, !steps.loudly);
  } catch (error) {
    stored = { error };
  }
  let list: WorkList | null;
  let text: string | undefined;
  if ('list' in stored) {
    const changed = change(stored.list);
    list = changed === UNCHANGED ? stored.list : changed;
    // a text of our own need not be encoded again
    if (changed === UNCHANGED && stored.text === memory.ownText) text = stored.text;
  } else {
    list = fallback(stored.error);
  }
  if (list !== null && keepLateMarks(list, job)) text = undefined;
  if (list !== null) await writeTo(path, list, text);
  const after = steps.after?.(list === null ? null : path);
  if (after) await after;
}

/** Deletes work_entries.json in the queue; fails when there is none. */
export async function deleteWorkList(): Promise<void> {
  const path = await workListPath();
  log(`deleting ${path}`);
  if (!(await documents.exists(path))) throw new Error(`File does not exist: ${path}`);
  await inWorkListQueue(async () => {
    memory.known = null;
    await documents.delete(path);
  });
}

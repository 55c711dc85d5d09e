import { WorkList, parseJsonObject, toJsonText } from '../model';
import { documents, log } from '../platform';

export async function workListPath(): Promise<string> {
  return `${await documents.path()}/work_entries.json`;
}

/** Reads work_entries.json with its console lines; throws on any failure. */
export async function readWorkList(path: string): Promise<WorkList> {
  log(`loading ${path}`);
  const text = await documents.readText(path);
  log(`decoding ${path}`);
  return WorkList.fromJson(parseJsonObject(text));
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Every change of work_entries.json runs here, one after another, so a late
 * write never overwrites a newer one and a read-modify-write sees the file
 * as the previous change left it.
 */
export function inWorkListQueue<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

export async function writeWorkList(path: string, list: WorkList): Promise<void> {
  await documents.writeText(path, toJsonText(list));
}

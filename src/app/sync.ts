import { WorkList, isJsonObject, parseStrictJson, type JsonValue, type WorkEntry } from '../model';
import { errorText, log, statusText } from '../platform';
import { alertOk } from '../ui/dialogs';
import type { MainListState } from './listState';
import { openLogin } from './loginPage';
import { decodeUtf8, sendToServer } from './serverRequests';
import { isSkippedTask, jsonLog, mergeSynced, taskToWorkEntry } from './taskMapping';
import { isStorageFull, signInStore, updateWorkList } from '../storage';
import { newestWins } from './newestWins';

// Each press starts a run of its own; a run's result counts only while no
// run started after it has put its own in place (its failure always counts).
const runs = newestWins();

/** Why the task list was not stored, as a clause to follow other words. */
export function listWriteFailureClause(e: unknown): string {
  return `the task list could not be stored: ${isStorageFull(e) ? 'storage is full.' : errorText(e)}`;
}

/** The text shown when the new task list could not be stored. */
function listWriteFailureText(e: unknown): string {
  const clause = listWriteFailureClause(e);
  return clause.charAt(0).toUpperCase() + clause.slice(1);
}

/** The server wants a sign-in first: the sign-in screen has been opened. */
const ROUTED_TO_LOGIN = Symbol('routed to login');

/** The sync button: fetch the assigned tasks, keep the device's sync state, store and show them. */
export async function _synchronize(s: MainListState): Promise<void> {
  const outcome = await fetchAndStore(s, runs.start());
  if (outcome === ENDED) return;
  // also after a failure, so the busy indicator never outlasts the run
  s.publish(s._workEntries);
  const message = await withWriteFailure(outcome.message, outcome.written);
  if (message !== '' && s.mounted()) await alertOk('Failed to Synchronize Data', message);
}

/** The run has ended with nothing more to show or say. */
const ENDED = Symbol('ended');

/**
 * One run up to the start of the write: the new list in place, the message
 * for the dialog and the write's end; ENDED when the sign-in screen took
 * over or a newer run has put its own list in place.
 */
async function fetchAndStore(
  s: MainListState,
  run: number,
): Promise<{ message: string; written: Promise<void> | null } | typeof ENDED> {
  try {
    const reply = await fetchTasks();
    if (reply === ROUTED_TO_LOGIN) return ENDED;
    if (runs.overtaken(run)) {
      log(DROPPED);
      return ENDED;
    }
    s.publish(null);
    const fresh = tasksFromReply(reply);
    const stored = await storeTasks(s, fresh, run);
    if (stored === null) {
      log(DROPPED);
      // the busy indicator gives way to the list the newer run shows
      s.publish(s._workEntries);
      return ENDED;
    }
    // without a documents directory the new list is shown, but nothing is reported
    if (!stored.path) return { message: '', written: stored.written };
    log('updating stream controller');
    return { message: fresh.length === 0 ? 'No assigned work found' : '', written: stored.written };
  } catch (e) {
    log(errorText(e));
    // every run goes on to its own end: a failure is told even when a newer run has started or ended
    return { message: errorText(e), written: null };
  }
}

/** The message with the write's failure added, once the write has ended. */
async function withWriteFailure(message: string, written: Promise<void> | null): Promise<string> {
  try {
    await written;
    return message;
  } catch (e) {
    log(errorText(e));
    return message === '' ? listWriteFailureText(e) : `${message}\n${listWriteFailureText(e)}`;
  }
}

const DROPPED = 'an older sync ended after a newer one: its result is dropped';

/** The decoded task-list reply, or ROUTED_TO_LOGIN without a token or when the server refuses it. */
async function fetchTasks(): Promise<JsonValue | typeof ROUTED_TO_LOGIN> {
  const token = await signInStore.readToken();
  if (token === '') {
    log('no token saved, routing to login');
    void openLogin();
    return ROUTED_TO_LOGIN;
  }
  const base = await signInStore.readUrl();
  log(`GET ${base}/api/inspector_tasks/`);
  const res = await sendToServer({ method: 'GET', base, path: '/api/inspector_tasks/', token });
  if (res.status !== 200) {
    log(`server returned code ${statusText(res)}, routing to login`);
    void openLogin();
    return ROUTED_TO_LOGIN;
  }
  const text = decodeUtf8(res.bytes);
  const decoded = parseStrictJson(text);
  log(text);
  log('json decoded');
  return decoded;
}

/** The reply's tasks as entries, skipping catalogue 0; throws on the first task that breaks the format. */
function tasksFromReply(decoded: JsonValue): WorkEntry[] {
  if (!Array.isArray(decoded)) throw new Error('task list is not an array');
  const fresh: WorkEntry[] = [];
  for (const el of decoded) {
    if (!isJsonObject(el)) throw new Error('task is not an object');
    if (isSkippedTask(el)) continue;
    const ws = el['work_start'];
    log(`adding ${jsonLog(el['id_order_table'])}:${jsonLog(el['id'])} ${ws === undefined || ws === null ? 'no date' : jsonLog(ws)}`);
    fresh.push(taskToWorkEntry(el));
    log(`added ${jsonLog(el['id'])}`);
  }
  return fresh;
}

/**
 * Gives the new entries the sync state the device holds, puts them on the
 * screen's state and starts writing them to work_entries.json. Gives whether there is a documents directory and
 * the write's end, or null when a run started after this one has stored its
 * own list first.
 */
async function storeTasks(
  s: MainListState,
  fresh: WorkEntry[],
  run: number,
): Promise<{ path: boolean; written: Promise<void> } | null> {
  // Merge against the file as the queue finds it, so a form saved meanwhile
  // keeps its "NOT SYNCED"; the screen's list stands in when the file is unreadable
  // or there is no documents directory. The write ends inside the queue, so the next job reads what this one wrote.
  let merged!: (stale: boolean) => void;
  const mergedThen = new Promise<boolean>((r) => (merged = r));
  let decided = false;
  const mergeWith = (held: WorkEntry[]): WorkList | null => {
    decided = true;
    if (!runs.apply(run)) {
      merged(true);
      return null;
    }
    mergeSynced(fresh, held);
    // both lists are the new one, whatever the filter; in place before its write can land
    s.showList(fresh, false);
    merged(false);
    return new WorkList(fresh);
  };
  const written = updateWorkList(
    (stored) => mergeWith(stored.workEntries),
    // first sync: no file yet
    () => mergeWith(s._allWorkEntries),
    {
      after: (path) => {
        if (path !== null) log(`${path} saved`);
      },
    },
  );
  let folder = true;
  const ended = written.catch((e: unknown) => {
    if (decided) throw e;
    // no documents directory: nothing was read or written
    folder = false;
    log(errorText(e));
    mergeWith(s._allWorkEntries);
  });
  ended.catch(() => merged(false));
  if (await mergedThen) return null;
  return { path: folder, written: ended };
}

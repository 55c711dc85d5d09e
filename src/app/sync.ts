import { WorkList, isJsonObject, parseStrictJson, type JsonValue, type WorkEntry } from '../model';
import { credentials, errorText, log, preferences } from '../platform';
import { alertOk } from '../ui/dialogs';
import type { MainListState } from './listState';
import { openLogin } from './loginPage';
import { decodeUtf8, sendToServer } from './requestFrame';
import { isSkippedTask, jsonLog, mergeSynced, taskToWorkEntry } from './taskMapping';
import { inWorkListQueue, readWorkList, workListPath, writeWorkList } from './workListFile';

/** The server wants a sign-in first: the sign-in screen has been opened. */
const ROUTED_TO_LOGIN = Symbol('routed to login');

/** The sync button: fetch the assigned tasks, keep the device's sync state, store and show them. */
export async function _synchronize(s: MainListState): Promise<void> {
  let message: string;
  try {
    const reply = await fetchTasks();
    if (reply === ROUTED_TO_LOGIN) return;
    s.publish(null);
    const fresh = tasksFromReply(reply);
    message = fresh.length === 0 ? 'No assigned work found' : '';
    const stored = await storeTasks(s, fresh);
    s._allWorkEntries = fresh;
    s._workEntries = fresh;
    if (stored) log('updating stream controller');
    // without a documents directory the new list is shown, but nothing is reported
    else message = '';
  } catch (e) {
    log(errorText(e));
    message = errorText(e);
  }
  // also after a failure, so the busy indicator never outlasts the run
  s.publish(s._workEntries);
  if (message !== '' && s.mounted()) await alertOk('Failed to Synchronize Data', message);
}

/** The decoded task-list reply, or ROUTED_TO_LOGIN without a token or when the server refuses it. */
async function fetchTasks(): Promise<JsonValue | typeof ROUTED_TO_LOGIN> {
  const token = (await credentials.get('token')) ?? '';
  if (token === '') {
    log('no token saved, routing to login');
    void openLogin();
    return ROUTED_TO_LOGIN;
  }
  const base = (await preferences.getString('url')) ?? '';
  log(`GET ${base}/api/inspector_tasks/`);
  const res = await sendToServer({ method: 'GET', base, path: '/api/inspector_tasks/', token });
  if (res.status !== 200) {
    log(`server returned code ${res.status}, routing to login`);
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
 * Gives the new entries the sync state the device holds and starts writing
 * them to work_entries.json; false when there is no documents directory.
 */
async function storeTasks(s: MainListState, fresh: WorkEntry[]): Promise<boolean> {
  let path: string | null = null;
  try {
    path = await workListPath();
  } catch (e) {
    log(errorText(e));
  }
  // Merge against the file as the queue finds it, so a form saved meanwhile
  // keeps its "NOT SYNCED"; the screen's list stands in when the file is unreadable.
  await inWorkListQueue(async () => {
    let held = s._allWorkEntries;
    if (path !== null) {
      try {
        held = (await readWorkList(path)).workEntries;
      } catch {
        // first sync: no file yet
      }
    }
    mergeSynced(fresh, held);
    if (path !== null) {
      const p = path;
      writeWorkList(p, new WorkList(fresh)).catch((e) => log(errorText(e)));
      log(`${p} saved`);
    }
  });
  return path !== null;
}

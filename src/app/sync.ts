import { WorkList, isJsonObject, parseStrictJson, type WorkEntry } from '../model';
import { credentials, errorText, log, preferences } from '../platform';
import { alertOk } from '../ui/dialogs';
import type { MainListState } from './listState';
import { openLogin } from './loginPage';
import { decodeUtf8, sendToServer } from './requestFrame';
import { isSkippedTask, jsonLog, mergeSynced, taskToWorkEntry } from './taskMapping';
import { inWorkListQueue, readWorkList, workListPath, writeWorkList } from './workListFile';

export async function _synchronize(s: MainListState): Promise<void> {
  let message: string;
  try {
    const token = (await credentials.get('token')) ?? '';
    if (token === '') {
      log('no token saved, routing to login');
      void openLogin();
      return;
    }
    const base = (await preferences.getString('url')) ?? '';
    log(`GET ${base}/api/inspector_tasks/`);
    const res = await sendToServer({ method: 'GET', base, path: '/api/inspector_tasks/', token });
    if (res.status !== 200) {
      log(`server returned code ${res.status}, routing to login`);
      void openLogin();
      return;
    }
    const text = decodeUtf8(res.bytes);
    const decoded = parseStrictJson(text);
    log(text);
    log('json decoded');
    s.publish(null);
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
    message = fresh.length === 0 ? 'No assigned work found' : '';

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
    s._allWorkEntries = fresh;
    s._workEntries = fresh;
    if (path === null) {
      s.publish(s._workEntries);
      return;
    }
    log('updating stream controller');
    s.publish(s._workEntries);
  } catch (e) {
    log(errorText(e));
    message = errorText(e);
  }
  s.publish(s._workEntries);
  if (message !== '' && s.mounted()) await alertOk('Failed to Synchronize Data', message);
}

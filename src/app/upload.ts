import { WorkList } from '../model';
import { errorText, log, statusText } from '../platform';
import { bundleWorkMark, bundleWorkSince, inWorkListQueue, readBundle, signInStore, updateWorkList } from '../storage';
import { alertOk } from '../ui/dialogs';
import { withSynced, type MainListState } from './listState';
import { replyText, sendToServer } from './serverRequests';
import { listWriteFailureClause } from './sync';

/**
 * A task card's upload button: send the task's saved bundle; once accepted, mark the task synced.
 * Gives whether it ended without a message: accepted, and marked in the stored list.
 */
export async function _upload(s: MainListState, idOrderList: number): Promise<boolean> {
  let message = '';
  let written: Promise<void> | null = null;
  s.publish(null);
  try {
    // Read in the queue, after every save of the task started before; a save
    // begun from now on may be queued after the read, so the mark is taken here.
    const work = bundleWorkMark(1, idOrderList);
    const text = await inWorkListQueue(() => readBundle(1, idOrderList));
    const res = await sendBundle(idOrderList, text);
    if (res.status === 200) ({ written } = markSynced(s, idOrderList, work));
    else message = `Server returned code ${statusText(res)}\n${replyText(res)}`;
  } catch (e) {
    log(errorText(e));
    message = errorText(e);
  }
  s.publish(s._workEntries);
  try {
    await written;
  } catch (e) {
    log(errorText(e));
    message = `The server has the bundle, but ${listWriteFailureClause(e)}`;
  }
  if (message !== '' && s.mounted()) await alertOk('Failed to Send Data', message);
  return message === '';
}

async function sendBundle(idOrderList: number, body: string) {
  const token = await signInStore.readToken();
  const base = await signInStore.readUrl();
  const apiPath = `/api/upload_inspection/${idOrderList}/`;
  log(`POST ${base}${apiPath}`);
  return sendToServer({ method: 'POST', base, path: apiPath, token, body });
}

/**
 * Marks the task synced on screen at once and in work_entries.json through the queue; gives the write's end.
 * Not when work on the bundle (a save, a photo landing) has begun since the upload started (`work`):
 * that holds what the server may not have got, and the task stays unsynced.
 */
function markSynced(s: MainListState, idOrderList: number, work: number): { written: Promise<void> | null } {
  // from this check to the queued update below nothing waits, so a later save is queued after the mark
  if (bundleWorkSince(1, idOrderList, work)) return { written: null };
  // what the file holds for the task as far as the screen knows, until the update reads it
  let storedSynced = s._allWorkEntries.some((e) => e.idOrderList === idOrderList && e.synced);
  s.markSynced(idOrderList);
  // Mark the task in the file as the queue finds it, so a change made
  // meanwhile is kept; the screen's list stands in when it is unreadable.
  const written = updateWorkList(
    (list) => {
      storedSynced = true;
      for (const e of list.workEntries) {
        if (e.idOrderList !== idOrderList) continue;
        if (!e.synced) storedSynced = false;
        e.synced = true;
      }
      return list;
    },
    // copies: the screen's entries are never changed in place
    () => new WorkList(s._allWorkEntries.map((e) => withSynced(e, e.synced))),
    { after: (path) => log(`${path} saved`) },
  );
  // not stored: the card says again what the file holds
  written.catch(() => {
    if (!storedSynced) s.markUnsynced(idOrderList);
  });
  return { written };
}

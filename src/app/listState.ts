import { WorkEntry } from '../model';
import { errorText, log } from '../platform';
import { filterEntries } from './taskMapping';
import { inWorkListQueue, onWorkListWritten, readWorkList } from '../storage';

/**
 * The state of the task list screen that sync and upload work on. Its lists
 * and entries are never changed in place: every write below puts new ones,
 * so a card, drawn from its entry, is drawn again exactly when its task changes.
 */
export interface MainListState {
  readonly _workEntries: WorkEntry[];
  readonly _allWorkEntries: WorkEntry[];
  readonly _filter: string;
  /** The full list becomes `all`; the shown list is `all` filtered by `_filter`, or all of it. */
  showList(all: WorkEntry[], filtered: boolean): void;
  /** The filter for the next load. */
  filter(text: string): void;
  markSynced(idOrderList: number): void;
  markUnsynced(idOrderList: number): void;
  /** Storage has written this list to work_entries.json. */
  listWritten(list: WorkEntry[]): void;
  /** How many written lists this state has been told of. */
  readonly writesSeen: number;
  /** The list last written, when one was written after `writesSeen` was `since`. */
  writtenSince(since: number): WorkEntry[] | null;
  /** Publishes a list, or null for busy; dropped once the screen is gone. */
  publish(list: WorkEntry[] | null): void;
  mounted(): boolean;
  /** The screen is gone: later results are dropped. */
  dispose(): void;
}

/** The same task with the given sync state, as a new entry. */
export function withSynced(e: WorkEntry, synced: boolean): WorkEntry {
  return Object.assign(Object.create(WorkEntry.prototype) as WorkEntry, e, { synced });
}

/** Whether both lists hold the same tasks in the same order. */
function sameTasks(a: readonly WorkEntry[], b: readonly WorkEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].idOrderList !== b[i].idOrderList) return false;
  return true;
}

export function createListState(show: (list: WorkEntry[] | null) => void): MainListState {
  let alive = true;
  // until the first list is published the list area is busy
  let busy = true;
  let all: WorkEntry[] = [];
  let shown: WorkEntry[] = [];
  let filterText = '';
  let writes = 0;
  let lastWritten: WorkEntry[] | null = null;

  /** Puts `next` in place of the entries it names (by position in the full list) and shows the change. */
  function replace(next: Map<number, WorkEntry>): void {
    if (next.size === 0) return;
    const old = all;
    all = old.slice();
    for (const [i, e] of next) all[i] = e;
    if (shown === old) shown = all;
    else {
      const byOld = new Map<WorkEntry, WorkEntry>();
      for (const [i, e] of next) byOld.set(old[i], e);
      shown = shown.map((e) => byOld.get(e) ?? e);
    }
    if (!busy) state.publish(shown);
  }

  function mark(idOrderList: number, synced: boolean): void {
    const next = new Map<number, WorkEntry>();
    all.forEach((e, i) => {
      if (e.idOrderList === idOrderList && e.synced !== synced) next.set(i, withSynced(e, synced));
    });
    replace(next);
  }

  const state: MainListState = {
    get _workEntries() {
      return shown;
    },
    get _allWorkEntries() {
      return all;
    },
    get _filter() {
      return filterText;
    },
    get writesSeen() {
      return writes;
    },
    showList(list, filtered) {
      all = list;
      shown = filtered && filterText !== '' ? filterEntries(list, filterText) : list;
    },
    filter(text) {
      filterText = text;
    },
    markSynced: (id) => mark(id, true),
    markUnsynced: (id) => mark(id, false),
    listWritten(list) {
      writes++;
      lastWritten = list;
      if (list === all) return;
      if (!sameTasks(list, all)) {
        // another list than the one shown: the file's is the one to show
        state.showList(list, true);
        if (!busy) state.publish(shown);
        return;
      }
      const next = new Map<number, WorkEntry>();
      for (let i = 0; i < list.length; i++) if (list[i].synced !== all[i].synced) next.set(i, withSynced(all[i], list[i].synced));
      replace(next);
    },
    writtenSince: (since) => (writes !== since ? lastWritten : null),
    publish(list) {
      if (!alive) return;
      busy = list === null;
      show(list);
    },
    mounted: () => alive,
    dispose() {
      alive = false;
    },
  };
  return state;
}

/** Tells the state of every list storage writes, until the returned function is called. */
export function followWorkListWrites(s: MainListState): () => void {
  return onWorkListWritten((list) => s.listWritten(list.workEntries));
}

/**
 * Reads the task list in the task-list queue, so no write queued before is
 * missed and none queued after is undone; a write handed to storage at once
 * that lands during the read is newer than what was read.
 */
export function _loadData(s: MainListState): Promise<void> {
  return inWorkListQueue(async () => {
    const since = s.writesSeen;
    try {
      const full = (await readWorkList()).workEntries;
      log(`len: ${full.length} _filter:${s._filter}`);
      s.showList(s.writtenSince(since) ?? full, true);
    } catch (e) {
      log(errorText(e));
      const newer = s.writtenSince(since);
      s.showList(newer ?? [], newer !== null);
    }
    s.publish(s._workEntries);
  });
}

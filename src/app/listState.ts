import type { WorkEntry } from '../model';
import { errorText, log } from '../platform';
import { filterEntries } from './taskMapping';
import { readWorkList } from '../storage';

/** The state of the task list screen that sync and upload work on. */
export interface MainListState {
  _workEntries: WorkEntry[];
  _allWorkEntries: WorkEntry[];
  _filter: string;
  /** Publishes a list, or null for busy; dropped once the screen is gone. */
  publish(list: WorkEntry[] | null): void;
  mounted(): boolean;
  /** The screen is gone: later results are dropped. */
  dispose(): void;
}

export function createListState(show: (list: WorkEntry[] | null) => void): MainListState {
  let alive = true;
  return {
    _workEntries: [],
    _allWorkEntries: [],
    _filter: '',
    publish(list) {
      if (alive) show(list);
    },
    mounted: () => alive,
    dispose() {
      alive = false;
    },
  };
}

export async function _loadData(s: MainListState): Promise<void> {
  try {
    const full = (await readWorkList()).workEntries;
    log(`len: ${full.length} _filter:${s._filter}`);
    s._allWorkEntries = full;
    s._workEntries = s._filter === '' ? full : filterEntries(full, s._filter);
  } catch (e) {
    log(errorText(e));
    s._allWorkEntries = s._workEntries = [];
  }
  s.publish(s._workEntries);
}

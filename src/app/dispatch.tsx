import type { WorkEntry } from '../model';
import { loadForm } from '../forms/lazy';
import { useLayoutEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { errorText, log, whenIdle } from '../platform';
import { alertOk } from '../ui/dialogs';
import { chooseForm } from './dispatchRules';
import { tellNotLoaded } from './loadFailure';
import './opening.css';
import { _loadData, type MainListState } from './listState';
import { prepareFrame, pushPage } from '../ui/pageStack';
import { focusCard } from './cardFocus';
import { newestWins } from './newestWins';

// The task whose form's code is on its way, shown over the list until the form opens or fails.
let opening: WorkEntry | null = null;
const openingListeners = new Set<() => void>();
function setOpening(task: WorkEntry | null): void {
  opening = task;
  for (const l of openingListeners) l();
}

// The newest tap counts: a form whose code arrives after a tap on another task is not opened.
const taps = newestWins();
// A form page or a dialog of the dispatch is over the list: a tap that reaches the list meanwhile
// (the second of a double tap) opens nothing more.
let covered = false;

async function covering(show: () => Promise<unknown>): Promise<void> {
  covered = true;
  try {
    await show();
  } finally {
    covered = false;
  }
}

/** A tap on a task's card: open its form, then re-read the list when it closes. */
export async function openTask(s: MainListState, task: WorkEntry): Promise<void> {
  if (covered || opening?.idOrderList === task.idOrderList) return;
  const tap = taps.start();
  const name = chooseForm(task);
  if (!name) {
    setOpening(null);
    await covering(() => alertOk('Error', 'Tipe alat belum didukung oleh sistem'));
    return;
  }
  setOpening(task);
  let Form;
  try {
    Form = await loadForm(name);
  } catch (e) {
    if (!taps.isNewest(tap)) {
      log(errorText(e));
      return;
    }
    setOpening(null);
    await covering(() => tellNotLoaded('The form', e));
    return;
  }
  if (!taps.isNewest(tap)) return;
  setOpening(null);
  await covering(() => pushPage(<Form filePrefix={1} idOrderList={task.idOrderList} />, Form.Frame));
  focusCard(task.idOrderList);
  void _loadData(s);
}

/** Over the foot of the list while a form's code is on its way: which task is opening, with a moving bar. */
export function OpeningBar(): ReactElement {
  const task = useSyncExternalStore(
    (l) => {
      openingListeners.add(l);
      return () => openingListeners.delete(l);
    },
    () => opening,
  );
  // While the bar shows, the list gets room of the bar's height at its end, so its last card can be
  // scrolled clear of it.
  const status = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const content = status.current?.closest('ion-content');
    const bar = status.current?.firstElementChild;
    if (!task || !content || !bar) return;
    const room = () => content.style.setProperty('--padding-bottom', `${bar.getBoundingClientRect().height}px`);
    room();
    const sized = new ResizeObserver(room);
    sized.observe(bar);
    return () => {
      sized.disconnect();
      content.style.removeProperty('--padding-bottom');
    };
  }, [task]);
  // the live region stays in place, so that what appears in it is announced
  return (
    <div className="opening-status" role="status" slot="fixed" ref={status}>
      {task && <div className="opening-bar">{`Opening the form of ${task.company}, ${task.equipmentName}…`}</div>}
    </div>
  );
}

/** Once the list is drawn, the forms its tasks open are loaded in idle moments, one at a time. */
export function prefetchForms(list: readonly WorkEntry[]): void {
  const names = [...new Set(list.map((t) => chooseForm(t)))].filter((n) => n !== null);
  const next = () => {
    const name = names.shift();
    if (name)
      whenIdle(() =>
        void loadForm(name).then((Form) => {
          // the form screen's bars too, so the first opening does not draw them
          prepareFrame(Form.Frame);
          next();
        }, next),
      );
  };
  next();
}

import type { WorkEntry } from '../model';
import { loadForm } from '../forms/lazy';
import { errorText, log, whenIdle } from '../platform';
import { alertOk } from '../ui/dialogs';
import { chooseForm } from './dispatchRules';
import { _loadData, type MainListState } from './listState';
import { prepareFrame, pushPage } from '../ui/pageStack';
import { focusCard } from './cardFocus';

/** A tap on a task's card: open its form, then re-read the list when it closes. */
export async function openTask(s: MainListState, task: WorkEntry): Promise<void> {
  const name = chooseForm(task);
  if (!name) {
    await alertOk('Error', 'Tipe alat belum didukung oleh sistem');
    return;
  }
  let Form;
  try {
    Form = await loadForm(name);
  } catch (e) {
    // offline before the form's code was kept on the device, for one
    log(errorText(e));
    await alertOk('Error', `The form could not be loaded: ${errorText(e)}\nCheck the connection and try again.`);
    return;
  }
  await pushPage(<Form filePrefix={1} idOrderList={task.idOrderList} />, Form.Frame);
  focusCard(task.idOrderList);
  void _loadData(s);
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

import type { WorkEntry } from '../model';
import { forms } from '../forms';
import { alertOk } from '../ui/dialogs';
import { chooseForm } from './dispatchRules';
import { _loadData, type MainListState } from './listState';
import { pushPage } from '../ui/pageStack';

/** A tap on a task's card: open its form, then re-read the list when it closes. */
export async function openTask(s: MainListState, task: WorkEntry): Promise<void> {
  const name = chooseForm(task);
  const Form = name ? forms[name] : undefined;
  if (!Form) {
    await alertOk('Error', 'Tipe alat belum didukung oleh sistem');
    return;
  }
  await pushPage(<Form filePrefix={1} idOrderList={task.idOrderList} />);
  void _loadData(s);
}

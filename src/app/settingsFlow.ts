import { WorkList } from '../model';
import { errorText, log } from '../platform';
import { showDialog } from '../ui/dialogs';
import { deleteBundles, deleteWorkList, readWorkList, signInStore } from '../storage';

async function confirm(header: string, message: string, yes: string): Promise<boolean> {
  const r = await showDialog({
    header,
    message,
    buttons: [{ text: yes, role: 'confirm' }, { text: 'Tidak', role: 'cancel' }],
    backdropDismiss: false,
  });
  return r === 0;
}

/** "Hapus Data di Perangkat Ini"; throws when the task list cannot be read. */
async function clearDataSteps(): Promise<void> {
  log('clearing data');
  const list: WorkList = await readWorkList();
  log(`len: ${list.workEntries.length}`);
  await deleteBundles(1, list.workEntries.map((e) => e.idOrderList));
}

/** Told when an action's work on storage starts (true) and ends (false), for its busy mark. */
export type Working = (on: boolean) => void;

/** Runs `steps` with the busy mark on from now until they end, however they end. */
async function busyWhile(working: Working, steps: () => Promise<void>): Promise<void> {
  working(true);
  try {
    await steps();
  } finally {
    working(false);
  }
}

export async function _clearData(working: Working = () => {}): Promise<void> {
  if (!(await confirm('Hapus Data', 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!', 'Ya, hapus'))) return;
  await busyWhile(working, async () => {
    try {
      await clearDataSteps();
    } catch (e) {
      log(errorText(e));
    }
  });
}

export async function _logout(working: Working = () => {}): Promise<void> {
  if (!(await confirm('Logout', 'Apakah anda yakin untuk logout? Semua data yang belum ter-sync akan terhapus!', 'Ya, logout'))) return;
  try {
    await signInStore.forget();
    const clear = await confirm('Hapus Data', 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!', 'Ya, hapus');
    // the rest waits behind the task list's storage, whatever the answer
    await busyWhile(working, async () => {
      if (clear) await clearDataSteps();
      await deleteWorkList();
    });
  } catch (e) {
    log(errorText(e));
  }
}

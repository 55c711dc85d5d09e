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

export async function _clearData(): Promise<void> {
  if (!(await confirm('Hapus Data', 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!', 'Ya, hapus'))) return;
  try {
    await clearDataSteps();
  } catch (e) {
    log(errorText(e));
  }
}

export async function _logout(): Promise<void> {
  if (!(await confirm('Logout', 'Apakah anda yakin untuk logout? Semua data yang belum ter-sync akan terhapus!', 'Ya, logout'))) return;
  try {
    await signInStore.forget();
    if (await confirm('Hapus Data', 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!', 'Ya, hapus')) {
      await clearDataSteps();
    }
    await deleteWorkList();
  } catch (e) {
    log(errorText(e));
  }
}

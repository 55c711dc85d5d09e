import { IonButton, IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { WorkList } from '../model';
import { credentials, documents, errorText, links, log, preferences } from '../platform';
import { appVersion, privacyPolicyAddress } from './config';
import { showDialog } from '../ui/dialogs';
import { inWorkListQueue, readWorkList, workListPath } from './workListFile';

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
  const path = await workListPath();
  const list: WorkList = await readWorkList(path);
  log(`len: ${list.workEntries.length}`);
  for (const e of list.workEntries) {
    try {
      const p = `${await documents.path()}/1_${e.idOrderList}.json`;
      log(`deleting ${p}`);
      await documents.delete(p);
    } catch (err) {
      log(errorText(err));
    }
  }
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
    await credentials.remove('token');
    await preferences.remove('url');
    await preferences.remove('userid');
    if (await confirm('Hapus Data', 'Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!', 'Ya, hapus')) {
      await clearDataSteps();
    }
    const path = await workListPath();
    log(`deleting ${path}`);
    if (!(await documents.exists(path))) throw new Error(`File does not exist: ${path}`);
    await inWorkListQueue(() => documents.delete(path));
  } catch (e) {
    log(errorText(e));
  }
}

async function openPrivacyPolicy(): Promise<void> {
  try {
    if (await links.canOpen(privacyPolicyAddress)) await links.open(privacyPolicyAddress);
  } catch (e) {
    log(errorText(e));
  }
}

export function SettingsPage(): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonList lines="none" className="settings-list">
          <IonButton expand="block" fill="outline">
            {appVersion}
          </IonButton>
          <IonButton expand="block" onClick={() => void _clearData()}>
            Hapus Data di Perangkat Ini
          </IonButton>
          <IonButton expand="block" onClick={() => void _logout()}>
            Logout
          </IonButton>
          <IonButton expand="block" onClick={() => void openPrivacyPolicy()}>
            Privacy Policy
          </IonButton>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

import { IonButton, IonContent, IonHeader, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactElement } from 'react';
import { errorText, links, log } from '../platform';
import { appVersion, privacyPolicyAddress } from './config';
import { _clearData, _logout } from './settingsFlow';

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
          <IonTitle>
            <span className="title-text">Settings</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {/* a list holds list items: each button is one */}
        <IonList lines="none" className="settings-list">
          <div role="listitem">
            <IonButton expand="block" fill="outline">
              {appVersion}
            </IonButton>
          </div>
          <div role="listitem">
            <IonButton expand="block" onClick={() => void _clearData()}>
              Hapus Data di Perangkat Ini
            </IonButton>
          </div>
          <div role="listitem">
            <IonButton expand="block" onClick={() => void _logout()}>
              Logout
            </IonButton>
          </div>
          <div role="listitem">
            <IonButton expand="block" onClick={() => void openPrivacyPolicy()}>
              Privacy Policy
            </IonButton>
          </div>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

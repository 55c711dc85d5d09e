/*
 * Draws the settings tab, whose buttons clear the device data, log out or open the privacy policy.
 * The first two hand a callback to their flow, which reports when work starts and ends, and that
 * report drives the spinner inside the pressed button.
 */
import { IonButton, IonContent, IonHeader, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useState, type ReactElement } from 'react';
import { errorText, links, log } from '../platform';
import { appVersion, privacyPolicyAddress } from './config';
import { _clearData, _logout, type Working } from './settingsFlow';

async function openPrivacyPolicy(): Promise<void> {
  try {
    // An address that cannot be opened ends here silently; only a thrown error reaches the log.
    if (await links.canOpen(privacyPolicyAddress)) await links.open(privacyPolicyAddress);
  } catch (e) {
    log(errorText(e));
  }
}

/** How many runs of an action are at work on storage; a press while one runs starts another, as before. */
function useWorking(): [boolean, Working] {
  const [runs, setRuns] = useState(0);
  // Counts overlapping runs: two presses take it from 0 to 2, and the first to finish leaves 1, so
  // the spinner stays. The updater form keeps reports made close together from overwriting each
  // other. Every true needs exactly one matching false, or the button stays busy.
  const working = useCallback<Working>((on) => setRuns((n) => n + (on ? 1 : -1)), []);
  return [runs > 0, working];
}

export function SettingsPage(): ReactElement {
  // Separate counters, so clearing data does not show logout as busy.
  const [clearing, clearWorking] = useWorking();
  const [leaving, logoutWorking] = useWorking();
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
          {/* the button stays where it is while its action works, so focus stays on it */}
          <div role="listitem" aria-busy={clearing}>
            <IonButton expand="block" onClick={() => void _clearData(clearWorking)}>
              Hapus Data di Perangkat Ini
              {clearing && <IonSpinner slot="end" data-testid="busy" />}
            </IonButton>
          </div>
          <div role="listitem" aria-busy={leaving}>
            <IonButton expand="block" onClick={() => void _logout(logoutWorking)}>
              Logout
              {leaving && <IonSpinner slot="end" data-testid="busy" />}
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

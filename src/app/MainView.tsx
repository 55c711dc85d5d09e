import { IonFooter, IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { documentTextOutline, settingsOutline } from 'ionicons/icons';
import { useRef, useState, type ReactElement } from 'react';
import { log } from '../platform';
import { MainList } from './MainList';
import { useCoveredByPage } from '../ui/pageStack';
import { SettingsPage } from './Settings';
import { useTabKeys } from '../ui/tabKeys';

let initLogged = false;

export function MainView(): ReactElement {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  if (!initLogged) {
    initLogged = true;
    log('init: call loadData');
  }
  const _onTabTapped = (i: number) => setSelectedIndex(i);
  // The task list unmounts while Settings is shown, so it reads the file
  // afresh and starts with an empty filter each time its tab is shown.
  const page = _selectedIndex === 0 ? <MainList /> : _selectedIndex === 1 ? <SettingsPage /> : null;
  const covered = useCoveredByPage();
  const bar = useRef<HTMLIonFooterElement>(null);
  useTabKeys(bar, _selectedIndex, 'main-tabpanel');
  const tab = _selectedIndex === 0 ? 'list' : 'settings';
  return (
    <div className="main-view" inert={covered} aria-hidden={covered || undefined}>
      {/* named by the toolkit's tab button (the host of the tab, in reach of this id) */}
      <div className="main-body" id="main-tabpanel" role="tabpanel" aria-labelledby={`tab-button-${tab}`}>
        {page}
      </div>
      <IonFooter ref={bar}>
        <IonTabBar className="main-tabs" aria-label="Main view" selectedTab={tab}>
          <IonTabButton tab="list" selected={_selectedIndex === 0} onClick={() => _onTabTapped(0)}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <IonLabel>Daftar Inspeksi</IonLabel>
          </IonTabButton>
          <IonTabButton tab="settings" selected={_selectedIndex === 1} onClick={() => _onTabTapped(1)}>
            <IonIcon icon={settingsOutline} aria-hidden="true" />
            <IonLabel>Settings</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonFooter>
    </div>
  );
}

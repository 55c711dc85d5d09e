import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { DialogHost } from './dialogs';
import { MainView } from './MainView';
import { PageStackHost } from './pageStack';

export function MyApp(): ReactElement {
  return (
    <IonApp>
      <MainView />
      <PageStackHost />
      <DialogHost />
    </IonApp>
  );
}

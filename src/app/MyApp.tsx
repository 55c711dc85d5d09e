/*
 * Root of the interface: page stack and dialogs sit beside MainView, outside the element it makes
 * inert when covered.
 */
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import { DialogHost } from '../ui/dialogs';
import { MainView } from './MainView';
import { PageStackHost } from '../ui/pageStack';

export function MyApp(): ReactElement {
  return (
    <IonApp>
      <MainView />
      <PageStackHost />
      <DialogHost />
    </IonApp>
  );
}

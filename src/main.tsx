import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme.css';
import { MyApp } from './app/MyApp';
import { installHardwareBack } from './platform/backRouter';
import { registerServiceWorker } from './platform/serviceWorker';
import { OpenElsewhere, enumerateCameras, keepStorage, oneInstance } from './app/startup';

export async function main(): Promise<void> {
  // Android's back button goes to our one back router, not to Ionic's overlays
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  document.title = 'Morvantelo Inspector';
  const root = createRoot(document.getElementById('root')!);
  // a second page of the app only says so, and touches nothing until the first has gone
  await oneInstance(() => root.render(<OpenElsewhere />));
  installHardwareBack();
  void registerServiceWorker();
  void keepStorage();
  await enumerateCameras();
  root.render(<MyApp />);
}

void main();

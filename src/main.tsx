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
import { enumerateCameras } from './app/startup';

export async function main(): Promise<void> {
  // Android's back button goes to our one back router, not to Ionic's overlays
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  installHardwareBack();
  await enumerateCameras();
  document.title = 'Morvantelo Inspector';
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();

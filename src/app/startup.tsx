import type { ReactElement } from 'react';
import { cameras, errorText, holdAppInstance, log, requestPersistentStorage } from '../platform';

/** Start-up's one question to the platform; the list is not kept. */
export async function enumerateCameras(): Promise<void> {
  try {
    await cameras.availableCameras();
  } catch (e) {
    const c = e as { code?: string; description?: string };
    if (c.code !== undefined) log(`${c.code}: ${c.description ?? ''}`);
    else log(errorText(e));
  }
}

/** Resolves once this page is the app's only running instance; `waiting` shows meanwhile. */
export async function oneInstance(waiting: () => void): Promise<void> {
  try {
    await holdAppInstance(waiting);
  } catch (e) {
    log(errorText(e));
  }
}

/** Asks the browser not to evict the app's stored files when space runs low. */
export async function keepStorage(): Promise<void> {
  await requestPersistentStorage();
}

/** What a second page of the app shows while the app runs in another one. */
export function OpenElsewhere(): ReactElement {
  return (
    <div className="open-elsewhere" role="alert">
      <p>Morvantelo Inspector is already open in another tab or window.</p>
      <p>Close it there; the app then opens here. Nothing is changed from this page meanwhile.</p>
    </div>
  );
}

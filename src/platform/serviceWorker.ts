import { Capacitor } from '@capacitor/core';
import { errorText, log } from './log';

/**
 * The browser build keeps its files for an offline start through a service
 * worker. A new version's worker waits until no page of the running version
 * is open, so a running page still finds every file it may load; the next
 * start runs the new version. On the device the files come with the app, so
 * no worker is registered, and one left by an earlier build is removed.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    if (Capacitor.isNativePlatform()) {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      return;
    }
    // after the first screen's own files
    if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
    await navigator.serviceWorker.register('./sw.js', { scope: './' });
  } catch (e) {
    // the app runs all the same, only without its offline copy
    log(errorText(e));
  }
}

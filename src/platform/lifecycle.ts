import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Calls `handler` each time the app leaves the screen: the page is hidden
 * (another app or tab in front, the screen off) or is being closed, or, on
 * Android, the app is paused (its web view need not report itself hidden).
 * The handler runs in the same turn as the event, so what it hands to storage
 * at once is stored even when the page goes away right after. Gives the
 * function that stops the calls.
 */
export function onAppHidden(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  let stopped = false;
  let pause: PluginListenerHandle | null = null;
  if (Capacitor.isNativePlatform()) {
    void App.addListener('pause', () => {
      if (!stopped) handler();
    }).then((h) => {
      if (stopped) void h.remove();
      else pause = h;
    });
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
    void pause?.remove();
  };
}

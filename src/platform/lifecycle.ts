/**
 * Calls `handler` each time the app leaves the screen: the page is hidden
 * (another app or tab in front, the screen off) or is being closed. The
 * handler runs in the same turn as the event, so what it hands to storage at
 * once is stored even when the page goes away right after. Gives the
 * function that stops the calls.
 */
export function onAppHidden(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', handler);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', handler);
  };
}

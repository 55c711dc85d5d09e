const LOCK = 'morvantelo-inspector-app';

/**
 * Makes this page the app's one running instance on this origin, so no two
 * pages write the same files. Resolves once this page holds it; while
 * another page holds it, `onWaiting` is called once and the promise waits
 * until that page has gone. Where the platform has no locks (one web view
 * per app) it resolves at once.
 */
export function holdAppInstance(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  // held as long as the page lives
  const forever = () => new Promise<never>(() => {});
  return new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        onWaiting();
        locks
          .request(LOCK, () => {
            resolve();
            return forever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}

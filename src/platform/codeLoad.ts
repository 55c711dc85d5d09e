/** How long code fetched on demand may take before it counts as not loaded: a stalled network must not hold the page. */
export const CODE_LOAD_LIMIT_MS = 30_000;

/** `load()`'s result, or a failure once `limitMs` has passed without one. */
export function loadCode<T>(load: () => Promise<T>, limitMs = CODE_LOAD_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the code did not arrive within ${limitMs / 1000} s`)), limitMs);
    load().then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

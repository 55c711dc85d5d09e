import { Capacitor } from '@capacitor/core';

/** How long code fetched on demand may take before it counts as not loaded: a stalled network must not hold the page. */
export const CODE_LOAD_LIMIT_MS = 30_000;

/** How long the check of a failed file's address may take. */
const PROBE_LIMIT_MS = 10_000;

/**
 * Code fetched on demand that did not load. `reloadHelps` when its files may be gone after an update:
 * the running version's files are then found only by starting the app again, not by trying again.
 */
export class CodeLoadError extends Error {
  constructor(
    message: string,
    readonly reloadHelps: boolean,
  ) {
    super(message);
    this.name = 'CodeLoadError';
  }
}

/** `load()`'s result, or a `CodeLoadError` once it fails or `limitMs` has passed without one. */
export function loadCode<T>(load: () => Promise<T>, limitMs = CODE_LOAD_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const fail = (e: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // the check never holds the failure back
      void explain(e).then(reject, () => reject(new CodeLoadError(e instanceof Error ? e.message : String(e), false)));
    };
    const timer = setTimeout(() => fail(new Error(`the code did not arrive within ${limitMs / 1000} s`)), limitMs);
    load().then((v) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    }, fail);
  });
}

async function explain(e: unknown): Promise<CodeLoadError> {
  const message = e instanceof Error ? e.message : String(e);
  return new CodeLoadError(message, (await notYetControlled()) || (await answeredNotFound(message)));
}

/**
 * Whether this is a browser page that a service worker with its copy of the files does not control
 * yet: the first page after the app was installed fetches every file from the server, which an
 * update may have emptied of them, and a reload brings it under the worker. Without such a worker a
 * reload offline would lose the page. The Android app's files come with it.
 */
async function notYetControlled(): Promise<boolean> {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return false;
  const sw = navigator.serviceWorker;
  if (!sw || sw.controller) return false;
  try {
    const stalled = new Promise<undefined>((r) => setTimeout(r, PROBE_LIMIT_MS));
    return !!(await Promise.race([sw.getRegistration(), stalled]))?.active;
  } catch {
    return false;
  }
}

/** Whether the server answers "not found" for the file the failure names (gone with an update). */
async function answeredNotFound(message: string): Promise<boolean> {
  const url = /\bhttps?:\/\/[^\s'"]+/.exec(message)?.[0];
  if (!url || typeof fetch !== 'function') return false;
  // only the app's own files are asked for: the address comes from an error's text
  if (!ofThisApp(url)) return false;
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), PROBE_LIMIT_MS);
  try {
    const res = await fetch(url, { cache: 'no-store', signal: stop.signal });
    return res.status === 404 || res.status === 410;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function ofThisApp(url: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

/** Starts the app again from its address. */
export function reloadApp(): void {
  window.location.reload();
}

/*
 * Checks how loadCode settles: with the module, with a CodeLoadError carrying the import's own
 * message, or with one made when the limit passes. The later cases check reloadHelps, which
 * loadCode works out from the service worker's state first and then from a request for the address
 * named in the error. Location, navigator and fetch are stubbed before loadCode runs, since it
 * reads them while explaining a failure; real globals and timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeLoadError, loadCode } from './codeLoad';

describe('code loaded on demand', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('gives the module, or its own failure, as the import ends', async () => {
    await expect(loadCode(() => Promise.resolve('module'))).resolves.toBe('module');
    await expect(loadCode(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))).rejects.toThrow(
      'Failed to fetch dynamically imported module',
    );
  });

  it('fails once the limit has passed without an answer, so nothing waits for a stalled fetch', async () => {
    vi.useFakeTimers();
    const loading = loadCode(() => new Promise<never>(() => undefined), 30_000);
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const seen = loading.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    // Awaiting the promise here would hang the test, so a flag shows that 29,999 ms is still one
    // short of the limit.
    void loading.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('the code did not arrive within 30 s');
  });

  const CHUNK = 'http://127.0.0.1:4173/assets/form-BgwTaB-7.js';
  const importFailure = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));

  const controlled = { controller: {} };
  // An active worker without control of the page settles the question before any request, which is
  // why even a 200 gives true.
  const installed = { controller: null, getRegistration: async () => ({ active: {} }) };
  // Without an active worker the registration decides nothing, and the answer for the file does:
  // 404 gives true, a failed fetch false.
  const installing = { controller: null, getRegistration: async () => ({ active: null, installing: {} }) };
  // Columns: title, navigator.serviceWorker, what the stubbed fetch does (a number is the status,
  // an Error is thrown) and the expected reloadHelps.
  it.each<[string, object | undefined, number | Error | null, boolean]>([
    // page served from the worker's copy: the server's answer for the file decides
    ['a controlled page whose file the server no longer has (404)', controlled, 404, true],
    ['a controlled page whose file the server answers 410 for', controlled, 410, true],
    ['a controlled page whose file the server still has: a network failure', controlled, 200, false],
    ['a controlled page offline', controlled, new TypeError('Failed to fetch'), false],
    // the first page after installing fetches every file from the server; a reload puts it under the worker
    ['the first page after installing, its file answered with another page (200)', installed, 200, true],
    ['the first page after installing, offline', installed, new TypeError('Failed to fetch'), true],
    // no worker with a copy yet: a reload offline would lose the page
    ['a page whose worker is still being installed, offline', installing, new TypeError('Failed to fetch'), false],
    ['a page whose worker is still being installed, the file gone (404)', installing, 404, true],
    ['a browser without service workers, offline', undefined, new TypeError('Failed to fetch'), false],
    ['a browser without service workers, the file gone (404)', undefined, 404, true],
  ])('%s: a reload helps = %s', async (_name, serviceWorker, probe, reloadHelps) => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4173' });
    vi.stubGlobal('navigator', serviceWorker === undefined ? {} : { serviceWorker });
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push(url);
      expect(init.cache).toBe('no-store');
      if (probe instanceof Error) throw probe;
      return new Response('', { status: probe ?? 200 });
    });
    const e = await loadCode(importFailure).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CodeLoadError);
    expect((e as CodeLoadError).message).toBe(`Failed to fetch dynamically imported module: ${CHUNK}`);
    expect((e as CodeLoadError).reloadHelps).toBe(reloadHelps);
    if (serviceWorker !== installed) expect(asked).toEqual([CHUNK]);
  });

  it('a file of another origin named in the failure is not asked for', async () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:5173' });
    // The page is controlled, so the check gets as far as the origins; they differ by port, 5173
    // against 4173, and that ends it without a request.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    expect(await loadCode(importFailure).catch((x: unknown) => x)).toMatchObject({ reloadHelps: false });
    expect(fetched).not.toHaveBeenCalled();
  });

  it('a stalled load on a controlled page asks for the connection, and so does a check of the address that stalls', async () => {
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4173' });
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      asked.push(url);
      // This request ends only through its abort signal, so the probe's own limit must be what
      // finishes it.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    });
    vi.useFakeTimers();
    const stalled = loadCode(() => new Promise<never>(() => undefined), 30_000).catch((x: unknown) => x);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await stalled).toMatchObject({ reloadHelps: false, message: 'the code did not arrive within 30 s' });
    // no address in the failure: nothing to ask
    expect(asked).toEqual([]);

    const probed = loadCode(importFailure).catch((x: unknown) => x);
    // The probe has its own 10 s limit, counted apart from the 30 s for loading: pending at 9,999
    // ms, aborted 1 ms later and taken as no help from a reload.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void probed.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await probed).toMatchObject({ reloadHelps: false });
    expect(asked).toEqual([CHUNK]);
  });
});

/*
 * Checks which service worker calls are made in a browser and on a device, using stubbed globals
 * that record each call in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the flag its factory reads has to be hoisted too.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
import { registerServiceWorker } from './serviceWorker';

function fakeBrowser() {
  const calls: string[] = [];
  const serviceWorker = {
    register: async (url: string, o: { scope: string }) => void calls.push(`register ${url} ${o.scope}`),
    getRegistrations: async () => [{ unregister: async () => (calls.push('unregister'), true) }],
  };
  vi.stubGlobal('navigator', { serviceWorker });
  // With the page already 'complete', registration does not wait for a load event, which nothing
  // here would fire.
  vi.stubGlobal('document', { readyState: 'complete' });
  return calls;
}

describe('the service worker', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it.each([
    ['the browser registers it', false, ['register ./sw.js ./']],
    // the device's files come with the app
    ['the device removes one of an earlier build', true, ['unregister']],
  ])('%s', async (_, isNative, expected) => {
    native.on = isNative;
    const calls = fakeBrowser();
    await registerServiceWorker();
    expect(calls).toEqual(expected);
  });
});

/*
 * Checks that the function returned by onAppHidden stops the app's pause events, whether it is
 * called after the native listener is in place or before. The fake App plugin keeps its listeners
 * in a set, and the tests fire them by hand.
 */
import { describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  pauses: new Set<() => void>(),
  removed: 0,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void) => {
      expect(event).toBe('pause');
      app.pauses.add(fn);
      return {
        remove: async () => {
          app.removed++;
          app.pauses.delete(fn);
        },
      };
    },
  },
}));
// only the Android pause is under test here; the page events are the browser's
vi.stubGlobal('document', { addEventListener: () => {}, removeEventListener: () => {} });
vi.stubGlobal('window', { addEventListener: () => {}, removeEventListener: () => {} });

const { onAppHidden } = await import('./lifecycle');
const pause = () => [...app.pauses].forEach((fn) => fn());
/**
 * A zero timeout runs after the pending promise steps, so the fake's asynchronous adding and
 * removing has finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the app's pause on Android", () => {
  it('reaches the handler until the calls are stopped', async () => {
    const handler = vi.fn();
    const stop = onAppHidden(handler);
    await settle();
    pause();
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    // Fired before the removal has had time to settle, so the handler must be silent as soon as
    // stop returns.
    pause();
    expect(handler).toHaveBeenCalledTimes(1);
    await settle();
    expect(app.pauses.size).toBe(0);
  });

  it('is stopped too when the stop comes before the listener is in place', async () => {
    const handler = vi.fn();
    // The count carries over from the test before, so only the increase is compared.
    const removedBefore = app.removed;
    onAppHidden(handler)();
    pause();
    await settle();
    pause();
    expect(handler).not.toHaveBeenCalled();
    expect(app.removed).toBe(removedBefore + 1);
    expect(app.pauses.size).toBe(0);
  });
});

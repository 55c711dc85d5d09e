import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  minimizeApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      app.listeners.set(event, fn);
      return { remove: async () => {} };
    }),
    minimizeApp: app.minimizeApp,
  },
}));

/**
 * The browser's session history as far as the router uses it: entries with their states, and a back
 * that moves to the entry before some time later and tells the page by "popstate", as browsers do.
 */
const browser = (() => {
  const entries: unknown[] = [null];
  let at = 0;
  const traversals: Promise<void>[] = [];
  const window = new EventTarget();
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    back() {
      traversals.push(
        new Promise<void>((r) =>
          setTimeout(() => {
            if (at > 0) {
              at--;
              window.dispatchEvent(new Event('popstate'));
            }
            r();
          }, 0),
        ),
      );
    },
  };
  return {
    window,
    history,
    /** Every step back asked for so far has been taken and told. */
    traversed: async () => {
      while (traversals.length > 0) await traversals.shift();
    },
  };
})();
vi.stubGlobal('window', browser.window);
vi.stubGlobal('history', browser.history);

const { installHardwareBack, pushLayer } = await import('./backRouter');
const { App } = await import('@capacitor/app');

describe("Android's back button", () => {
  beforeEach(() => app.minimizeApp.mockClear());
  installHardwareBack();
  installHardwareBack();
  const press = () => app.listeners.get('backButton')!();

  it('is listened to once, however often start-up installs it', () => {
    expect(vi.mocked(App.addListener).mock.calls.map(([event]) => event)).toEqual(['backButton']);
  });

  it('goes to the top layer only, and to the background when no layer is left', () => {
    const below = vi.fn();
    const top = vi.fn();
    const a = pushLayer(below);
    const b = pushLayer(top);
    press();
    expect([top.mock.calls.length, below.mock.calls.length]).toEqual([1, 0]);
    b.remove();
    press();
    expect([top.mock.calls.length, below.mock.calls.length]).toEqual([1, 1]);
    expect(app.minimizeApp).not.toHaveBeenCalled();
    a.remove();
    press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('layers over the browser history', () => {
  beforeEach(() => browser.traversed());

  it('removing a layer below the top leaves the history on the top layer\'s entry, and back still goes to the top', async () => {
    const onPage = vi.fn();
    const onDialog = vi.fn();
    const page = pushLayer(onPage);
    const dialog = pushLayer(onDialog);
    const dialogEntry = history.state;
    page.remove();
    await browser.traversed();
    expect(history.state).toBe(dialogEntry);
    // the inspector's back reaches the dialog, which stays until it closes itself
    history.back();
    await browser.traversed();
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 0]);
    dialog.remove();
    await browser.traversed();
    // with no layer left, back does not reach a layer
    history.back();
    await browser.traversed();
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 0]);
  });
});

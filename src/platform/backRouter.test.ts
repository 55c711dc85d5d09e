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

// the router keeps one history entry per layer; these tests only count them
vi.stubGlobal('history', { state: null, pushState: vi.fn(), back: vi.fn() });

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

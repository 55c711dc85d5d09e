import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCode } from './codeLoad';

describe('code loaded on demand', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the module, or its own failure, as the import ends', async () => {
    await expect(loadCode(() => Promise.resolve('module'))).resolves.toBe('module');
    await expect(loadCode(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))).rejects.toThrow(
      'Failed to fetch dynamically imported module',
    );
  });

  it('fails once the limit has passed without an answer, so nothing waits for a stalled fetch', async () => {
    vi.useFakeTimers();
    const loading = loadCode(() => new Promise<never>(() => undefined), 30_000);
    const seen = loading.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void loading.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('the code did not arrive within 30 s');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from './log';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints every line as a console line of its own, in order, a long run of them partly later', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
    const run = Array.from({ length: 250 }, (_, i) => `line ${i}`);
    for (const l of run) log(l);
    // the first lines of a run go out at once, the rest wait for an idle moment
    expect(printed).toEqual(run.slice(0, 100));
    await Promise.resolve();
    // logged after the run: waits its turn behind the lines still waiting
    log('after');
    expect(printed).toHaveLength(100);
    await vi.waitFor(() => expect(printed).toHaveLength(251));
    expect(printed).toEqual([...run, 'after']);
    // with nothing waiting, a line goes out at once again
    log('alone');
    expect(printed.at(-1)).toBe('alone');
  });
});

/*
 * Checks the run counter by itself, with no asynchronous work: a run is just the number that start
 * returns, and the order of the apply calls stands for the order in which results come back.
 * Starting a run and putting its result in place are tested as separate events, because a run can
 * be stale by one measure and not by the other.
 */
import { describe, expect, it } from 'vitest';
import { newestWins } from './newestWins';

describe('newest wins', () => {
  it('only the run started last is the newest', () => {
    const runs = newestWins();
    const a = runs.start();
    expect(runs.isNewest(a)).toBe(true);
    const b = runs.start();
    expect([runs.isNewest(a), runs.isNewest(b)]).toEqual([false, true]);
  });

  // three runs started in order; their results come in the order given
  it.each<[string, number[], number[], boolean[]]>([
    ['in the order they started', [1, 2, 3], [], [true, true, true]],
    ['newest first', [3, 2, 1], [1, 2], [true, false, false]],
    ['the middle one first', [2, 1, 3], [1], [true, false, true]],
    ['the same run twice', [2, 2, 1], [1], [true, true, false]],
  ])('results coming %s: an older one is dropped once a newer one is in place', (_name, order, overtakenByFirst, applied) => {
    const runs = newestWins();
    const started = [runs.start(), runs.start(), runs.start()];
    expect(started).toEqual([1, 2, 3]);
    // started but not yet in place, a newer run overtakes nothing
    expect(started.filter((r) => runs.overtaken(r))).toEqual([]);
    const [first, ...rest] = order;
    const results = [runs.apply(first)];
    expect(started.filter((r) => runs.overtaken(r))).toEqual(overtakenByFirst);
    // For the order 2, 1, 3 the first apply sets the mark to 2, so 1 is refused and 3 passes. The
    // comparison is strict, so applying 2 twice succeeds both times.
    results.push(...rest.map((r) => runs.apply(r)));
    expect(results).toEqual(applied);
  });

  it('each action counts its own runs', () => {
    const sync = newestWins();
    const taps = newestWins();
    const run = sync.start();
    taps.start();
    taps.start();
    expect(sync.isNewest(run)).toBe(true);
    expect(sync.apply(run)).toBe(true);
  });
});

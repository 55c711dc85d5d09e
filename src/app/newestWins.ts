/**
 * Newest wins: the runs of one action are numbered as they start, and a run's
 * result counts only while it is the newest. Its caller picks which newer
 * run makes it stale: any that has started, or only one that has put its own
 * result in place.
 */
export interface Runs {
  /** A new run's number, higher than every earlier one's. */
  start(): number;
  /** No run has started after `run`. */
  isNewest(run: number): boolean;
  /** A run started after `run` has put its result in place. */
  overtaken(run: number): boolean;
  /** Puts `run`'s result in place unless it has been overtaken; whether it did. */
  apply(run: number): boolean;
}

export function newestWins(): Runs {
  let started = 0;
  let applied = 0;
  return {
    start: () => ++started,
    isNewest: (run) => run === started,
    overtaken: (run) => applied > run,
    apply(run) {
      if (applied > run) return false;
      applied = run;
      return true;
    },
  };
}

/*
 * Every change of the task list runs in one queue, a job at a time, each
 * write finished before the next job starts.
 */

class JobQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private running = 0;

  /** Whether a job has started and not ended. */
  get busy(): boolean {
    return this.running > 0;
  }

  run<T>(job: () => Promise<T>, now: boolean): Promise<T> {
    const start = () => {
      this.running++;
      let p: Promise<T>;
      try {
        p = job();
      } catch (e) {
        p = Promise.reject(e);
      }
      return p.finally(() => this.running--);
    };
    const before = this.tail;
    const run = now ? start() : before.then(start, start);
    this.tail = now ? Promise.all([before, run.catch(() => undefined)]) : run.catch(() => undefined);
    return run;
  }
}

const workListQueue = new JobQueue();

/**
 * Runs `job` after every job queued before it has ended, its writes
 * included. With `now` the job runs in this very turn, so the writes it
 * starts before its first wait are handed to storage at once; later jobs
 * still wait for it.
 */
export function inWorkListQueue<T>(job: () => Promise<T>, now = false): Promise<T> {
  return workListQueue.run(job, now);
}

/** Whether a job of the task-list queue is running. */
export function workListQueueBusy(): boolean {
  return workListQueue.busy;
}

/** One plain diagnostic line. Callers never pass a token or a password. */
export function log(line: string): void {
  if (next < waiting.length) {
    waiting.push(line);
    return;
  }
  if (burst === 0) queueMicrotask(() => void (burst = 0));
  if (++burst <= BURST) {
    console.log(line);
    return;
  }
  waiting.push(line);
  later(drain);
}

// A console line costs far more than the work it reports (a sync of 10,000 tasks prints 20,000):
// past the first lines of one run of code, the rest wait for idle moments, in their order,
// and every line logged after them waits its turn.
const BURST = 100;
/** Printing time taken when the browser cannot tell its idle time, or gave none before the deadline, in ms. */
const SLICE = 4;
let burst = 0;
const waiting: string[] = [];
let next = 0;

function later(job: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 250 });
  else setTimeout(job, 0);
}

function drain(deadline?: IdleDeadline): void {
  // all of an idle moment (up to 50 ms when nothing else waits), never into the next frame
  const until = performance.now() + (deadline && !deadline.didTimeout ? deadline.timeRemaining() : SLICE);
  do console.log(waiting[next++]);
  while (next < waiting.length && performance.now() < until);
  if (next < waiting.length) later(drain);
  else {
    waiting.length = 0;
    next = 0;
  }
}

/** The text of a caught failure, as printed and shown. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

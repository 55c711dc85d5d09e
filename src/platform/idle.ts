/** Runs `job` when the browser has a moment with nothing to do (soon anyway where it cannot tell). */
export function whenIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout: 5000 });
  else setTimeout(job, 200);
}

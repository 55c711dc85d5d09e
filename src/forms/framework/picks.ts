/** Where a pick goes: the position of a photo field's entry, or the photo list. */
export type PickTarget = number | 'documents';

/**
 * The photo picks of one form whose file has been chosen but whose photo is
 * still being read or scaled. A save waits until each has landed in the
 * bundle, or failed.
 */
export class PicksInProgress {
  private running = new Map<PickTarget, number>();
  private waiting: (() => void)[] = [];
  private listeners = new Set<() => void>();

  /** A pick's file has been chosen; the returned function ends it, once. */
  start(target: PickTarget): () => void {
    this.running.set(target, this.count(target) + 1);
    this.changed();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const n = this.count(target) - 1;
      if (n > 0) this.running.set(target, n);
      else this.running.delete(target);
      this.changed();
      if (this.running.size === 0) for (const w of this.waiting.splice(0)) w();
    };
  }

  /** How many picks into `target` are under way. */
  count(target: PickTarget): number {
    return this.running.get(target) ?? 0;
  }

  /** Settles once no pick is under way. */
  landed(): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    return new Promise((r) => this.waiting.push(r));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

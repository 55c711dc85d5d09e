import { bundleWorkStarted } from '../../storage';

/** Where a pick goes: the position of a photo field's entry, or the photo list. */
export type PickTarget = number | 'documents';

/** One pick: `chosen` once its file has been chosen, `end` when it has landed, failed or been cancelled. */
export interface Pick {
  chosen(): void;
  end(): void;
}

/**
 * The photo picks of one form, each from the tap that opens the chooser
 * until its photo is in the bundle, the pick failed or the chooser was
 * cancelled. A save waits for them (a background one only for the photos
 * already chosen), and so does a later load of the task's bundle, even once
 * this form has closed. While the form is being left it takes no new pick.
 */
export class PicksInProgress {
  /** Picks under way, the chooser still open or the file being read. */
  private running = 0;
  /** Picks whose file has been chosen and is being read or scaled, by target, and in all. */
  private reading = new Map<PickTarget, number>();
  private readingAll = 0;
  private waiting: { chosenOnly: boolean; resolve: () => void }[] = [];
  private listeners = new Set<() => void>();
  private refused = false;

  constructor(
    readonly filePrefix: number,
    readonly idOrderList: number,
  ) {}

  /**
   * A tap on a pick button; null when the form takes no pick now. A `late`
   * one, a file the chooser gave after its pick had ended, is always taken.
   */
  start(target: PickTarget, late = false): Pick | null {
    if (this.refused && !late) return null;
    this.running++;
    const work = bundleWorkStarted(this.filePrefix, this.idOrderList);
    let chosen = false;
    let ended = false;
    return {
      chosen: () => {
        if (chosen || ended) return;
        chosen = true;
        this.readingAll++;
        this.reading.set(target, this.count(target) + 1);
        this.changed();
      },
      end: () => {
        if (ended) return;
        ended = true;
        this.running--;
        if (chosen) {
          this.readingAll--;
          const n = this.count(target) - 1;
          if (n > 0) this.reading.set(target, n);
          else this.reading.delete(target);
          this.changed();
        }
        for (const w of this.waiting.filter((w) => this.over(w.chosenOnly))) {
          this.waiting.splice(this.waiting.indexOf(w), 1);
          w.resolve();
        }
        work();
      },
    };
  }

  /** Whether new picks are taken: not while the form is being left. */
  takePicks(on: boolean): void {
    this.refused = !on;
  }

  /** How many picks into `target` have their file chosen and are being read. */
  count(target: PickTarget): number {
    return this.reading.get(target) ?? 0;
  }

  /** Settles once no pick is under way; with `chosenOnly`, once no chosen photo is still being read. */
  landed(chosenOnly = false): Promise<void> {
    if (this.over(chosenOnly)) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ chosenOnly, resolve }));
  }

  private over(chosenOnly: boolean): boolean {
    return (chosenOnly ? this.readingAll : this.running) === 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

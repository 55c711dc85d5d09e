import type { DataBundle } from '../../model';
import { createBundleTextWriter } from '../../model/bundleText';
import { errorText, log } from '../../platform';
import { SaveFailure, bundlePath, bundleWorkStarted, isStorageFull, saveBundle, saveBundleNow, type BundleSave } from '../../storage';
import type { PicksInProgress } from './picks';

/** How long after the last change the bundle is saved in the background. */
export const BACKGROUND_SAVE_MS = 700;

/** The short text shown when a save failed. */
export function saveFailureText(e: unknown): string {
  if (isStorageFull(e)) return 'The form could not be saved: storage is full.';
  if (e instanceof SaveFailure && e.bundleWritten) return `The form was saved, but the task list could not be updated: ${e.message}`;
  return `The form could not be saved: ${errorText(e)}`;
}

/** What the save machine needs of its form. */
export interface SaveTarget {
  /** The bundle as it stands now, its photo list in place; prints the save's opening lines. */
  bundleToSave(): DataBundle;
  /** A save the user asked for is requested (true), or the last one pending has ended (false). */
  showBusy(on: boolean): void;
  /** Whether the screen is gone. */
  gone(): boolean;
}

/**
 * The saving of one form's bundle: one save at a time, none before the
 * initial load has ended or while a picked photo is on its way (nor, for a
 * save the user asked for, while a chooser is open), a background save once
 * changes pause, and the urgent save when the app is hidden. A save the
 * user asked for shows the busy state from its request on, also while an
 * earlier save still runs.
 */
export class SaveMachine {
  /** The message of the last failed save, null once a save succeeds. */
  saveError: string | null = null;

  private loadEnd: Promise<void>;
  private endLoad!: () => void;
  /** The initial load has ended. */
  private loaded = false;
  private saving: Promise<unknown> = Promise.resolve();
  /** Saves requested or running and not ended. */
  private savesRunning = 0;
  /** Saves the user asked for and not ended: the busy state shows while there are any. */
  private asked = 0;
  /**
   * Counts this form's saves as work on the task's bundle that a later load
   * waits for. Only once the initial load has ended: until then they wait for it.
   */
  private work: (() => void) | null = null;
  /** A bundle file that exists but could not be read: kept aside before the first save. */
  private unreadableFile = false;
  private path: string | null = null;
  /** Changes made so far, and how many of them the last successful save holds. */
  private changes = 0;
  private savedChanges = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private statusListeners = new Set<() => void>();
  /** Reuses the encoded photos that did not change since the last save. */
  private bundleText = createBundleTextWriter();

  constructor(
    readonly filePrefix: number,
    readonly idOrderList: number,
    private readonly target: SaveTarget,
    private readonly picks: PicksInProgress,
  ) {
    this.loadEnd = new Promise((r) => (this.endLoad = r));
  }

  async bundlePath(): Promise<string> {
    this.path ??= await bundlePath(this.filePrefix, this.idOrderList);
    return this.path;
  }

  /** What the initial load found: the file's path, and whether a file is there that it could not read. */
  found(path: string | null, unreadable: boolean): void {
    if (path !== null) this.path ??= path;
    if (unreadable) this.unreadableFile = true;
  }

  /** The initial load has ended, with or without a bundle: saves may run. */
  loadEnded(): void {
    this.loaded = true;
    this.countWork();
    this.endLoad();
  }

  private countWork(): void {
    if (this.loaded && this.savesRunning > 0 && this.work === null) this.work = bundleWorkStarted(this.filePrefix, this.idOrderList);
  }

  private saveEnded(): void {
    this.savesRunning--;
    if (this.savesRunning > 0 || this.work === null) return;
    const end = this.work;
    this.work = null;
    end();
  }

  /** Whether something changed since the last successful save. */
  get unsaved(): boolean {
    return this.changes !== this.savedChanges;
  }

  /** The bundle changed: it is saved in the background once changes pause. */
  noteChange = (): void => {
    this.changes++;
    // a photo landing after the screen closed is stored all the same
    if (this.target.gone()) return void this.save(true);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.unsaved) void this.save(true);
    }, BACKGROUND_SAVE_MS);
  };

  /**
   * The app is leaving the screen: unsaved changes are saved at once, their
   * writes handed to storage in this very turn where that can be done.
   */
  saveOnHide = (): void => {
    if (!this.unsaved) return;
    this.stopTimer();
    if (!this.loaded || this.path === null) {
      void this.save(true);
      return;
    }
    // A save still running may never end if the page goes now: this one
    // does not wait for it.
    const busy = this.savesRunning > 0;
    const mark = this.changes;
    const now = saveBundleNow(this.bundleSave(this.path), busy);
    if (now === null) {
      void this.save(true);
      return;
    }
    // storage counts this save as work on the bundle from now on
    this.savesRunning++;
    const run = now.then(
      () => this.saved(mark),
      (e: unknown) => this.failed(e),
    );
    this.saving = Promise.all([this.saving, run]).finally(() => this.saveEnded());
    if (busy) {
      // storage skips the running save's older text; one more save follows it all the same
      this.changes++;
      void this.save(true);
    }
  };

  /** Subscribes to changes of `saveError`. */
  subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  /** The screen is gone: a pending background save runs now. */
  dispose(): void {
    if (this.timer === null) return;
    this.stopTimer();
    if (this.unsaved) void this.save(true);
  }

  /**
   * Queues a save. A background save shows no busy state and writes nothing
   * when nothing changed since the last save.
   */
  save(background: boolean): Promise<boolean> {
    if (!background) {
      this.stopTimer();
      if (this.asked++ === 0) this.target.showBusy(true);
    }
    this.savesRunning++;
    this.countWork();
    const run = this.saving.then(() => this.loadEnd).then(() => this.saveNow(background));
    this.saving = run.finally(() => this.saveEnded());
    return run;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setSaveError(text: string | null): void {
    if (this.saveError === text) return;
    this.saveError = text;
    for (const l of this.statusListeners) l();
  }

  private bundleSave(path: string): BundleSave {
    const parts = this.bundleText(this.target.bundleToSave());
    return { path, idOrderList: this.idOrderList, parts, keepAside: this.unreadableFile };
  }

  private saved(mark: number): boolean {
    // the old file is aside now, or was never unreadable
    this.unreadableFile = false;
    if (mark > this.savedChanges) this.savedChanges = mark;
    this.setSaveError(null);
    return true;
  }

  private failed(e: unknown): boolean {
    log(errorText(e));
    if (e instanceof SaveFailure && e.bundleWritten) this.unreadableFile = false;
    this.setSaveError(saveFailureText(e));
    return false;
  }

  private async saveNow(background: boolean): Promise<boolean> {
    try {
      // A photo on its way is part of the form: this save takes it. A save the user
      // asked for also waits for a chooser still open; one in the background does not.
      await this.picks.landed(background);
      if (background && !this.unsaved) return true;
      const mark = this.changes;
      try {
        await saveBundle(this.bundleSave(await this.bundlePath()));
        return this.saved(mark);
      } catch (e) {
        return this.failed(e);
      }
    } finally {
      if (!background && --this.asked === 0) this.target.showBusy(false);
    }
  }
}

import { DataBundle, DocumentEntry, parseJsonObject } from '../../model';
import { createBundleTextWriter } from '../../model/bundleText';
import { documents, errorText, log } from '../../platform';
import { SaveFailure, bundlePath, isStorageFull, saveBundle, saveBundleNow, type BundleSave } from '../../storage';
import type { FormDefinition } from './definition';

/** How long after the last change the bundle is saved in the background. */
export const BACKGROUND_SAVE_MS = 700;

/** The short text shown when a save failed. */
export function saveFailureText(e: unknown): string {
  if (isStorageFull(e)) return 'The form could not be saved: storage is full.';
  if (e instanceof SaveFailure && e.bundleWritten) return `The form was saved, but the task list could not be updated: ${e.message}`;
  return `The form could not be saved: ${errorText(e)}`;
}

/**
 * The state of one form screen: its bundle, its photo list, and the loading
 * and saving of the task's bundle file. `redraw` is the screen's state update.
 */
export class FormState {
  _selectedIndex = 0;
  _loading = true;
  _dataBundle: DataBundle;
  _documentEntries: DocumentEntry[] = [];
  /** Bumped when a saved bundle is installed, so the photo page is made anew. */
  _documentView = 0;
  /** The screen is gone: late state updates change nothing. */
  disposed = false;

  private loadEnded: Promise<void>;
  private endLoad!: () => void;
  private saving: Promise<unknown> = Promise.resolve();
  /** A bundle file that exists but could not be read: kept aside before the first save. */
  private unreadableFile = false;
  private path: string | null = null;
  /** The initial load has ended. */
  private loaded = false;
  /** Changes made so far, and how many of them the last successful save holds. */
  private changes = 0;
  private savedChanges = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private savesRunning = 0;
  /** The message of the last failed save, null once a save succeeds. */
  saveError: string | null = null;
  private statusListeners = new Set<() => void>();
  /** Reuses the encoded photos that did not change since the last save. */
  private bundleText = createBundleTextWriter();

  constructor(
    readonly definition: FormDefinition,
    readonly filePrefix: number,
    readonly idOrderList: number,
    private readonly redraw: () => void,
  ) {
    this._dataBundle = new DataBundle(definition.schemaId, [], [], [], []);
    this.loadEnded = new Promise((r) => (this.endLoad = r));
  }

  private update(change: () => void): void {
    change();
    if (!this.disposed) this.redraw();
  }

  async bundlePath(): Promise<string> {
    this.path ??= await bundlePath(this.filePrefix, this.idOrderList);
    return this.path;
  }

  /**
   * Called on every change of the bundle (a field, a checklist answer, a
   * photo): the bundle is saved in the background once changes pause.
   */
  noteChange = (): void => {
    this.changes++;
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.changes !== this.savedChanges) void this.saveData(true);
    }, BACKGROUND_SAVE_MS);
  };

  /**
   * The app is leaving the screen: unsaved changes are saved at once, their
   * writes handed to storage in this very turn where that can be done.
   */
  saveOnHide = (): void => {
    if (this.changes === this.savedChanges) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.loaded || this.path === null) {
      void this.saveData(true);
      return;
    }
    // A save still running may never end if the page goes now: this one
    // does not wait for it.
    const busy = this.savesRunning > 0;
    const mark = this.changes;
    const now = saveBundleNow(this.bundleSave(this.path), busy);
    if (now === null) {
      void this.saveData(true);
      return;
    }
    this.savesRunning++;
    const run = now.then(
      () => this.saved(mark),
      (e: unknown) => this.failed(e),
    );
    this.saving = Promise.all([this.saving, run]).finally(() => this.savesRunning--);
    if (busy) {
      // storage skips the running save's older text; one more save follows it all the same
      this.changes++;
      void this.saveData(true);
    }
  };

  /** Subscribes to changes of `saveError`. */
  subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  private setSaveError(text: string | null): void {
    if (this.saveError === text) return;
    this.saveError = text;
    for (const l of this.statusListeners) l();
  }

  /** The screen is gone: a pending background save runs now. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
      if (this.changes !== this.savedChanges) void this.saveData(true);
    }
  }

  initForm(): void {
    let arrived = false;
    void this.getSavedData().then((b) => {
      if (b) arrived = true;
      this._installSavedBundle(b);
    });
    if (!arrived) this.buildDefaultData();
  }

  buildDefaultData(): void {
    this._documentEntries = [];
    this._dataBundle.checklistEntries = this.definition.defaultChecklistEntries();
    this._dataBundle.keyvalueEntries = this.definition.defaultKeyValueEntries();
    this._dataBundle.keyMultipleValuesEntries = [];
  }

  async getSavedData(): Promise<DataBundle | null> {
    let path = '';
    try {
      path = await this.bundlePath();
      log(`loading ${path}`);
      const text = await documents.readText(path);
      log(`decoding ${path}`);
      const bundle = DataBundle.fromJson(parseJsonObject(text));
      log(`documents len: ${bundle.documentEntries.length}`);
      log(`checklist len: ${bundle.checklistEntries.length}`);
      log(`keyValue len: ${bundle.keyvalueEntries.length}`);
      log(`keyValues len: ${bundle.keyMultipleValuesEntries.length}`);
      return bundle;
    } catch (e) {
      log(errorText(e));
      if (path !== '' && (await documents.exists(path).catch(() => false))) this.unreadableFile = true;
      return null;
    }
  }

  /**
   * Installs the load's result. A bundle shorter than the form's positions
   * gets its missing tail from the defaults, so no row or field reads past
   * the end.
   */
  _installSavedBundle(bundle: DataBundle | null): void {
    if (bundle) {
      // the defaults are still in place: they lend the missing tail
      const defaults = this._dataBundle;
      bundle.checklistEntries.push(...defaults.checklistEntries.slice(bundle.checklistEntries.length));
      bundle.keyvalueEntries.push(...defaults.keyvalueEntries.slice(bundle.keyvalueEntries.length));
      this._dataBundle = bundle;
      this._documentEntries = bundle.documentEntries;
      log('saved data loaded');
    }
    this.update(() => {
      if (bundle) this._documentView++;
      this._loading = false;
    });
    this.loaded = true;
    this.endLoad();
  }

  /**
   * Saves one at a time, and never before the initial load has ended. A
   * background save shows no busy state and redraws nothing.
   */
  saveData(background = false): Promise<boolean> {
    if (!background && this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.savesRunning++;
    const run = this.saving.then(() => this.loadEnded).then(() => this.saveNow(background));
    this.saving = run.finally(() => this.savesRunning--);
    return run;
  }

  /** What a save writes: the bundle as it stands now, its photo list included. */
  private bundleSave(path: string): BundleSave {
    const first = this._dataBundle.checklistEntries[0];
    if (first) log(first.notes);
    const b = this._dataBundle;
    b.documentEntries = this._documentEntries;
    log(`documents len: ${b.documentEntries.length}`);
    log(`checklist len: ${b.checklistEntries.length}`);
    log(`keyvalue len: ${b.keyvalueEntries.length}`);
    log(`keyvalues len: ${b.keyMultipleValuesEntries.length}`);
    return { path, idOrderList: this.idOrderList, parts: this.bundleText(b), keepAside: this.unreadableFile };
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
    // nothing new since the last save: a background save has nothing to do
    if (background && this.changes === this.savedChanges) return true;
    if (!background) this.update(() => (this._loading = true));
    const mark = this.changes;
    let ok: boolean;
    try {
      await saveBundle(this.bundleSave(await this.bundlePath()));
      ok = this.saved(mark);
    } catch (e) {
      ok = this.failed(e);
    }
    if (!background) this.update(() => (this._loading = false));
    return ok;
  }

  _onTabTapped(index: number): void {
    this.update(() => (this._selectedIndex = index));
  }
}

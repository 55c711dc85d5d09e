import { DataBundle, DocumentEntry, type ChecklistEntry, type KeyValueEntry } from '../../model';
import { formatTimestamp } from '../../model/timestamp';
import { log } from '../../platform';
import { loadBundle } from '../../storage';
import type { FormDefinition } from './definition';
import { PicksInProgress, type PickTarget } from './picks';
import { SaveMachine } from './saveMachine';

export { BACKGROUND_SAVE_MS } from './saveMachine';

/** The answers of a checklist row that the row's controls set. */
export type Answer = 'exists' | 'good' | 'record';

/** The open form of each bundle file, by its name. */
const openForms = new Map<string, FormState>();
const formKey = (filePrefix: number, idOrderList: number) => `${filePrefix}_${idOrderList}`;

/** The form open now on the task's bundle, if any. */
export function openFormOf(filePrefix: number, idOrderList: number): FormState | undefined {
  return openForms.get(formKey(filePrefix, idOrderList));
}

/** A new photo for the photo list, taken now. */
export const photoDocument = (data: string): DocumentEntry => new DocumentEntry('whatever.jpg', data, '', '', formatTimestamp(new Date()));

/** A photo into a bundle: a photo field's entry or the end of the photo list; false when there is no such entry. */
export function putPhoto(bundle: DataBundle, target: PickTarget, data: string): boolean {
  if (target === 'documents') {
    bundle.documentEntries.push(photoDocument(data));
    return true;
  }
  const e = bundle.keyvalueEntries[target];
  if (!e) return false;
  e.value = data;
  return true;
}

/** Prints the opening lines of a save of `b`. */
export function logBundleToSave(b: DataBundle): void {
  const first = b.checklistEntries[0];
  if (first) log(first.notes);
  log(`documents len: ${b.documentEntries.length}`);
  log(`checklist len: ${b.checklistEntries.length}`);
  log(`keyvalue len: ${b.keyvalueEntries.length}`);
  log(`keyvalues len: ${b.keyMultipleValuesEntries.length}`);
}

/**
 * The state of one form screen: the tab shown, the bundle and its photo list,
 * and the load of the task's bundle file. Every edit goes through it, so the
 * save machine beside it learns of each change. `redraw` is the screen's
 * state update.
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
  /** The back action's save is pending, or has let the screen close. */
  leaving = false;
  /** The initial load has ended. */
  private loadDone = false;
  /** A save the user asked for is pending. */
  private saveBusy = false;

  /** Photo picks under way, from the tap that opens the chooser until the photo is in the bundle. */
  readonly picks: PicksInProgress;
  readonly saver: SaveMachine;

  constructor(
    readonly definition: FormDefinition,
    readonly filePrefix: number,
    readonly idOrderList: number,
    private readonly redraw: () => void,
  ) {
    this._dataBundle = new DataBundle(definition.schemaId, [], [], [], []);
    this.picks = new PicksInProgress(filePrefix, idOrderList);
    this.saver = new SaveMachine(
      filePrefix,
      idOrderList,
      {
        bundleToSave: () => this.bundleToSave(),
        showBusy: (on) =>
          this.update(() => {
            this.saveBusy = on;
            this.showLoading();
          }),
        gone: () => this.disposed,
      },
      this.picks,
    );
  }

  /** Busy until the initial load has ended, and while a save the user asked for is pending. */
  private showLoading(): void {
    this._loading = !this.loadDone || this.saveBusy;
  }

  private update(change: () => void): void {
    change();
    if (!this.disposed) this.redraw();
  }

  // ---- reading and editing the bundle ----

  checklistEntry(index: number): ChecklistEntry | undefined {
    return this._dataBundle.checklistEntries[index];
  }

  keyValueEntry(index: number): KeyValueEntry | undefined {
    return this._dataBundle.keyvalueEntries[index];
  }

  /** A text field's whole text into its entry; false when there is no such entry. */
  setValue(index: number, text: string): boolean {
    const e = this.keyValueEntry(index);
    if (!e) return false;
    if (e.value !== text) {
      e.value = text;
      this.saver.noteChange();
    }
    return true;
  }

  /** A photo field's photo as Base64 text, or "" to delete it. */
  setPhoto(index: number, data: string): boolean {
    return this.setValue(index, data);
  }

  setAnswer<A extends Answer>(index: number, answer: A, value: ChecklistEntry[A]): void {
    const e = this.checklistEntry(index);
    if (!e || e[answer] === value) return;
    e[answer] = value;
    this.saver.noteChange();
  }

  setNotes(index: number, text: string): void {
    const e = this.checklistEntry(index);
    if (!e || e.notes === text) return;
    e.notes = text;
    this.saver.noteChange();
  }

  /** A photo into a photo field's entry or at the end of the photo list; false when there is no such entry. */
  takePhoto(target: PickTarget, data: string): boolean {
    if (target !== 'documents') return this.setPhoto(target, data);
    this.addDocument(photoDocument(data));
    return true;
  }

  /** Draws the screen anew: a photo came in that none of its pages asked for. */
  redrawAll(): void {
    this.update(() => {});
  }

  /** A new photo at the end of the photo list. */
  addDocument(entry: DocumentEntry): void {
    this._documentEntries.push(entry);
    this.saver.noteChange();
  }

  editDocument(i: number, result: string, notes: string): void {
    const e = this._documentEntries[i];
    if (!e || (e.result === result && e.notes === notes)) return;
    e.result = result;
    e.notes = notes;
    this.saver.noteChange();
  }

  removeDocument(i: number): void {
    if (i < 0 || i >= this._documentEntries.length) return;
    this._documentEntries.splice(i, 1);
    this.saver.noteChange();
  }

  // ---- the screen ----

  /** The screen is gone: a pending background save runs now. */
  dispose(): void {
    this.disposed = true;
    const key = formKey(this.filePrefix, this.idOrderList);
    if (openForms.get(key) === this) openForms.delete(key);
    this.saver.dispose();
  }

  _onTabTapped(index: number): void {
    this.update(() => (this._selectedIndex = index));
  }

  /**
   * The back action: saves, busy from now on, and takes no new pick until
   * the save has failed. True when the screen may close; null while an
   * earlier back action is still pending.
   */
  leave(): Promise<boolean> | null {
    if (this.leaving) return null;
    this.leaving = true;
    this.picks.takePicks(false);
    return this.saveData().then((ok) => {
      if (!ok) {
        this.leaving = false;
        this.picks.takePicks(true);
      }
      return ok;
    });
  }

  // ---- loading and saving ----

  /** The initial load has ended: what the form holds is the stored bundle and the edits since. */
  get loaded(): boolean {
    return this.loadDone;
  }

  initForm(): void {
    if (!this.disposed) openForms.set(formKey(this.filePrefix, this.idOrderList), this);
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

  /** The task's saved bundle, once the saves and picks of the task still under way have ended; null when none can be read. */
  async getSavedData(): Promise<DataBundle | null> {
    const { path, bundle, unreadable } = await loadBundle(this.filePrefix, this.idOrderList);
    this.saver.found(path, unreadable);
    return bundle;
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
      this.loadDone = true;
      this.showLoading();
    });
    this.saver.loadEnded();
  }

  /**
   * Saves one at a time, never before the initial load has ended, and with
   * every photo on its way. A background save shows no busy state.
   */
  saveData(background = false): Promise<boolean> {
    return this.saver.save(background);
  }

  /** What a save writes: the bundle as it stands now, its photo list included. */
  private bundleToSave(): DataBundle {
    const b = this._dataBundle;
    b.documentEntries = this._documentEntries;
    logBundleToSave(b);
    return b;
  }
}

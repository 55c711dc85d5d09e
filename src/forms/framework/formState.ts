import { DataBundle, DocumentEntry, WorkList, parseJsonObject, toJsonText } from '../../model';
import { documents, errorText, log } from '../../platform';
import { inWorkListQueue, readWorkList, workListPath, writeWorkList } from '../../app/workListFile';
import type { FormDefinition } from './definition';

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
    return `${await documents.path()}/${this.filePrefix}_${this.idOrderList}.json`;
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
    this.endLoad();
  }

  /** Saves one at a time, and never before the initial load has ended. */
  saveData(): Promise<boolean> {
    const run = this.saving.then(() => this.loadEnded).then(() => this.saveNow());
    this.saving = run;
    return run;
  }

  private async saveNow(): Promise<boolean> {
    this.update(() => (this._loading = true));
    try {
      const path = await this.bundlePath();
      const first = this._dataBundle.checklistEntries[0];
      if (first) log(first.notes);
      const b = this._dataBundle;
      b.documentEntries = this._documentEntries;
      log(`documents len: ${b.documentEntries.length}`);
      log(`checklist len: ${b.checklistEntries.length}`);
      log(`keyvalue len: ${b.keyvalueEntries.length}`);
      log(`keyvalues len: ${b.keyMultipleValuesEntries.length}`);
      if (this.unreadableFile) {
        const aside = `${path}.unreadable-${Date.now()}`;
        await documents.rename(path, aside);
        log(`unreadable bundle kept as ${aside}`);
        this.unreadableFile = false;
      }
      await documents.writeText(path, toJsonText(b));
      log(`${path} saved`);
      const listPath = await workListPath();
      await inWorkListQueue(async () => {
        const list: WorkList = await readWorkList(listPath);
        log(`len: ${list.workEntries.length}`);
        let changed = false;
        for (const e of list.workEntries) {
          if (e.idOrderList === this.idOrderList && e.synced) {
            e.synced = false;
            changed = true;
          }
        }
        // the file already says what it would be rewritten with
        if (changed) await writeWorkList(listPath, list);
      });
      this.update(() => (this._loading = false));
      return true;
    } catch (e) {
      log(errorText(e));
      this.update(() => (this._loading = false));
      return false;
    }
  }

  _onTabTapped(index: number): void {
    this.update(() => (this._selectedIndex = index));
  }
}

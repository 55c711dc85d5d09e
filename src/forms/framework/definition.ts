import { ChecklistEntry, KeyValueEntry } from '../../model';
import type { ChecklistLayout, PageLayout } from './layout';

/** What one inspection form adds to the shared form shell: data and layouts only. */
export interface FormDefinition {
  /** Schema name: the bundle's schema_id, the title, and the class name. */
  schemaId: string;
  /** New lists each call, in the order of the form's tables. */
  defaultChecklistEntries(): ChecklistEntry[];
  defaultKeyValueEntries(): KeyValueEntry[];
  checklistLayout: ChecklistLayout;
  dataUmumLayout: PageLayout;
  perhitunganLayout: PageLayout;
}

/** A default checklist row: "Ada", "Baik", "Rekam" ticked. */
export function checklistRow(title: string, notes = ''): ChecklistEntry {
  return new ChecklistEntry(title, 2, 2, true, notes);
}

export function textEntry(title: string, value = '', type = 'TEXT'): KeyValueEntry {
  return new KeyValueEntry(title, value, type);
}

export function photoEntry(title: string): KeyValueEntry {
  return new KeyValueEntry(title, '', 'PHOTO-SINGLE');
}

/** A default key-value entry as data: [title, default value, type]; "" and "TEXT" when left out. */
export type EntryRow = readonly [title: string, value?: string, type?: string];

/** New entries, photos empty. */
export function entriesFromRows(rows: readonly EntryRow[]): KeyValueEntry[] {
  return rows.map(([title, value = '', type = 'TEXT']) =>
    type === 'PHOTO-SINGLE' ? photoEntry(title) : textEntry(title, value, type),
  );
}

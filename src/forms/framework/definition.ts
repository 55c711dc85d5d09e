import { ChecklistEntry } from '../../model';
import type { KeyValueEntry } from '../../model';
import type { ChecklistLayout, PageLayout } from './layout';

/** What one inspection form adds to the shared form shell: data and layouts only. */
export interface FormDefinition<Id extends string = string> {
  /** Schema name: the bundle's schema_id, the title, and the class name. */
  schemaId: Id;
  /** New lists each call, in the order of the form's tables. */
  defaultChecklistEntries(): ChecklistEntry[];
  defaultKeyValueEntries(): KeyValueEntry[];
  checklistLayout: ChecklistLayout;
  dataUmumLayout: PageLayout;
  perhitunganLayout: PageLayout;
  /** Labels and sub-headers of the two data pages stand centred over full-width fields. */
  centredLabels?: boolean;
}

/** A default checklist row: "Ada", "Baik", "Rekam" ticked. */
export function checklistRow(title: string, notes = ''): ChecklistEntry {
  return new ChecklistEntry(title, 2, 2, true, notes);
}

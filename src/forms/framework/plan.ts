import { type ChecklistEntry, KeyValueEntry, type KeyValueType } from '../../model';
import { type FormDefinition, checklistRow } from './definition';
import type { ChecklistItemLayout, ChecklistLayout, LayoutItem, PageLayout } from './layout';

// A form describes each data page once, as panels of sub-headers and fields
// with their defaults, and its checklist as sections of sub-headers and rows.
// The default lists and the page layouts are all derived from that one
// description: entry and row positions follow from its order, so labels,
// defaults and positions cannot drift apart.

export interface PlanField {
  kind: 'field';
  title: string;
  value: string;
  type: KeyValueType;
}

export interface PlanSub {
  kind: 'sub';
  text: string;
}

export type PlanItem = PlanField | PlanSub;

export interface PanelPlan {
  header: string;
  items: readonly PlanItem[];
}

/** A data page: its panels in page order. */
export type PagePlan = readonly PanelPlan[];

export function field(title: string, value = '', type: KeyValueType = 'TEXT'): PlanField {
  return { kind: 'field', title, value, type };
}

export function texts(...titles: readonly string[]): PlanField[] {
  return titles.map((t) => field(t));
}

export function photos(...titles: readonly string[]): PlanField[] {
  return titles.map((t) => field(t, '', 'PHOTO-SINGLE'));
}

/** Text fields whose i-th default is `values[i]`; missing values are empty. */
export function prefilled(titles: readonly string[], values: readonly string[]): PlanField[] {
  return titles.map((t, i) => field(t, values[i] ?? ''));
}

export function sub(t: string): PlanSub {
  return { kind: 'sub', text: t };
}

/** Items, or lists of them nested to any depth (flattened in order). */
export type Items<T> = T | readonly Items<T>[];

function flat<T>(groups: readonly Items<T>[]): T[] {
  return (groups as unknown[]).flat(Infinity) as T[];
}

/** A sub-header and the fields under it. */
export function block(header: string, ...fields: Items<PlanField>[]): PlanItem[] {
  return [sub(header), ...flat(fields)];
}

/** One block per sub-header, each with the same fields. */
export function blocks(headers: readonly string[], fields: readonly PlanField[]): PlanItem[] {
  return headers.flatMap((h) => block(h, fields));
}

export function panelPlan(header: string, ...items: Items<PlanItem>[]): PanelPlan {
  return { header, items: flat(items) };
}

/** A panel of numbered points "1" … "n", one text field each. */
export function pointsPanel(header: string, n = 8): PanelPlan {
  return panelPlan(header, texts(...Array.from({ length: n }, (_, i) => String(i + 1))));
}

/** "<prefix> 1" … "<prefix> n". */
export function numbered(prefix: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);
}

/** A checklist row: its title alone (no default notes), or title and default notes. */
export type ChecklistRowPlan = string | readonly [title: string, notes: string];

/** A checklist panel: its header and its rows, with sub-headers between them. */
export type ChecklistSection = readonly [header: string, rows: readonly (ChecklistRowPlan | PlanSub)[]];

export interface FormPlan {
  checklist: readonly ChecklistSection[];
  dataUmum: PagePlan;
  perhitungan: PagePlan;
  /** Labels and sub-headers of the two data pages stand centred. */
  centredLabels?: boolean;
}

function fieldsOf(page: PagePlan): PlanField[] {
  return page.flatMap((p) => p.items.filter((it): it is PlanField => it.kind === 'field'));
}

/** The page's panels with its fields bound to consecutive entries from `first` on. */
function pageLayoutOf(page: PagePlan, first: number): PageLayout {
  let next = first;
  return {
    panels: page.map((p) => ({
      header: p.header,
      items: p.items.map((it): LayoutItem => {
        if (it.kind === 'sub') return { kind: 'label', text: it.text };
        return { kind: it.type === 'PHOTO-SINGLE' ? 'photo' : 'text', label: it.title, entry: next++ };
      }),
    })),
  };
}

const isSub = (it: ChecklistRowPlan | PlanSub): it is PlanSub => typeof it === 'object' && 'kind' in it;

/** One panel per section, its rows numbered on from the previous section's. */
function checklistLayoutOf(sections: readonly ChecklistSection[]): ChecklistLayout {
  let next = 0;
  return {
    panels: sections.map(([header, items]) => ({
      header,
      items: items.map((it): ChecklistItemLayout => (isSub(it) ? { kind: 'label', text: it.text } : { kind: 'row', index: next++ })),
    })),
  };
}

/**
 * The whole form definition from its description. The measurement page's
 * entries follow the general data page's in the one key-value list.
 */
export function buildForm<Id extends string>(schemaId: Id, plan: FormPlan): FormDefinition<Id> {
  const fields = [...fieldsOf(plan.dataUmum), ...fieldsOf(plan.perhitungan)];
  const checklistRows = plan.checklist.flatMap(([, items]) => items.filter((it): it is ChecklistRowPlan => !isSub(it)));
  return {
    schemaId,
    defaultChecklistEntries: (): ChecklistEntry[] =>
      checklistRows.map((r) => (typeof r === 'string' ? checklistRow(r) : checklistRow(r[0], r[1]))),
    defaultKeyValueEntries: (): KeyValueEntry[] => fields.map((f) => new KeyValueEntry(f.title, f.value, f.type)),
    checklistLayout: checklistLayoutOf(plan.checklist),
    dataUmumLayout: pageLayoutOf(plan.dataUmum, 0),
    perhitunganLayout: pageLayoutOf(plan.perhitungan, fieldsOf(plan.dataUmum).length),
    ...(plan.centredLabels ? { centredLabels: true } : {}),
  };
}

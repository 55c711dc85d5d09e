import { ChecklistEntry, KeyValueEntry } from '../../model';
import { checklistRow, photoEntry, textEntry } from '../framework/definition';
import {
  type ChecklistLayout,
  type LayoutItem,
  type PageLayout,
  checklistPanel,
  panel,
  photo,
  rows,
  subHeader,
  text,
} from '../framework/layout';

// The forklift forms describe each data page once, as panels of fields with
// their defaults; the key-value list and the page layout are both derived
// from that, so positions and labels cannot drift apart.

export type PlanItem =
  | { kind: 'field'; title: string; value: string; photo: boolean }
  | { kind: 'sub'; text: string };

export interface PanelPlan {
  header: string;
  items: PlanItem[];
}

export function field(title: string, value = ''): PlanItem {
  return { kind: 'field', title, value, photo: false };
}

export function fields(...titles: string[]): PlanItem[] {
  return titles.map((t) => field(t));
}

export function photos(...titles: string[]): PlanItem[] {
  return titles.map((title): PlanItem => ({ kind: 'field', title, value: '', photo: true }));
}

export function sub(t: string): PlanItem {
  return { kind: 'sub', text: t };
}

/** A sub-header over a run of fields; `values[i]` is the default of the i-th field. */
export function block(header: string, titles: readonly string[], values: readonly string[] = []): PlanItem[] {
  return [sub(header), ...titles.map((t, i) => field(t, values[i] ?? ''))];
}

export function panelPlan(header: string, ...groups: (PlanItem | PlanItem[])[]): PanelPlan {
  return { header, items: groups.flat() };
}

type FieldItem = Extract<PlanItem, { kind: 'field' }>;

function planFields(page: readonly PanelPlan[]): FieldItem[] {
  return page.flatMap((p) => p.items.filter((it): it is FieldItem => it.kind === 'field'));
}

/** New entries, pages in order: the key-value list of the bundle. */
export function entriesOf(...pages: (readonly PanelPlan[])[]): KeyValueEntry[] {
  return pages.flatMap(planFields).map((f) => (f.photo ? photoEntry(f.title) : textEntry(f.title, f.value)));
}

export function fieldCountOf(page: readonly PanelPlan[]): number {
  return planFields(page).length;
}

/** The page's panels with every field bound to its position, counting from `first`. */
export function pageLayoutOf(page: readonly PanelPlan[], first: number): PageLayout {
  let next = first;
  return {
    panels: page.map((p) =>
      panel(
        p.header,
        p.items.map((it): LayoutItem => {
          if (it.kind === 'sub') return subHeader(it.text);
          const entry = next++;
          return it.photo ? photo(it.title, entry) : text(it.title, entry);
        }),
      ),
    ),
  };
}

export type ChecklistRowPlan = readonly [title: string, notes: string];

export interface ChecklistGroup {
  header: string;
  rows: readonly ChecklistRowPlan[];
}

export function checklistEntriesOf(groups: readonly ChecklistGroup[]): ChecklistEntry[] {
  return groups.flatMap((g) => g.rows.map(([title, notes]) => checklistRow(title, notes)));
}

/** One panel per group, rows numbered on from the previous group. */
export function checklistLayoutOf(groups: readonly ChecklistGroup[]): ChecklistLayout {
  let next = 0;
  return {
    panels: groups.map((g) => {
      const from = next;
      next += g.rows.length;
      return checklistPanel(g.header, rows(from, next - 1));
    }),
  };
}

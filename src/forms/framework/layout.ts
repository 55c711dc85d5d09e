/** One item of a data page panel, in display order. */
export type LayoutItem =
  | { kind: 'text'; label: string; entry: number }
  | { kind: 'photo'; label: string; entry: number }
  | { kind: 'label'; text: string };

export interface Panel {
  header: string;
  items: LayoutItem[];
}

/** A data page ("Data Umum" or "Perhitungan"): collapsible panels, all closed at first. */
export interface PageLayout {
  panels: Panel[];
}

export type ChecklistItemLayout = { kind: 'row'; index: number } | { kind: 'label'; text: string };

export interface ChecklistPanel {
  header: string;
  items: ChecklistItemLayout[];
}

export interface ChecklistLayout {
  panels: ChecklistPanel[];
}

export type ListedItem =
  | { kind: 'text'; label: string; entry: number }
  | { kind: 'photo'; label: string; entry: number }
  | { kind: 'label'; text: string }
  | { kind: 'row'; entry: number };

/**
 * A page's items in display order, panel after panel (panel headers are not
 * items). Checklist rows are listed as kind "row" with their row index as entry.
 */
export function layoutItems(page: PageLayout | ChecklistLayout): ListedItem[] {
  const out: ListedItem[] = [];
  for (const p of page.panels) {
    for (const it of p.items as (LayoutItem | ChecklistItemLayout)[]) {
      if (it.kind === 'row') out.push({ kind: 'row', entry: it.index });
      else out.push(it);
    }
  }
  return out;
}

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

import type { ChecklistLayout, LayoutItem, PageLayout } from '../framework/layout';

// Compact views of a page layout, used by the crane form tests to compare
// layouts with tables of expected boundaries.

type FieldItem = Extract<LayoutItem, { kind: 'text' | 'photo' }>;

const isField = (it: LayoutItem): it is FieldItem => it.kind !== 'label';

/** Per panel: header, first and last field (entry, label), and its text, photo and sub-header counts. */
export function panelSummaries(page: PageLayout): [string, number, string, number, string, number, number, number][] {
  return page.panels.map((p) => {
    const fields = p.items.filter(isField);
    const first = fields[0];
    const last = fields[fields.length - 1];
    const count = (kind: LayoutItem['kind']) => p.items.filter((it) => it.kind === kind).length;
    return [p.header, first.entry, first.label, last.entry, last.label, count('text'), count('photo'), count('label')];
  });
}

/** Every sub-header as [panel header, sub-header, entry of the first field after it]. */
export function subHeaderStarts(page: PageLayout): [string, string, number][] {
  const out: [string, string, number][] = [];
  for (const p of page.panels) {
    p.items.forEach((it, i) => {
      if (it.kind !== 'label') return;
      const next = p.items.slice(i + 1).find(isField);
      out.push([p.header, it.text, next ? next.entry : -1]);
    });
  }
  return out;
}

/** Entries of the page's fields of one kind, top to bottom. */
export function fieldEntries(page: PageLayout, kind: 'text' | 'photo'): number[] {
  return page.panels.flatMap((p) => p.items.filter((it): it is FieldItem => it.kind === kind).map((it) => it.entry));
}

/** Per checklist panel: header, first and last row index, number of sub-headers. */
export function checklistSummaries(layout: ChecklistLayout): [string, number, number, number][] {
  return layout.panels.map((p) => {
    const idx = p.items.flatMap((it) => (it.kind === 'row' ? [it.index] : []));
    return [p.header, idx[0], idx[idx.length - 1], p.items.length - idx.length];
  });
}

import type { ChecklistLayout, LayoutItem, PageLayout } from '../framework/layout';

// Summaries of a laid-out page that the forklift tests compare with their
// expected tables.

type FieldItem = Extract<LayoutItem, { kind: 'text' | 'photo' }>;

const isField = (it: LayoutItem): it is FieldItem => it.kind !== 'label';

export function pageCounts(page: PageLayout): { panels: number; text: number; photo: number; sub: number } {
  const items = page.panels.flatMap((p) => p.items);
  const count = (kind: LayoutItem['kind']) => items.filter((it) => it.kind === kind).length;
  return { panels: page.panels.length, text: count('text'), photo: count('photo'), sub: count('label') };
}

/** Per panel: header, first field's entry and label, last field's entry and label. */
export function panelBounds(page: PageLayout): [string, number, string, number, string][] {
  return page.panels.map((p) => {
    const fs = p.items.filter(isField);
    const first = fs[0];
    const last = fs[fs.length - 1];
    return [p.header, first.entry, first.label, last.entry, last.label];
  });
}

/** Every sub-header in page order with its panel and the entry of the field right after it. */
export function subHeaderStarts(page: PageLayout): [string, string, number][] {
  return page.panels.flatMap((p) =>
    p.items.flatMap((it, i): [string, string, number][] => {
      if (it.kind !== 'label') return [];
      const next = p.items[i + 1];
      return [[p.header, it.text, next && isField(next) ? next.entry : -1]];
    }),
  );
}

/** Entries of the page's text fields in display order: index k is the k-th text field. */
export function textFieldEntries(page: PageLayout): number[] {
  return page.panels.flatMap((p) => p.items.flatMap((it) => (it.kind === 'text' ? [it.entry] : [])));
}

export function photoFields(page: PageLayout): [number, string][] {
  return page.panels.flatMap((p) => p.items.flatMap((it): [number, string][] => (it.kind === 'photo' ? [[it.entry, it.label]] : [])));
}

/** Per checklist panel: header, first and last row; -1 marks anything that is not a plain run of rows. */
export function checklistRanges(layout: ChecklistLayout): [string, number, number][] {
  return layout.panels.map((p) => {
    const idx = p.items.map((it) => (it.kind === 'row' ? it.index : -1));
    const contiguous = idx.every((v, i) => v >= 0 && v === idx[0] + i);
    return [p.header, contiguous ? idx[0] : -1, contiguous ? idx[idx.length - 1] : -1];
  });
}

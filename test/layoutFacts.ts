import type { ChecklistItemLayout, ChecklistLayout, LayoutItem, PageLayout } from '../src/forms/framework/layout';

// Compact views of a laid-out page, for form tests that check its sizes and
// the blocks it repeats (the texts themselves are in the outline files).

type FieldItem = Extract<LayoutItem, { kind: 'text' | 'photo' }>;

const isField = (it: LayoutItem): it is FieldItem => it.kind !== 'label';

const countOf = (items: readonly LayoutItem[], kind: LayoutItem['kind']) => items.filter((it) => it.kind === kind).length;

export function pageCounts(page: PageLayout): { panels: number; text: number; photo: number; sub: number } {
  const items = page.panels.flatMap((p) => p.items);
  return { panels: page.panels.length, text: countOf(items, 'text'), photo: countOf(items, 'photo'), sub: countOf(items, 'label') };
}

/** Per panel: its numbers of text fields, photo fields and sub-headers. */
export function panelCounts(page: PageLayout): [number, number, number][] {
  return page.panels.map((p) => [countOf(p.items, 'text'), countOf(p.items, 'photo'), countOf(p.items, 'label')]);
}

/**
 * Every sub-header in page order with its panel and the entry of the item
 * right after it; -1 where that is no field (another sub-header, or the panel's end).
 */
export function subHeaderStarts(page: PageLayout): [string, string, number][] {
  return page.panels.flatMap((p) =>
    p.items.flatMap((it, i): [string, string, number][] => {
      if (it.kind !== 'label') return [];
      const next = p.items[i + 1];
      return [[p.header, it.text, next && isField(next) ? next.entry : -1]];
    }),
  );
}

/** Entries of the page's fields of one kind in display order: index k is the k-th such field, from 0. */
export function fieldEntries(page: PageLayout, kind: 'text' | 'photo'): number[] {
  return page.panels.flatMap((p) => p.items.flatMap((it) => (it.kind === kind ? [it.entry] : [])));
}

/** Per checklist panel: header, first and last row; -1 marks anything that is not a plain run of rows. */
export function checklistRanges(layout: ChecklistLayout): [string, number, number][] {
  return layout.panels.map((p) => {
    const idx = p.items.map((it) => (it.kind === 'row' ? it.index : -1));
    const contiguous = idx.every((v, i) => v >= 0 && v === idx[0] + i);
    return [p.header, contiguous ? idx[0] : -1, contiguous ? idx[idx.length - 1] : -1];
  });
}

// Tables of expectations for two forms laid out alike: where the forms differ,
// a cell holds pair(first form's value, second form's value); a bare value
// holds for both.

export class Pair<T> {
  constructor(
    readonly first: T,
    readonly second: T,
  ) {}
}

export type Either<T> = T | Pair<T>;

/** Which of the two forms: 0 the first, 1 the second. */
export type Side = 0 | 1;

export const pair = <T>(first: T, second: T): Pair<T> => new Pair(first, second);

export const pick = <T>(x: Either<T>, side: Side): T => (x instanceof Pair ? (side === 0 ? x.first : x.second) : x);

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

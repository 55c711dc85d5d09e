/*
 * Checks the sizes, repeated blocks and panel structure of the PAADoubleGirder definition. The
 * lists built at load time are shared by the tests and read only; the test that edits entries
 * requests lists of its own. Positions are literals, so an inserted or removed field breaks the
 * blocks that come after it.
 */
import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import { checklistRanges, pageCounts, panelCounts } from '../../../test/layoutFacts';
import { definition } from './form';

// Titles, defaults, sub-headers and positions of every row and entry are in
// the form's outline file (test/outlines/PAADoubleGirder.txt), and what it
// shares with the other cranes in test/sharedBlocks.test.ts; these tests hold
// the sizes and the rules the outline only shows by example.

const kv = definition.defaultKeyValueEntries();
const rowsList = definition.defaultChecklistEntries();
const { dataUmumLayout, perhitunganLayout, checklistLayout } = definition;

describe('PAADoubleGirder definition', () => {
  it('passes the checks shared by every form', () => {
    expect(definition.schemaId).toBe('PAADoubleGirder');
    checkFormDefinition(definition);
  });

  // Edits one list and then asks for another: the second must still show 'KG' and empty notes, or
  // one form's input would leak into the next.
  it('returns independent lists on every call', () => {
    const a = definition.defaultKeyValueEntries();
    a[3].value = 'TON';
    definition.defaultChecklistEntries()[0].notes = 'x';
    expect(definition.defaultKeyValueEntries()[3].value).toBe('KG');
    expect(definition.defaultChecklistEntries()[0].notes).toBe('');
  });
});

describe('sizes', () => {
  it('has 525 entries: 507 text, 18 photos, one default value', () => {
    expect(kv).toHaveLength(525);
    expect(kv.filter((e) => e.type === 'TEXT')).toHaveLength(507);
    expect(kv.filter((e) => e.type === 'PHOTO-SINGLE')).toHaveLength(18);
    expect(kv.filter((e) => e.value !== '')).toHaveLength(1);
  });

  it('has 124 rows with empty notes in 28 checklist panels of plain runs of rows', () => {
    expect(rowsList).toHaveLength(124);
    expect(rowsList.every((r) => r.notes === '')).toBe(true);
    const ranges = checklistRanges(checklistLayout);
    expect(ranges).toHaveLength(28);
    // A negative start marks a panel that is not a plain run of rows; comparing with an empty list
    // makes a failure print the offending panels.
    expect(ranges.filter(([, from]) => from < 0)).toEqual([]);
  });

  // Text and photo fields add up to 90 and 435, together the 525 entries of the list.
  it.each([
    ['Data Umum', dataUmumLayout, 3, 4, 89, 1],
    ['Perhitungan', perhitunganLayout, 10, 93, 418, 17],
  ] as const)('%s: %i panels, %i sub-headers, %i text and %i photo fields', (_, page, panels, sub, text, photo) => {
    expect(pageCounts(page)).toEqual({ panels, text, photo, sub });
  });

  it('counts the fields and sub-headers of each measurement panel', () => {
    // Each triple gives text fields, photos and sub-headers. The first hook panel has 65 + 2 = 67
    // entries, and the columns sum to the 418, 17 and 93 expected of the whole page.
    expect(panelCounts(perhitunganLayout)).toEqual([
      [65, 2, 12],
      [65, 2, 12],
      [57, 2, 12],
      [57, 2, 12],
      [26, 4, 6],
      [32, 1, 5],
      [50, 2, 17],
      [50, 2, 17],
      [8, 0, 0],
      [8, 0, 0],
    ]);
  });
});

describe('repeated blocks', () => {
  // Both bounds are inclusive, hence the + 1 for slice.
  const titles = (from: number, to: number) => kv.slice(from, to + 1).map((e) => e.title);

  it('repeats the motor data of hoisting for travelling and traversing', () => {
    expect(titles(45, 58)).toEqual(titles(31, 44));
    expect(titles(59, 72)).toEqual(titles(31, 44));
  });

  it('repeats one five-field test in the eight NDT blocks of each hook and drum', () => {
    // The starts follow from the panel sizes: 90 + 26 = 116 and 157 + 26 = 183 for the hooks, 224
    // + 18 = 242 and 283 + 18 = 301 for the drums.
    for (const start of [116, 183, 242, 301]) {
      const ndt = titles(start, start + 4);
      expect(titles(start, start + 39)).toEqual(Array.from({ length: 8 }, () => ndt).flat());
    }
  });

  it('opens panels A to H with a sub-header, ends every panel with a text field, never stacks sub-headers', () => {
    perhitunganLayout.panels.forEach((p, i) => {
      // Panels 8 and 9 are the plain point lists, which open directly with a field.
      expect(p.items[0].kind, p.header).toBe(i < 8 ? 'label' : 'text');
      expect(p.items.at(-1)!.kind, p.header).toBe('text');
      p.items.forEach((it, j) => {
        // The first item has no predecessor; from the second on, two neighbouring labels would
        // mean a sub-header without fields.
        if (j > 0) expect(it.kind === 'label' && p.items[j - 1].kind === 'label', `${p.header} item ${j}`).toBe(false);
      });
    });
  });
});

/*
 * Pins the sizes, block positions and text rules of the ListrikV3 definition. The two default
 * lists are built once when the module loads and shared by the tests, which read them without
 * changing them. Positions are written out as literals instead of being taken from the layout's
 * constants, so a shift in either the defaults or the layout shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import type { Panel } from '../framework/layout';
import { pageCounts } from '../../../test/layoutFacts';
import { definition } from './form';

// Titles, defaults, sub-headers and positions of every row and entry are in
// the form's outline file (test/outlines/ListrikV3.txt), and the repeated
// panels are compared in test/sharedBlocks.test.ts; these tests hold the
// sizes, the repeated blocks' positions and the rules for the texts.

const kv = definition.defaultKeyValueEntries();
const rowsList = definition.defaultChecklistEntries();
const { checklistLayout, dataUmumLayout, perhitunganLayout } = definition;

// Items the renderer draws: label, spacer, field, spacer for a text row; label, field, spacer for a photo row.
const renderedItems = (p: Panel) => p.items.reduce((n, it) => n + (it.kind === 'text' ? 4 : it.kind === 'photo' ? 3 : 2), 0);

describe('ListrikV3 definition', () => {
  it('passes the checks shared by every form', () => {
    expect(definition.schemaId).toBe('ListrikV3');
    checkFormDefinition(definition);
  });

  it('has the sizes of the stored format', () => {
    expect(rowsList).toHaveLength(204);
    expect(kv).toHaveLength(339);
    const byType: Record<string, number> = {};
    for (const e of kv) byType[e.type] = (byType[e.type] ?? 0) + 1;
    // The types add up to 339. The 309 entries that are not photos match the 63 + 246 text items
    // counted on the two pages, so numbers, floats and booleans are laid out as text items too.
    expect(byType).toEqual({ TEXT: 242, NUMBER: 4, FLOAT: 13, BOOL: 50, 'PHOTO-SINGLE': 30 });
    // Position 67 is where the general data page ends and the calculation page begins.
    expect(kv.slice(0, 67).filter((e) => e.value !== '')).toHaveLength(21);
    expect(kv.slice(67).filter((e) => e.value !== '')).toHaveLength(90);
  });

  it.each([
    ['Data Umum', dataUmumLayout, 14, 63, 4, 0],
    ['Perhitungan', perhitunganLayout, 15, 246, 26, 40],
  ] as const)('%s page has its panels, fields and sub-headers', (_, page, panels, text, photo, sub) => {
    expect(pageCounts(page)).toEqual({ panels, text, photo, sub });
  });

  it('draws its panels at their sizes', () => {
    // every sub-header and row of the checklist is followed by one spacer
    expect(checklistLayout.panels.map((p) => p.items.length * 2)).toEqual([88, 64, 64, 64, 64, 64, 64]);
    // The first panel has five entries, four text and one photo: 4 * 4 + 3 = 19. A visual-check
    // panel has three text fields, hence 12.
    expect(dataUmumLayout.panels.map(renderedItems)).toEqual([19, 28, 51, 46, ...Array(10).fill(12)]);
    // A thermography panel draws 94 items: 20 text fields (80), 2 photos (6) and 4 sub-headers
    // (8).
    expect(perhitunganLayout.panels.map(renderedItems)).toEqual([62, 42, 70, ...Array(10).fill(94), 4, 24]);
  });

  // A Set compares objects by identity, so an object reused at two positions would lower the size.
  // Such sharing would let an edit to one entry change another.
  it('creates every row and entry as its own object', () => {
    expect(new Set(rowsList).size).toBe(204);
    expect(new Set(kv).size).toBe(339);
  });
});

describe('ListrikV3 repeated blocks', () => {
  it('repeats one 28-row block for each of the six panels', () => {
    const texts = rowsList.map((r) => [r.title, r.notes]);
    // The first block, rows 36 to 63, is the reference; k = 5 compares rows 176 to 203, the end of
    // the list.
    for (let k = 1; k < 6; k++) expect(texts.slice(36 + 28 * k, 64 + 28 * k)).toEqual(texts.slice(36, 64));
  });

  it('repeats one template in the ten visual-check and thermography blocks', () => {
    for (let n = 2; n <= 10; n++) {
      const b = 37 + 3 * (n - 1);
      // Block 2 serves as the template, and the number closing its titles is swapped for n. For n
      // = 10 the block starts at 37 + 27 = 64.
      expect(kv.slice(b, b + 3).map((e) => e.title)).toEqual(kv.slice(40, 43).map((e) => e.title.replace(/ 2$/, ` ${n}`)));
      expect(kv.slice(b, b + 3).map((e) => e.value)).toEqual(kv.slice(40, 43).map((e) => e.value));
    }
    // Whole entries are compared, titles included, so the reports carry no number of their own in
    // the list; the layout passes the number to the panel instead.
    const report1 = kv.slice(112, 134).map((e) => ({ ...e }));
    for (let k = 2; k <= 10; k++) {
      const e = 112 + 22 * (k - 1);
      expect(kv.slice(e, e + 22).map((x) => ({ ...x }))).toEqual(report1);
    }
  });

  it('gives every thermography report its 22 entries in order, split alike by its sub-headers', () => {
    const shape = (k: number) => {
      const e = 112 + 22 * (k - 1);
      // Three panels precede the reports, so report 1 is panels[3]. Entries become offsets from
      // the report's start and sub-headers become quoted strings, which makes reports at different
      // positions comparable and lets the number filter below drop the sub-headers.
      return perhitunganLayout.panels[2 + k].items.map((it) => (it.kind === 'label' ? `"${it.text}"` : it.entry - e));
    };
    expect(shape(1).filter((x) => typeof x === 'number')).toEqual(Array.from({ length: 22 }, (_, i) => i));
    for (let k = 2; k <= 10; k++) expect(shape(k)).toEqual(shape(1));
  });
});

describe('ListrikV3 texts', () => {
  it('keeps the text statistics of the checklist table', () => {
    expect(new Set(rowsList.map((r) => r.title)).size).toBe(63);
    expect(new Set(rowsList.map((r) => r.notes)).size).toBe(15);
    expect(rowsList.filter((r) => r.notes === 'Ada')).toHaveLength(169);
    for (const r of rowsList) {
      // Accepts printable ASCII of at least two characters, with no blank at either end and no two
      // blanks in a row.
      for (const t of [r.title, r.notes]) expect(t).toMatch(/^[\x21-\x7e](?:[\x21-\x7e]| (?! ))*[\x21-\x7e]$/);
    }
  });

  it('has no title or default with surrounding blanks', () => {
    for (const e of kv) {
      expect(e.title.trim()).toBe(e.title);
      expect(e.value.trim()).toBe(e.value);
    }
  });
});

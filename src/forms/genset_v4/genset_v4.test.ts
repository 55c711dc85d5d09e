/*
 * Pins the sizes and positions that the GensetV4 tables and layout must agree on. The default
 * entries and rows are built once at the top and shared by all the tests, which only read them.
 * Some tests count what the lists hold, others walk the page layouts and compare the indexes found
 * there with the expected block starts.
 */
import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import { checklistRanges, pageCounts, subHeaderStarts } from '../../../test/layoutFacts';
import { definition } from './form';

// Titles, defaults, sub-headers and positions of every row and entry are in
// the form's outline file (test/outlines/GensetV4.txt), and the eight
// thermography reports are compared in test/sharedBlocks.test.ts; these tests
// hold the sizes and where the repeated blocks stand.

const kv = definition.defaultKeyValueEntries();
const rowsList = definition.defaultChecklistEntries();
/**
 * Repeats the start and the block length as plain numbers instead of importing them, so a shift in
 * the defaults shows up as a failure. Report 1 starts at 134, report 2 at 156 and report 8 at 288.
 */
const blockStart = (n: number) => 134 + 22 * (n - 1);
const reports = [1, 2, 3, 4, 5, 6, 7, 8];

describe('GensetV4 form definition', () => {
  it('passes the checks shared by every form', () => {
    expect(definition.schemaId).toBe('GensetV4');
    checkFormDefinition(definition);
  });

  it('gives every row and every entry an object of its own', () => {
    // A set compares objects by identity, so one entry object used at two positions would make it
    // smaller than the list. Editing one of those positions would then change the other too.
    expect(new Set(kv).size).toBe(kv.length);
    expect(new Set(rowsList).size).toBe(rowsList.length);
  });

  it('keeps the notes key of a row without notes in the bundle', () => {
    const empty = rowsList.find((r) => r.notes === '')!;
    expect(empty.toJson()).toMatchObject({ notes: '' });
  });
});

describe('GensetV4 sizes', () => {
  it('has 100 rows and 318 entries tagged 246 TEXT, 40 BOOL, 32 PHOTO-SINGLE', () => {
    expect(rowsList).toHaveLength(100);
    expect(kv).toHaveLength(318);
    // Both ends are inclusive, hence the `to + 1` for `slice`. The range 0–133 is everything
    // before the first report.
    const tags = (from: number, to: number) =>
      kv.slice(from, to + 1).reduce<Record<string, number>>((m, e) => ({ ...m, [e.type]: (m[e.type] ?? 0) + 1 }), {});
    expect(tags(0, 317)).toEqual({ TEXT: 246, BOOL: 40, 'PHOTO-SINGLE': 32 });
    expect(tags(0, 133)).toEqual({ TEXT: 118, 'PHOTO-SINGLE': 16 });
    expect(rowsList.filter((r) => r.notes === '')).toHaveLength(18);
  });

  // BOOL entries count as text fields here: Perhitungan has 205 TEXT and 40 BOOL entries, together
  // 245.
  it.each([
    ['Data Umum', definition.dataUmumLayout, 4, 41, 1, 0],
    ['Perhitungan', definition.perhitunganLayout, 17, 245, 31, 32],
  ] as const)('%s has %i panels, %i text fields, %i photo fields, %i sub-headers', (_, page, panels, text, photo, sub) => {
    expect(pageCounts(page)).toEqual({ panels, text, photo, sub });
  });

  it('has 12 checklist panels of plain runs of rows, without sub-headers', () => {
    const ranges = checklistRanges(definition.checklistLayout);
    expect(ranges.filter(([, from]) => from < 0)).toEqual([]);
    expect(ranges.map(([, from, to]) => to - from + 1)).toEqual([4, 4, 7, 11, 21, 9, 10, 7, 8, 3, 5, 11]);
  });
});

describe('GensetV4 thermography reports', () => {
  it('puts the BOOL entries exactly at positions 8-11 and 15 of every report', () => {
    // For report 1 the expected positions are 142–145 and 149.
    const bools = kv.flatMap((e, i) => (e.type === 'BOOL' ? [i] : []));
    expect(bools).toEqual(reports.flatMap((n) => [8, 9, 10, 11, 15].map((p) => blockStart(n) + p)));
  });

  it('has sub-headers only in the reports, each before the same entries of its 22-entry block', () => {
    const starts = subHeaderStarts(definition.perhitunganLayout);
    expect(starts).toHaveLength(32);
    expect(new Set(starts.map(([header]) => header)).size).toBe(8);
    reports.forEach((n, i) => {
      // Each report owns four consecutive sub-headers. For report 2, entries 164, 168, 170 and 176
      // minus its start 156 give 8, 12, 14 and 20.
      expect(starts.slice(4 * i, 4 * i + 4).map(([, , entry]) => entry - blockStart(n))).toEqual([8, 12, 14, 20]);
    });
  });
});

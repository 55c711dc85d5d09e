import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from './formChecks';
import {
  type Either,
  type Side,
  layoutItems,
  pageCounts,
  panelCounts,
  pair,
  pick,
} from './layoutFacts';
import type { FormDefinition } from '../src/forms/framework/definition';

// Tests of the two cranes with one hoist, run from each form's own test file.
// They share the checklist but for the runway and girder panels, and the
// layout of both data pages; the single girder's hook has one dimension more,
// which moves every measurement entry after it. Where the two differ, a table
// gives pair(overhead crane, single girder); a bare value holds for both.
// Every title, default and position is in the forms' outline files
// (test/outlines/); test/sharedBlocks.test.ts holds what the cranes share.

const SIDES = { PAAOverheadCrane: 0, PAASingleGirder: 1 } as const;

export function describeSingleHoistCrane(schemaId: keyof typeof SIDES, definition: FormDefinition): void {
  const side: Side = SIDES[schemaId];
  const v = <T>(x: Either<T>): T => pick(x, side);
  const kv = definition.defaultKeyValueEntries();
  const rowsList = definition.defaultChecklistEntries();
  const { dataUmumLayout: du, perhitunganLayout: ph } = definition;

  describe(`${schemaId} definition`, () => {
    it('passes the checks shared by all forms', () => {
      expect(definition.schemaId).toBe(schemaId);
      checkFormDefinition(definition);
    });

    it('hands out new entries on every call', () => {
      const a = definition.defaultKeyValueEntries();
      a[3].value = '';
      definition.defaultChecklistEntries()[0].title = 'x';
      expect(definition.defaultKeyValueEntries()[3].value).toBe('KG');
      expect(definition.defaultChecklistEntries()[0].title).toBe(rowsList[0].title);
    });
  });

  describe(`${schemaId} sizes`, () => {
    it('hold 80 or 113 rows without default notes in 18 or 25 panels', () => {
      expect(rowsList).toHaveLength(v(pair(80, 113)));
      expect(definition.checklistLayout.panels).toHaveLength(v(pair(18, 25)));
      expect(rowsList.every((r) => r.notes === '')).toBe(true);
    });

    it('hold 320 or 322 entries: 12 photos, the others text, one default value', () => {
      expect(kv).toHaveLength(v(pair(320, 322)));
      expect(kv.filter((e) => e.type === 'PHOTO-SINGLE')).toHaveLength(12);
      expect(kv.filter((e) => e.type === 'TEXT')).toHaveLength(v(pair(308, 310)));
      expect(kv.filter((e) => e.value !== '')).toHaveLength(1);
      expect(new Set(kv.map((e) => e.title)).size).toBe(107);
    });

    it.each([
      ['Data Umum', 'dataUmumLayout', 3, 64, 1, 4, 0, 64],
      ['Perhitungan', 'perhitunganLayout', 7, pair(244, 246), 11, 52, 65, pair(319, 321)],
    ] as const)('%s: panels, text and photo fields, sub-headers, first and last entry', (_n, key, panels, nText, nPhoto, nSub, from, to) => {
      const page = definition[key];
      expect(pageCounts(page)).toEqual({ panels, text: v(nText), photo: nPhoto, sub: nSub });
      const entries = layoutItems(page).flatMap((it) => (it.kind === 'label' ? [] : [it.entry]));
      expect([entries[0], entries[entries.length - 1]]).toEqual([from, v(to)]);
    });

    it('count the fields and sub-headers of every data panel', () => {
      const counts: [Either<number>, number, number][] = [
        [6, 1, 0],
        [16, 0, 0],
        [42, 0, 4],
        [pair(63, 65), 2, 12],
        [57, 2, 12],
        [26, 4, 6],
        [32, 1, 5],
        [50, 2, 17],
        [8, 0, 0],
        [8, 0, 0],
      ];
      expect([...panelCounts(du), ...panelCounts(ph)]).toEqual(
        counts.map(([text, photo, sub]) => [v(text), photo, sub]),
      );
    });
  });
}

import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from './formChecks';
import {
  type Either,
  type Side,
  checklistRanges,
  pageCounts,
  pair,
  pick,
} from './layoutFacts';
import type { FormDefinition } from '../src/forms/framework/definition';

// Tests of what the two forklifts share, run from each form's own test file.
// Both data pages are laid out alike: the electric truck has two drive titles
// fewer and one chain photo more, which moves the entries after them. Where
// the two differ, a table gives pair(diesel, electric); a bare value holds
// for both. Every title, default and position is in the forms' outline files
// (test/outlines/); test/sharedBlocks.test.ts holds what the forklifts share.

const SIDES = { PAAForkliftDiesel: 0, PAAForkliftElektrik: 1 } as const;

export function describeForklift(schemaId: keyof typeof SIDES, definition: FormDefinition): void {
  const side: Side = SIDES[schemaId];
  const v = <T>(x: Either<T>): T => pick(x, side);
  const kv = definition.defaultKeyValueEntries();
  const rows = definition.defaultChecklistEntries();
  const { dataUmumLayout: du, perhitunganLayout: ph } = definition;

  describe(`${schemaId} definition`, () => {
    it('passes the checks shared by every form', () => {
      expect(definition.schemaId).toBe(schemaId);
      checkFormDefinition(definition);
    });

    it('has the sizes of the stored bundle and of its pages', () => {
      expect(rows).toHaveLength(v(pair(119, 91)));
      expect(definition.checklistLayout.panels).toHaveLength(v(pair(20, 17)));
      expect(kv).toHaveLength(v(pair(227, 226)));
      expect(kv.filter((e) => e.type === 'PHOTO-SINGLE')).toHaveLength(v(pair(7, 8)));
      expect(kv.filter((e) => e.type === 'TEXT')).toHaveLength(v(pair(220, 218)));
      expect(pageCounts(du)).toEqual({ panels: 3, text: v(pair(53, 51)), photo: 1, sub: 6 });
      expect(pageCounts(ph)).toEqual({ panels: 7, text: 167, photo: v(pair(6, 7)), sub: 25 });
      expect(kv.filter((e) => e.value !== '')).toHaveLength(25);
      expect(rows.filter((r) => r.notes === '')).toHaveLength(v(pair(21, 16)));
    });

    it('groups the checklist rows into plain runs, panel after panel', () => {
      const ranges = checklistRanges(definition.checklistLayout);
      expect(ranges.filter(([, from]) => from < 0)).toEqual([]);
      expect(ranges.map(([, from, to]) => to - from + 1)).toEqual(
        v(pair([3, 2, 4, 6, 9, 10, 5, 5, 5, 5, 4, 5, 3, 4, 4, 5, 4, 7, 3, 26], [3, 2, 4, 3, 9, 10, 6, 5, 5, 3, 4, 4, 5, 4, 7, 3, 14])),
      );
    });
  });
}

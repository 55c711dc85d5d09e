/*
 * Checks the lightning protection form through its built definition: the shared form checks,
 * independence of the default lists, total sizes, and where photos fall on the measurement page.
 * The lists read once at the top serve as the reference for all groups, so no test may change
 * them.
 */
import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import { fieldEntries, pageCounts } from '../../../test/layoutFacts';
import { definition } from './form';

// Titles, defaults, sub-headers and positions of every row and entry are in
// the form's outline file (test/outlines/PetirV3.txt); these tests hold its
// sizes and the rules the outline only shows by example.

const kv = definition.defaultKeyValueEntries();
const rows = definition.defaultChecklistEntries();
const { dataUmumLayout: du, perhitunganLayout: ph } = definition;

describe('PetirV3 definition', () => {
  it('passes the checks shared by all forms', () => {
    expect(definition.schemaId).toBe('PetirV3');
    checkFormDefinition(definition);
  });

  // Edits one pair of lists and reads fresh ones, which must still hold the defaults.
  it('hands out independent default lists', () => {
    const a = definition.defaultKeyValueEntries();
    const r = definition.defaultChecklistEntries();
    a[2].value = '';
    r[0].notes = '';
    expect(definition.defaultKeyValueEntries()[2].value).toBe(kv[2].value);
    expect(definition.defaultChecklistEntries()[0].notes).toBe(rows[0].notes);
    // Without this, defaults that were empty, or shared with the edited lists, would pass as ''
    // equal to ''.
    expect([kv[2].value, rows[0].notes]).not.toContain('');
  });
});

describe('PetirV3 sizes', () => {
  // Texts are 28 general, 70 earthing, 11 dimensions and 8 points; photos are the cover, 40
  // earthing and the map.
  it('holds 23 rows in one panel of three groups, and 159 entries: 117 text and 42 photos', () => {
    expect(rows).toHaveLength(23);
    expect(definition.checklistLayout.panels).toHaveLength(1);
    expect(definition.checklistLayout.panels[0].items).toHaveLength(26);
    expect(kv).toHaveLength(159);
    expect(kv.filter((e) => e.type === 'TEXT')).toHaveLength(117);
    expect(kv.filter((e) => e.type === 'PHOTO-SINGLE')).toHaveLength(42);
  });

  // The pages together must account for every entry: 28 + 89 = 117 texts and 1 + 41 = 42 photos.
  it.each([
    ['Data Umum', du, 2, 28, 1],
    ['Perhitungan', ph, 12, 89, 41],
  ] as const)('%s has %i panels, %i text fields, %i photo fields and no sub-headers', (_n, page, panels, text, photo) => {
    expect(pageCounts(page)).toEqual({ panels, text, photo, sub: 0 });
  });
});

describe('PetirV3 data pages', () => {
  it('shows measurement photos exactly on the first four fields of each earthing block and on the map', () => {
    // Block 0 gives 29 to 32 and block 9 gives 128 to 131.
    const blocks = Array.from({ length: 10 }, (_, b) => [0, 1, 2, 3].map((o) => 29 + 11 * b + o)).flat();
    expect(fieldEntries(ph, 'photo')).toEqual([...blocks, 139]);
  });
});

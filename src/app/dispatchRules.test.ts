/*
 * Checks the rules that pick a form from a task's type and equipment type, and the id lists those
 * rules rest on. Fixed pairs pin which rule wins where two could hold, then each list is checked
 * by count, sum and order. The last test shows that no id sits in two lists.
 */
import { describe, expect, it } from 'vitest';
import { catalogueLists, chooseForm, type FormName } from './dispatchRules';

describe('form choice', () => {
  // Some pairs fit two rules and so pin their order: type 1 with equipment type 15 gives PetirV3
  // although 1 is a double girder id, and type 18 with 26 gives ListrikV3, not GensetV4.
  it.each<[number, number, FormName | null]>([
    [19, 0, 'PetirV3'],
    [19, 146, 'PetirV3'],
    [126, 26, 'PetirV3'],
    [126, 15, 'PetirV3'],
    [1, 15, 'PetirV3'],
    [1499, 15, 'PetirV3'],
    [500, 15, 'PetirV3'],
    [1, 0, 'PAADoubleGirder'],
    [4, 0, 'PAASingleGirder'],
    [86, 0, 'PAAOverheadCrane'],
    [16, 0, 'PAAForkliftDiesel'],
    [1499, 0, 'PAAForkliftDiesel'],
    [156, 0, 'PAAForkliftElektrik'],
    [18, 0, 'ListrikV3'],
    [18, 26, 'ListrikV3'],
    [16, 146, 'PAAForkliftDiesel'],
    [500, 146, 'GensetV4'],
    [500, 26, 'GensetV4'],
    [0, 103, 'GensetV4'],
    [500, 7, null],
    [0, 0, null],
    [17, 0, null],
    [-19, 0, null],
  ])('type %i with equipmentType %i opens %s', (type, equipmentType, form) => {
    expect(chooseForm({ type, equipmentType })).toBe(form);
  });
});

describe('catalogue id lists', () => {
  // count and sum of the published ids: a dropped or mistyped id changes one of them
  const lists: [keyof typeof catalogueLists, FormName, number, number][] = [
    ['doubleGirderIds', 'PAADoubleGirder', 57, 40803],
    ['singleGirderIds', 'PAASingleGirder', 20, 13654],
    ['overheadCraneIds', 'PAAOverheadCrane', 35, 25489],
    ['dieselForkliftIds', 'PAAForkliftDiesel', 42, 31551],
    ['electricForkliftIds', 'PAAForkliftElektrik', 31, 20236],
  ];

  it.each(lists)('%s holds its ids in ascending order and each opens %s', (name, form, count, sum) => {
    const ids = [...catalogueLists[name]];
    expect(ids).toHaveLength(count);
    expect(ids.reduce((a, b) => a + b, 0)).toBe(sum);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const type of ids) {
      expect(chooseForm({ type, equipmentType: 0 }), `type ${type}`).toBe(form);
      // Equipment type 146 alone would lead to GensetV4, so this shows that a listed id is matched
      // before it.
      expect(chooseForm({ type, equipmentType: 146 }), `type ${type}`).toBe(form);
    }
  });

  it('are disjoint and hold none of 18, 19 and 126', () => {
    const seen = new Set<number>();
    for (const [name] of lists) {
      for (const id of catalogueLists[name]) {
        expect(seen.has(id), `id ${id} in two lists`).toBe(false);
        seen.add(id);
      }
    }
    for (const id of [18, 19, 126]) expect(seen.has(id)).toBe(false);
  });
});

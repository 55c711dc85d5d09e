import { expect } from 'vitest';
import type { FormDefinition } from '../src/forms/framework/definition';
import { layoutItems } from './layoutFacts';

/**
 * Checks shared by every form: the default lists are fresh per call; the two
 * data pages show every entry exactly once, in ascending order, each label
 * equal to its entry's default title, photo fields exactly on "PHOTO-SINGLE"
 * entries; entry 0 is the cover photo; the checklist panels cover every row once.
 */
export function checkFormDefinition(def: FormDefinition): void {
  const kv = def.defaultKeyValueEntries();
  const rowsList = def.defaultChecklistEntries();
  expect(def.defaultKeyValueEntries()[0]).not.toBe(kv[0]);
  expect(def.defaultChecklistEntries()).not.toBe(rowsList);

  for (const r of rowsList) {
    expect([r.exists, r.good, r.record]).toEqual([2, 2, true]);
  }
  expect(kv[0]).toMatchObject({ title: 'Foto Cover', value: '', type: 'PHOTO-SINGLE' });
  for (const e of kv) {
    expect(['TEXT', 'NUMBER', 'FLOAT', 'BOOL', 'PHOTO-SINGLE']).toContain(e.type);
    if (e.type === 'PHOTO-SINGLE') expect(e.value).toBe('');
  }

  const seen: number[] = [];
  for (const page of [def.dataUmumLayout, def.perhitunganLayout]) {
    for (const it of layoutItems(page)) {
      if (it.kind !== 'text' && it.kind !== 'photo') continue;
      const e = kv[it.entry];
      expect(e, `entry ${it.entry}`).toBeDefined();
      expect(it.label, `label of entry ${it.entry}`).toBe(e.title);
      expect(it.kind === 'photo', `kind of entry ${it.entry}`).toBe(e.type === 'PHOTO-SINGLE');
      seen.push(it.entry);
    }
  }
  expect(seen).toEqual(kv.map((_, i) => i));

  const rowIdx = layoutItems(def.checklistLayout)
    .filter((it) => it.kind === 'row')
    .map((it) => (it as { entry: number }).entry);
  expect(rowIdx).toEqual(rowsList.map((_, i) => i));
}

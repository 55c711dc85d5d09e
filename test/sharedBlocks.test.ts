/*
 * Turns panels of the registered form definitions into lists of strings and checks that those
 * lists are equal, within one form or across several. Data panels go through panelShape and
 * checklist panels through sectionShape; both look up each item's entry in the form's default
 * entries. The tests pick panels by header text or by position in the layout, so renaming or
 * reordering panels can break them as much as changing a field. Where forms are meant to differ, a
 * test strips that difference from the strings or lists it outright.
 */
import { describe, expect, it } from 'vitest';
import type { FormDefinition } from '../src/forms/framework/definition';
import type { ChecklistPanel, Panel } from '../src/forms/framework/layout';
import { formDefinitions } from '../src/forms/registry';

// Blocks that must stay alike: repeated blocks within a form, and the blocks
// that several forms take from src/forms/blocks/. Each part is compared by
// what it shows and stores, positions left out.

const { PetirV3, GensetV4, ListrikV3, PAAOverheadCrane, PAASingleGirder, PAADoubleGirder, PAAForkliftDiesel, PAAForkliftElektrik } =
  formDefinitions;

/** A data panel's items: sub-headers, and fields with their entry's type and default. */
function panelShape(def: FormDefinition, p: Panel): string[] {
  // Layout items point into this list by index. The index is used for the lookup but kept out of
  // the string, so a block at entry 10 can equal the same block at entry 200.
  const kv = def.defaultKeyValueEntries();
  return p.items.map((it) =>
    it.kind === 'label' ? `-- ${it.text}` : `${it.kind} ${it.label} ${kv[it.entry].type} = ${kv[it.entry].value}`,
  );
}

/** A checklist panel's items: sub-headers, and rows with their title and notes. */
function sectionShape(def: FormDefinition, p: ChecklistPanel): string[] {
  // Same lookup for checklists: a row's index finds its title and notes, and only those two reach
  // the string.
  const rows = def.defaultChecklistEntries();
  return p.items.map((it) => (it.kind === 'label' ? `-- ${it.text}` : `${rows[it.index].title} / ${rows[it.index].notes}`));
}

/**
 * Data Umum panels come first, so dataPanel returns that page's panel if both pages use the same
 * header.
 */
const dataPanels = (def: FormDefinition) => [...def.dataUmumLayout.panels, ...def.perhitunganLayout.panels];
const dataPanel = (def: FormDefinition, header: string) => {
  const p = dataPanels(def).find((x) => x.header === header);
  // A renamed panel fails here with its form and header instead of as an undefined value inside
  // panelShape.
  if (!p) throw new Error(`${def.schemaId} has no panel "${header}"`);
  return p;
};
/** Checklist panels by header with the leading number ("9.a ", "12. ") taken off. */
const sectionsByName = (def: FormDefinition) =>
  new Map(def.checklistLayout.panels.map((p) => [p.header.replace(/^\d+(\.[a-z])?\.? /, ''), sectionShape(def, p)]));

describe('repeated blocks within a form', () => {
  it('PetirV3: the ten earthing measurements differ in nothing but their header', () => {
    const panels = PetirV3.perhitunganLayout.panels.filter((p) => p.header.includes('PENGUKURAN PEMBUMIAN'));
    // Without the count, a changed header would empty the list and the loop would pass without
    // comparing anything.
    expect(panels).toHaveLength(10);
    for (const p of panels) expect(panelShape(PetirV3, p)).toEqual(panelShape(PetirV3, panels[0]));
  });

  it('ListrikV3: the six distribution panels of the checklist hold the same rows', () => {
    // The first checklist panel is not a distribution panel, so it is left out.
    const panels = ListrikV3.checklistLayout.panels.slice(1);
    expect(panels).toHaveLength(6);
    for (const p of panels) expect(sectionShape(ListrikV3, p)).toEqual(sectionShape(ListrikV3, panels[0]));
  });

  it('ListrikV3: the ten visual checks differ only in their number and the first one\'s defaults', () => {
    // The type follows the label in each string, so for panel 3 a label ending in " 3" before TEXT
    // becomes " n TEXT". Numbers elsewhere in a string stay and are compared.
    const shape = (n: number) =>
      panelShape(ListrikV3, dataPanel(ListrikV3, `CHECKLIST PEMERIKSAAN VISUAL PANEL ${n}`)).map((s) =>
        s.replace(` ${n} TEXT`, ' n TEXT'),
      );
    // Panel 2 is the reference because panel 1 has defaults of its own.
    for (let n = 3; n <= 10; n++) expect(shape(n)).toEqual(shape(2));
    // Only the first two items of panel 1 may differ; from the third on it must match.
    expect(shape(1).slice(2)).toEqual(shape(2).slice(2));
  });
});

describe('the thermography report block', () => {
  const reports = (def: FormDefinition) => dataPanels(def).filter((p) => p.header.startsWith('Infrared Thermography Report '));

  it.each([
    ['GensetV4', 8],
    ['ListrikV3', 10],
  ] as const)('%s carries %i reports, numbered from 1, alike in both forms', (name, count) => {
    const def = formDefinitions[name];
    const panels = reports(def);
    // Comparing the full header list fixes count, order and numbering at once, so the loop below
    // cannot run on an empty list.
    expect(panels.map((p) => p.header)).toEqual(Array.from({ length: count }, (_, i) => `Infrared Thermography Report ${i + 1}`));
    // The reference is GensetV4's first report in both runs, which ties the two forms to each
    // other.
    const first = panelShape(GensetV4, reports(GensetV4)[0]);
    for (const p of panels) expect(panelShape(def, p)).toEqual(first);
  });
});

describe('the crane blocks', () => {
  it('the three cranes share the foundation sections', () => {
    // Headers are compared with their numbers here, unlike in sectionsByName.
    const foundation = (def: FormDefinition) => def.checklistLayout.panels.slice(0, 4).map((p) => [p.header, sectionShape(def, p)]);
    expect(foundation(PAASingleGirder)).toEqual(foundation(PAAOverheadCrane));
    expect(foundation(PAADoubleGirder)).toEqual(foundation(PAAOverheadCrane));
  });

  it('the girder cranes share the runway and girder sections but for the name of the traversing rail', () => {
    // Takes the nine panels at indexes 4 to 12. "Underhung Traversing" and "Ril Traversing" both
    // become "Traversing".
    const girder = (def: FormDefinition) =>
      def.checklistLayout.panels.slice(4, 13).map((p) => [p.header.replace(/(Underhung|Ril) Traversing/, 'Traversing'), sectionShape(def, p)]);
    expect(girder(PAADoubleGirder)).toEqual(girder(PAASingleGirder));
  });

  it('every crane has the same trolley carrier, hoist and electrical sections under its own numbers', () => {
    // Headers that differ only in their number would share one key, and the later panel would
    // replace the earlier.
    const overhead = sectionsByName(PAAOverheadCrane);
    for (const def of [PAASingleGirder, PAADoubleGirder]) {
      const other = sectionsByName(def);
      // A section the other crane lacks gives undefined and fails; the name is the message that
      // tells which one.
      for (const [name, rows] of overhead) if (!name.startsWith('Pondasi') && name !== 'Beam Runway') expect(other.get(name), name).toEqual(rows);
    }
    // beyond the single girder's: the rail's own name, and the extra hoisting gear
    expect([...sectionsByName(PAADoubleGirder).keys()].filter((n) => !sectionsByName(PAASingleGirder).has(n))).toEqual([
      'Ril Traversing',
      'Kait Tambahan',
      'Tali Kabel Baja Tambahan',
      'Rantai',
    ]);
  });

  it('the drum, pulley, wire rope and load test panels are alike in all three', () => {
    // The leading letter, as in "C. ", is dropped, so a panel may stand under another letter in
    // each crane.
    const tail = (def: FormDefinition) =>
      def.perhitunganLayout.panels
        .filter((p) => /NDT Drum Utama|PULLEY|WIRE ROPE|PENGUJIAN BEBAN|Poin-poin/.test(p.header))
        .map((p) => [p.header.replace(/^[A-Z]\. /, ''), panelShape(def, p)]);
    const overhead = tail(PAAOverheadCrane);
    expect(tail(PAASingleGirder)).toEqual(overhead);
    // the double girder tests its main and its auxiliary winch alike
    const main = (x: (string | string[])[]) => [x[0].toString().replace(' MAIN WINCH', '').replace(' AUX WINCH', ''), x[1]];
    // With the winch names removed, both of the double girder's winch panels must equal
    // overhead[3], which is why it appears twice.
    expect(tail(PAADoubleGirder).map(main)).toEqual([overhead[0], overhead[1], overhead[2], overhead[3], overhead[3], overhead[4], overhead[5]]);
  });

  it('the general data panels of the cranes and the forklifts open alike', () => {
    for (const def of [PAASingleGirder, PAADoubleGirder, PAAForkliftDiesel, PAAForkliftElektrik]) {
      expect(panelShape(def, dataPanel(def, 'DATA LAPORAN'))).toEqual(panelShape(PAAOverheadCrane, dataPanel(PAAOverheadCrane, 'DATA LAPORAN')));
    }
  });
});

describe('the forklift blocks', () => {
  it('both forklifts share every checklist section of the same header but those that name their own parts', () => {
    const diesel = new Map(PAAForkliftDiesel.checklistLayout.panels.map((p) => [p.header, sectionShape(PAAForkliftDiesel, p)]));
    const own = PAAForkliftElektrik.checklistLayout.panels.filter((p) => {
      // A header the diesel truck lacks counts as the electric truck's own, like one whose rows
      // differ.
      const d = diesel.get(p.header);
      return !d || JSON.stringify(d) !== JSON.stringify(sectionShape(PAAForkliftElektrik, p));
    });
    // The list is exact: a shared section that starts to differ fails, and so does a listed one
    // that becomes equal.
    expect(own.map((p) => p.header)).toEqual([
      '2.a. Penggerak Utama – Motor Penggerak',
      '2.b. Penggerak Utama – Kelistrikan',
      '2.c. Penggerak Utama – Dashboard',
      '2.d. Penggerak Utama – Roda',
      'Pemeriksaan Dengan Kondisi Mesin Hidup',
    ]);
  });

  it('both forklifts share their measurement page but for the electric truck\'s third chain photo', () => {
    // Each string starts with kind and label, so the prefix drops photo fields labelled "Foto 3".
    // The space after the 3 keeps a label such as "Foto 30" in the comparison.
    const page = (def: FormDefinition) =>
      def.perhitunganLayout.panels.map((p) => [p.header, panelShape(def, p).filter((s) => !s.startsWith('photo Foto 3 '))]);
    expect(page(PAAForkliftElektrik)).toEqual(page(PAAForkliftDiesel));
  });
});

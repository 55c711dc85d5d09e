import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import type { PageLayout } from '../framework/layout';
import { layoutItems } from '../../../test/layoutFacts';
import { definition } from './form';

const kv = definition.defaultKeyValueEntries();
const textEntries = (page: PageLayout) =>
  layoutItems(page).filter((it) => it.kind === 'text').map((it) => (it as { entry: number }).entry);
const photoEntries = (page: PageLayout) =>
  layoutItems(page).filter((it) => it.kind === 'photo').map((it) => (it as { entry: number }).entry);

describe('PetirV3 definition', () => {
  it('passes the checks shared by all forms', () => {
    expect(definition.schemaId).toBe('PetirV3');
    checkFormDefinition(definition);
  });

  it('hands out independent default lists', () => {
    const a = definition.defaultKeyValueEntries();
    const r = definition.defaultChecklistEntries();
    a[2].value = '';
    r[0].notes = '';
    expect(definition.defaultKeyValueEntries()[2].value).toBe('Instalasi Penyalur Petir');
    expect(definition.defaultChecklistEntries()[0].notes).toBe('Konvensional');
  });
});

// Titles, defaults and positions of every row and entry are in the form's
// outline file (test/outlines/PetirV3.txt); these tests hold its structure.

describe('PetirV3 default checklist', () => {
  it('holds 23 rows, with default notes on the receiver and conductor kinds only', () => {
    const rows = definition.defaultChecklistEntries();
    expect(rows).toHaveLength(23);
    expect(rows.flatMap((r, i) => (r.notes ? [[i, r.notes]] : []))).toEqual([
      [0, 'Konvensional'],
      [16, 'Copper Rod'],
    ]);
  });

  it('shows one panel with the three groups under their sub-headers', () => {
    const { panels } = definition.checklistLayout;
    expect(panels.map((p) => p.header)).toEqual(['INSTALASI 1']);
    // Collapse each sub-header and the rows after it into [sub-header, first row, last row].
    const groups: [string, number, number][] = [];
    for (const it of panels[0].items) {
      if (it.kind === 'label') groups.push([it.text, -1, -1]);
      else {
        const g = groups[groups.length - 1];
        if (g[1] < 0) g[1] = it.index;
        g[2] = it.index;
      }
    }
    expect(groups).toEqual([
      ['A. PENERIMA', 0, 9],
      ['B. PENGHANTAR PENURUNAN', 10, 16],
      ['C. PEMBUMIAN / GROUNDING', 17, 22],
    ]);
    expect(panels[0].items).toHaveLength(26);
  });
});

describe('PetirV3 default key-value entries', () => {
  const T = 'TEXT';
  const P = 'PHOTO-SINGLE';

  it('counts 159 entries: 117 text and 42 photos', () => {
    expect(kv).toHaveLength(159);
    expect(kv.filter((e) => e.type === T)).toHaveLength(117);
    expect(kv.filter((e) => e.type === P)).toHaveLength(42);
  });
});

describe('PetirV3 data pages', () => {
  const { dataUmumLayout: du, perhitunganLayout: ph } = definition;

  it.each([
    ['Data Umum', du, 2, 28, 1],
    ['Perhitungan', ph, 12, 89, 41],
  ] as const)('%s has %i panels, %i text fields, %i photo fields and no sub-headers', (_n, page, panels, texts, photos) => {
    expect(page.panels).toHaveLength(panels);
    expect(textEntries(page)).toHaveLength(texts);
    expect(photoEntries(page)).toHaveLength(photos);
    expect(layoutItems(page).filter((it) => it.kind === 'label')).toEqual([]);
  });

  const letters = 'ABCDEFGHIJ';
  const panelBounds: [PageLayout, string, number, string, number, string][] = [
    [du, 'DATA LAPORAN', 0, 'Foto Cover', 16, 'Jenis Pengujian'],
    [du, 'DATA TEKNIK', 17, 'Tinggi Bangunan (m)', 28, 'Bak Control'],
    ...Array.from({ length: 10 }, (_, b): [PageLayout, string, number, string, number, string] => [
      ph,
      `${letters[b]}. PENGUKURAN PEMBUMIAN ${b + 1}`,
      29 + 11 * b,
      'Pengukuran 1',
      39 + 11 * b,
      'Luas Penampang',
    ]),
    [ph, 'PENGUKURAN DIMENSI', 139, 'Gambar Peta', 150, 'Catatan'],
    [ph, 'Poin-poin Kesimpulan', 151, '1', 158, '8'],
  ];

  it('lists the panels of both pages in order', () => {
    expect([...du.panels, ...ph.panels].map((p) => p.header)).toEqual(panelBounds.map((r) => r[1]));
  });

  it.each(panelBounds.map((r) => r.slice(1) as [string, number, string, number, string]))(
    'panel "%s" runs from entry %i (%s) to entry %i (%s)',
    (header, first, firstLabel, last, lastLabel) => {
      const p = [...du.panels, ...ph.panels].find((x) => x.header === header)!;
      const items = p.items as { label: string; entry: number }[];
      expect([items[0].entry, items[0].label]).toEqual([first, firstLabel]);
      expect([items[items.length - 1].entry, items[items.length - 1].label]).toEqual([last, lastLabel]);
      expect(items).toHaveLength(last - first + 1);
    },
  );

  it('puts the cover photo first and binds general data controller k to entry k', () => {
    expect(layoutItems(du)[0]).toEqual({ kind: 'photo', label: 'Foto Cover', entry: 0 });
    expect(textEntries(du)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
  });

  it.each([
    [1, 33],
    [4, 36],
    [7, 39],
    [8, 44],
    [70, 138],
    [71, 140],
    [81, 150],
    [89, 158],
  ])('binds measurement controller %i to entry %i', (controller, entry) => {
    expect(textEntries(ph)[controller - 1]).toBe(entry);
  });

  it('shows measurement photos exactly on the block photos and the map', () => {
    const expected = [
      ...Array.from({ length: 10 }, (_, b) => [0, 1, 2, 3].map((o) => 29 + 11 * b + o)).flat(),
      139,
    ];
    expect(photoEntries(ph)).toEqual(expected);
  });

  it('keeps same-titled fields apart by position', () => {
    const items = layoutItems(ph) as { kind: string; label: string; entry: number }[];
    expect(items.filter((it) => it.label === 'Pengukuran 1' && it.entry < 40)).toEqual([
      { kind: 'photo', label: 'Pengukuran 1', entry: 29 },
      { kind: 'text', label: 'Pengukuran 1', entry: 36 },
    ]);
    expect([kv[4].value, kv[34].value]).toEqual(['Konvensional', 'DIGITAL EARTH TESTER']);
    expect([kv[17].title, kv[142].title]).toEqual(['Tinggi Bangunan (m)', 'Tinggi Bangunan (TB)']);
  });
});

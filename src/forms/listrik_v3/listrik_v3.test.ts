import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import type { ChecklistPanel, LayoutItem, PageLayout, Panel } from '../framework/layout';
import { definition } from './form';

const kv = definition.defaultKeyValueEntries();
const rowsList = definition.defaultChecklistEntries();
const { checklistLayout, dataUmumLayout, perhitunganLayout } = definition;

const fields = (p: Panel) => p.items.filter((it): it is Extract<LayoutItem, { entry: number }> => it.kind !== 'label');
const countKind = (page: PageLayout, kind: LayoutItem['kind']) =>
  page.panels.reduce((n, p) => n + p.items.filter((it) => it.kind === kind).length, 0);
// Items the renderer draws: label, spacer, field, spacer for a text row; label, field, spacer for a photo row.
const renderedItems = (p: Panel) =>
  p.items.reduce((n, it) => n + (it.kind === 'text' ? 4 : it.kind === 'photo' ? 3 : 2), 0);

/** [sub-header, first row, last row] of each group of a checklist panel. */
function groupsOf(p: ChecklistPanel): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (const it of p.items) {
    if (it.kind === 'label') out.push([it.text, -1, -1]);
    else {
      const g = out[out.length - 1];
      if (g[1] < 0) g[1] = it.index;
      g[2] = it.index;
    }
  }
  return out;
}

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
    expect(byType).toEqual({ TEXT: 242, NUMBER: 4, FLOAT: 13, BOOL: 50, 'PHOTO-SINGLE': 30 });
    expect(kv.slice(0, 67).filter((e) => e.value !== '')).toHaveLength(21);
    expect(kv.slice(67).filter((e) => e.value !== '')).toHaveLength(90);
    expect(kv.flatMap((e, i) => (e.type === 'PHOTO-SINGLE' ? [i] : []))).toEqual([
      0, 24, 35, 36, 73, 77, 87, 88, 110, 111,
      ...Array.from({ length: 10 }, (_, j) => [130 + 22 * j, 131 + 22 * j]).flat(),
    ]);
  });

  it.each([
    ['Data Umum', dataUmumLayout, 14, 63, 4, 0],
    ['Perhitungan', perhitunganLayout, 15, 246, 26, 40],
  ] as const)('%s page has its panels, fields and sub-headers', (_, page, panels, texts, photos, subs) => {
    expect(page.panels).toHaveLength(panels);
    expect(countKind(page, 'text')).toBe(texts);
    expect(countKind(page, 'photo')).toBe(photos);
    expect(countKind(page, 'label')).toBe(subs);
  });

  it('creates every row and entry as its own object', () => {
    expect(new Set(rowsList).size).toBe(204);
    expect(new Set(kv).size).toBe(339);
  });
});

describe('ListrikV3 checklist rows', () => {
  it.each([
    [0, 'Nama pabrik, tempat dan pembuatan', 'Terbaca dengan jelas'],
    [9, 'Kebersihan body bushing', 'Kondisi bersih'],
    [22, 'Kekencangan mur baut terminal pentahanan', 'Baik'],
    [24, 'Kebersihan body dan bushing', 'Bersih'],
    [30, 'Penerangan', 'Cukup (terukur)'],
    [35, 'APAR', 'Ada'],
    [36, 'Lampu Indikator Pada Panel', 'Berfungsi'],
    [37, 'Cover Pelindung Tegangan Sentuh Langsung', 'Ada'],
    [44, 'Cover Pelindung Tegangan Sentuh Langsung', 'Ada'],
    [41, 'Tanda Bahaya Pada Pintu', 'Ada'],
    [52, 'Pengaman (CB, FUSE)', 'Ada'],
    [176, 'Lampu Indikator Pada Panel', 'Berfungsi'],
    [203, 'Tanda Bahaya Pintu Panel', 'Ada'],
  ])('row %i is %j with notes %j', (i, title, notes) => {
    expect(rowsList[i]).toMatchObject({ title, notes, exists: 2, good: 2, record: true });
  });

  it('repeats one 28-row block for each of the six panels', () => {
    const texts = rowsList.map((r) => [r.title, r.notes]);
    for (let k = 1; k < 6; k++) expect(texts.slice(36 + 28 * k, 64 + 28 * k)).toEqual(texts.slice(36, 64));
  });

  it('keeps the text statistics of the table', () => {
    expect(new Set(rowsList.map((r) => r.title)).size).toBe(63);
    expect(new Set(rowsList.map((r) => r.notes)).size).toBe(15);
    expect(rowsList.filter((r) => r.notes === 'Ada')).toHaveLength(169);
    for (const r of rowsList) {
      for (const t of [r.title, r.notes]) expect(t).toMatch(/^[\x21-\x7e](?:[\x21-\x7e]| (?! ))*[\x21-\x7e]$/);
    }
  });
});

describe('ListrikV3 checklist page', () => {
  const depan = '1. Tampak Depan PHB';
  const dalam = '2. Tampak Dalam PHB';
  const terminasi = '3. Sistem Terminasi';
  const kerja = '4. Daerah Kerja';
  it.each([
    [
      'A. CHECKLIST TRAFO',
      [
        ['1. Name Plate', 0, 8],
        ['2. Bushing', 9, 12],
        ['3. Sistem Pendingin', 13, 16],
        ['4. Alat Pernafasan', 17, 19],
        ['5. Sistem Grounding', 20, 23],
        ['6. Main tank', 24, 26],
        ['7. Konstruksi / Struktur Mekanik', 27, 32],
        ['8. Fire Protection', 33, 35],
      ],
    ],
    ...(
      [
        ['B. PANEL LVMPD', 36],
        ['C. PANEL LVSDP 1', 64],
        ['D. PANEL LVSDP 2', 92],
        ['E. PANEL LVSDP 3', 120],
        ['F. PANEL LVSDP 4', 148],
        ['G. PANEL LVSDP 5', 176],
      ] as const
    ).map(([h, b]) => [
      h,
      [
        [depan, b, b + 7],
        [dalam, b + 8, b + 14],
        [terminasi, b + 15, b + 18],
        [kerja, b + 19, b + 27],
      ],
    ]),
  ] as [string, [string, number, number][]][])('panel %j has its sub-headers and rows', (header, groups) => {
    const p = checklistLayout.panels.find((x) => x.header === header);
    expect(p).toBeDefined();
    expect(groupsOf(p!)).toEqual(groups);
    expect(p!.items[0]).toEqual({ kind: 'label', text: groups[0][0] });
  });

  it('lists the seven panels in order with their rendered sizes', () => {
    expect(checklistLayout.panels.map((p) => p.header)).toEqual([
      'A. CHECKLIST TRAFO',
      'B. PANEL LVMPD',
      'C. PANEL LVSDP 1',
      'D. PANEL LVSDP 2',
      'E. PANEL LVSDP 3',
      'F. PANEL LVSDP 4',
      'G. PANEL LVSDP 5',
    ]);
    // every sub-header and row is followed by one spacer
    expect(checklistLayout.panels.map((p) => p.items.length * 2)).toEqual([88, 64, 64, 64, 64, 64, 64]);
  });
});

describe('ListrikV3 key-value defaults', () => {
  it.each([
    [0, 'Foto Cover', '', 'PHOTO-SINGLE'],
    [6, 'Jenis', 'Distribusi dan Pemanfaatan', 'TEXT'],
    [7, 'Jumlah Phasa', '3 Phasa', 'TEXT'],
    [8, 'Kapasitas  / daya', '240 KVA', 'TEXT'],
    [12, 'Merk', '', 'TEXT'],
    [14, 'Tahun Pembuatan', '', 'NUMBER'],
    [15, 'Phasa', '3', 'NUMBER'],
    [16, 'Frekuensi', '50', 'NUMBER'],
    [23, 'Berat Trafo', '', 'FLOAT'],
    [25, 'Sumber Tenaga Listrik', 'PLN DAN GENSET', 'TEXT'],
    [37, 'Lokasi Panel 1', 'Ruang Panel', 'TEXT'],
    [38, 'Nama Panel 1', 'LVMDP', 'TEXT'],
    [40, 'Lokasi Panel 2', '', 'TEXT'],
    [41, 'Nama Panel 2', '', 'TEXT'],
    [66, 'Temuan / Keterangan Panel 10', 'Kondisi baik, dilakukan pemeliharaan berkala', 'TEXT'],
    [68, 'Arus R', '', 'FLOAT'],
    [81, 'No. Serie', '706786', 'TEXT'],
    [82, 'Range', '0 A \u2013 1000 A', 'TEXT'],
    [92, 'No. Serie', '', 'TEXT'],
    [93, 'Range', '0 Lux \u2013 20000 Lux', 'TEXT'],
    [100, 'Pemeriksaan', 'Secara visual dan pemeriksaan instalasi pembumian dalam kondisi baik', 'TEXT'],
    [108, 'Merk/Tipe', 'KYORITSU / KEW 4204', 'TEXT'],
    [109, 'No. Serie', '', 'TEXT'],
    [115, 'Suhu Ambient', '28 \u00b0C', 'TEXT'],
    [116, 'Suhu Referensi', '60 \u00b0C', 'TEXT'],
    [120, 'MONITOR', 'YA', 'BOOL'],
    [121, 'PERBAIKI SAAT OVERHAUL TERDEKAT', '', 'BOOL'],
    [133, 'Temp. Range', '-20\u00b0C to 350\u00b0C', 'TEXT'],
    [164, 'MONITOR', 'YA', 'BOOL'],
    [332, 'Hasil Perhitungan KHA Kabel', '', 'TEXT'],
    [338, 'Saran tambahan 6', '', 'TEXT'],
  ])('entry %i is %j = %j (%s)', (i, title, value, type) => {
    expect({ ...kv[i] }).toEqual({ title, value, type });
  });

  it('repeats one template in the ten visual-check and thermography blocks', () => {
    for (let n = 2; n <= 10; n++) {
      const b = 37 + 3 * (n - 1);
      expect(kv.slice(b, b + 3).map((e) => e.title)).toEqual(
        ['Lokasi Panel', 'Nama Panel', 'Temuan / Keterangan Panel'].map((t) => `${t} ${n}`),
      );
      expect(kv.slice(b, b + 3).map((e) => e.value)).toEqual(['', '', 'Kondisi baik, dilakukan pemeliharaan berkala']);
    }
    const report1 = kv.slice(112, 134).map((e) => ({ ...e }));
    for (let k = 2; k <= 10; k++) {
      const e = 112 + 22 * (k - 1);
      expect(kv.slice(e, e + 22).map((x) => ({ ...x }))).toEqual(report1);
    }
  });

  it('has no title or default with surrounding blanks', () => {
    for (const e of kv) {
      expect(e.title.trim()).toBe(e.title);
      expect(e.value.trim()).toBe(e.value);
    }
  });
});

describe('ListrikV3 data pages', () => {
  // [page, panel header, first entry, first label, last entry, last label, rendered items]
  it.each([
    [dataUmumLayout, 'DATA LAPORAN', 0, 'Foto Cover', 4, 'Baru / Berkala', 19],
    [dataUmumLayout, 'DATA UMUM', 5, 'Pengurus / Penanggung Jawab', 11, 'Tegangan', 28],
    [dataUmumLayout, 'DATA TEKNIK TRAFO DISTRIBUSI', 12, 'Merk', 24, 'Name Plat Trafo', 51],
    [dataUmumLayout, 'DATA TEKNIK INSTALASI LISTRIK', 25, 'Sumber Tenaga Listrik', 36, 'Foto Instalasi 2', 46],
    [dataUmumLayout, 'CHECKLIST PEMERIKSAAN VISUAL PANEL 1', 37, 'Lokasi Panel 1', 39, 'Temuan / Keterangan Panel 1', 12],
    [dataUmumLayout, 'CHECKLIST PEMERIKSAAN VISUAL PANEL 2', 40, 'Lokasi Panel 2', 42, 'Temuan / Keterangan Panel 2', 12],
    [dataUmumLayout, 'CHECKLIST PEMERIKSAAN VISUAL PANEL 10', 64, 'Lokasi Panel 10', 66, 'Temuan / Keterangan Panel 10', 12],
    [perhitunganLayout, 'Arus dan grid MDP', 67, 'Panel', 82, 'Range', 62],
    [perhitunganLayout, 'Pengukuran Cahaya Trafo MDP', 83, 'Lokasi 1', 93, 'Range', 42],
    [perhitunganLayout, 'Pengukuran Pembumian', 94, 'Jenis peralatan', 111, 'Foto 2', 70],
    [perhitunganLayout, 'Infrared Thermography Report 1', 112, 'Lokasi', 133, 'Temp. Range', 94],
    [perhitunganLayout, 'Infrared Thermography Report 3', 156, 'Lokasi', 177, 'Temp. Range', 94],
    [perhitunganLayout, 'Infrared Thermography Report 9', 288, 'Lokasi', 309, 'Temp. Range', 94],
    [perhitunganLayout, 'Infrared Thermography Report 10', 310, 'Lokasi', 331, 'Temp. Range', 94],
    [perhitunganLayout, 'Parameter Perhitungan', 332, 'Hasil Perhitungan KHA Kabel', 332, 'Hasil Perhitungan KHA Kabel', 4],
    [perhitunganLayout, 'Saran-saran Tambahan', 333, 'Saran tambahan 1', 338, 'Saran tambahan 6', 24],
  ] as const)('%#: panel %s spans %i %j to %i %j', (page, header, first, firstLabel, last, lastLabel, items) => {
    const p = page.panels.find((x) => x.header === header);
    expect(p).toBeDefined();
    const f = fields(p!);
    expect([f[0].entry, f[0].label]).toEqual([first, firstLabel]);
    expect([f[f.length - 1].entry, f[f.length - 1].label]).toEqual([last, lastLabel]);
    expect(f.map((x) => x.entry)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
    expect(renderedItems(p!)).toBe(items);
  });

  it('orders the panels of both pages', () => {
    expect(dataUmumLayout.panels.map((p) => p.header)).toEqual([
      'DATA LAPORAN',
      'DATA UMUM',
      'DATA TEKNIK TRAFO DISTRIBUSI',
      'DATA TEKNIK INSTALASI LISTRIK',
      ...Array.from({ length: 10 }, (_, i) => `CHECKLIST PEMERIKSAAN VISUAL PANEL ${i + 1}`),
    ]);
    expect(perhitunganLayout.panels.map((p) => p.header)).toEqual([
      'Arus dan grid MDP',
      'Pengukuran Cahaya Trafo MDP',
      'Pengukuran Pembumian',
      ...Array.from({ length: 10 }, (_, i) => `Infrared Thermography Report ${i + 1}`),
      'Parameter Perhitungan',
      'Saran-saran Tambahan',
    ]);
  });

  it('places photo rows where the page shows them', () => {
    const kinds = (page: PageLayout) =>
      page.panels.flatMap((p) => fields(p).map((x) => `${x.entry}:${x.kind}`));
    const perh = kinds(perhitunganLayout);
    // 87 and 88 stand between the second "Hasil Pengukuran" and "Nama Alat"
    expect(perh.slice(perh.indexOf('86:text'), perh.indexOf('89:text') + 1)).toEqual([
      '86:text',
      '87:photo',
      '88:photo',
      '89:text',
    ]);
    expect(kinds(dataUmumLayout).slice(0, 2)).toEqual(['0:photo', '1:text']);
  });

  it('splits every thermography report by its four sub-headers', () => {
    for (let k = 1; k <= 10; k++) {
      const e = 112 + 22 * (k - 1);
      const p = perhitunganLayout.panels[2 + k];
      const shape = p.items.map((it) => (it.kind === 'label' ? `"${it.text}"` : it.entry - e));
      expect(shape).toEqual([
        0, 1, 2, 3, 4, 5, 6, 7,
        '"Saran Prioritas"', 8, 9, 10, 11,
        '""', 12, 13,
        '"KOLOM SUPERVISORY"', 14, 15, 16, 17, 18, 19,
        '"Equipment"', 20, 21,
      ]);
      expect(p.items.filter((it) => it.kind === 'photo').map((it) => (it as { label: string }).label)).toEqual([
        'THERMOGRAM',
        'VISUAL',
      ]);
    }
  });
});

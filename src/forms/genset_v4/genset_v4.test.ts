import { describe, expect, it } from 'vitest';
import { checkFormDefinition } from '../../../test/formChecks';
import type { Panel } from '../framework/layout';
import { definition } from './form';

const kv = definition.defaultKeyValueEntries();
const rowsList = definition.defaultChecklistEntries();
const dataUmum = definition.dataUmumLayout.panels;
const perhitungan = definition.perhitunganLayout.panels;

type Field = { kind: 'text' | 'photo'; label: string; entry: number };
const fields = (p: Panel): Field[] => p.items.filter((it): it is Field => it.kind !== 'label');
const subHeaders = (p: Panel): string[] => p.items.flatMap((it) => (it.kind === 'label' ? [it.text] : []));
const count = <T>(xs: T[], pred: (x: T) => boolean) => xs.filter(pred).length;
const blockStart = (n: number) => 134 + 22 * (n - 1);

describe('GensetV4 form definition', () => {
  it('passes the checks shared by every form', () => {
    expect(definition.schemaId).toBe('GensetV4');
    checkFormDefinition(definition);
  });

  it('gives every row and every entry an object of its own', () => {
    expect(new Set(kv).size).toBe(kv.length);
    expect(new Set(rowsList).size).toBe(rowsList.length);
  });
});

describe('GensetV4 sizes', () => {
  it('has 100 rows and 318 entries tagged 246 TEXT, 40 BOOL, 32 PHOTO-SINGLE', () => {
    expect(rowsList).toHaveLength(100);
    expect(kv).toHaveLength(318);
    const tags = (from: number, to: number) =>
      kv.slice(from, to + 1).reduce<Record<string, number>>((m, e) => ({ ...m, [e.type]: (m[e.type] ?? 0) + 1 }), {});
    expect(tags(0, 317)).toEqual({ TEXT: 246, BOOL: 40, 'PHOTO-SINGLE': 32 });
    expect(tags(0, 133)).toEqual({ TEXT: 118, 'PHOTO-SINGLE': 16 });
  });

  it.each([
    ['Data Umum', dataUmum, 4, 41, 1, 0],
    ['Perhitungan', perhitungan, 17, 245, 31, 32],
  ] as const)('%s has %i panels, %i text fields, %i photo fields, %i sub-headers', (_, panels, nPanels, nText, nPhoto, nSub) => {
    const all = panels.flatMap(fields);
    expect(panels).toHaveLength(nPanels);
    expect(count(all, (f) => f.kind === 'text')).toBe(nText);
    expect(count(all, (f) => f.kind === 'photo')).toBe(nPhoto);
    expect(panels.flatMap(subHeaders)).toHaveLength(nSub);
  });

  it('puts the BOOL entries exactly at positions 8-11 and 15 of every thermography block', () => {
    const bools = kv.flatMap((e, i) => (e.type === 'BOOL' ? [i] : []));
    const expected = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((n) => [8, 9, 10, 11, 15].map((p) => blockStart(n) + p));
    expect(bools).toEqual(expected);
  });
});

describe('GensetV4 panels', () => {
  // header, first entry, first label, last entry, last label
  const cases: [Panel[], string, number, string, number, string][] = [
    [dataUmum, 'DATA LAPORAN', 0, 'Foto Cover', 6, 'Baru / Berkala'],
    [dataUmum, 'MOTOR DIESEL', 7, 'Merek / Tipe', 15, 'Tahun Pemasangan'],
    [dataUmum, 'GENERATOR', 16, 'Merek / Tipe', 27, 'Rating Breaker Utama'],
    [dataUmum, 'DATA UMUM', 28, 'Pengurus / Penanggung Jawab', 41, 'Persyaratan K3 Pesawat Tenaga dan Produksi'],
    [perhitungan, 'A. Komponen Yang Diuji', 42, 'Putaran Poros Diesel (rpm)', 51, 'Keterangan'],
    [perhitungan, 'B. Kondisi Lingkungan Ruangan Genset', 52, 'Kebisingan', 57, 'Keterangan'],
    [perhitungan, 'C. Pengukuran dan Pengujian Safety Device', 58, 'Governor', 77, 'Keterangan'],
    [perhitungan, 'Pengukuran Komponen Listrik', 78, '1. Nama Panel', 92, 'Gambar'],
    [perhitungan, 'Pengukuran Pencahayaan', 93, 'Nama Alat', 105, 'Gambar D'],
    [perhitungan, 'Pengukuran Kebisingan', 106, 'Nama Alat', 114, 'Gambar B'],
    [perhitungan, 'Pengukuran Getaran', 115, 'Nama Alat', 125, 'Gambar 3'],
    [perhitungan, 'Pengukuran Grounding PUIL 2011 maks 5Ohm', 126, 'Nama Alat', 133, 'Gambar'],
    ...[1, 2, 3, 4, 5, 6, 7, 8].map(
      (n): [Panel[], string, number, string, number, string] => [
        perhitungan,
        `Infrared Thermography Report ${n}`,
        blockStart(n),
        'Lokasi',
        blockStart(n) + 21,
        'Temp. Range',
      ],
    ),
    [perhitungan, 'Poin-poin Kesimpulan', 310, '1', 317, '8'],
  ];

  it('lists the panels of both pages in this order', () => {
    expect([...dataUmum, ...perhitungan].map((p) => p.header)).toEqual(cases.map((c) => c[1]));
  });

  it.each(cases)('%#: "%s" runs from %i "%s" to %i "%s"', (page, header, first, firstLabel, last, lastLabel) => {
    const f = fields(page.find((p) => p.header === header)!);
    expect(f[0]).toMatchObject({ entry: first, label: firstLabel });
    expect(f[f.length - 1]).toMatchObject({ entry: last, label: lastLabel });
  });

  it.each([
    ['Pengukuran Komponen Listrik', [92]],
    ['Pengukuran Pencahayaan', [101, 102, 103, 104, 105]],
    ['Pengukuran Kebisingan', [112, 113, 114]],
    ['Pengukuran Getaran', [122, 123, 124, 125]],
    ['Pengukuran Grounding PUIL 2011 maks 5Ohm', [132, 133]],
    ['Infrared Thermography Report 1', [152, 153]],
    ['Infrared Thermography Report 8', [306, 307]],
  ])('"%s" has photo fields on %j', (header, photos) => {
    const f = fields(perhitungan.find((p) => p.header === header)!);
    expect(f.filter((x) => x.kind === 'photo').map((x) => x.entry)).toEqual(photos);
  });

  it('has sub-headers only in the thermography panels', () => {
    perhitungan.forEach((p, i) => {
      expect(subHeaders(p), p.header).toEqual(
        i >= 8 && i <= 15 ? ['Saran Prioritas', '', 'KOLOM SUPERVISORY', 'Equipment'] : [],
      );
    });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('thermography report %i places each sub-header before the right entry', (n) => {
    const items = perhitungan[7 + n].items;
    const following = items.flatMap((it, i) => {
      if (it.kind !== 'label') return [];
      const next = items[i + 1];
      return [[it.text, next.kind === 'label' ? -1 : next.entry - blockStart(n)]];
    });
    expect(following).toEqual([
      ['Saran Prioritas', 8],
      ['', 12],
      ['KOLOM SUPERVISORY', 14],
      ['Equipment', 20],
    ]);
  });
});

describe('GensetV4 checklist page', () => {
  it('has 12 panels with these headers and row ranges, without sub-headers', () => {
    const actual = definition.checklistLayout.panels.map((p) => {
      const idx = p.items.map((it) => (it.kind === 'row' ? it.index : NaN));
      return [p.header, idx[0], idx[idx.length - 1], idx.length];
    });
    expect(actual).toEqual([
      ['A. KONSTRUKSI DASAR', 0, 3, 4],
      ['B. STRUKTUR KONSTRUKSI', 4, 7, 4],
      ['C. SISTEM PELUMASAN', 8, 14, 7],
      ['D. SISTEM BAHAN BAKAR', 15, 25, 11],
      ['E. ALAT BANTU MENGHIDUPKAN MESIN', 26, 46, 21],
      ['F. SISTEM PENDINGIN', 47, 55, 9],
      ['G. SISTEM SIRKULASI UDARA', 56, 65, 10],
      ['H. BAGIAN-BAGIAN UTAMA', 66, 72, 7],
      ['I. GENERATOR', 73, 80, 8],
      ['J. TRANSMISI', 81, 83, 3],
      ['K. MAIN DISTRIBUTOR PANEL', 84, 88, 5],
      ['L. SAFETY DEVICE', 89, 99, 11],
    ]);
  });
});

describe('GensetV4 checklist rows', () => {
  it.each([
    [0, 'Pondasi Dasar', 'Pondasi dasar baik'],
    [20, 'FIP (Fuel Injeector Pump)', 'Berfungsi dengan baik'],
    [84, 'Hubungan kabel dari panel board ke main distributor board', 'Kabel terpasang dengan baik'],
    [92, 'Governor', 'Putaran pada engine normal pada 1000 rpm'],
    [99, 'AVR (Automatic Voltage Regulator)', 'Berfungsi dengan baik'],
  ])('row %i is "%s" with notes "%s"', (i, title, notes) => {
    expect(rowsList[i]).toMatchObject({ title, notes });
  });

  it('leaves exactly these 18 rows without notes, keeping the key in the bundle', () => {
    const empty = rowsList.flatMap((r, i) => (r.notes === '' ? [i] : []));
    expect(empty).toEqual([6, 13, 21, 29, 30, 31, 34, 35, 37, 39, 41, 45, 46, 69, 72, 81, 82, 83]);
    expect(rowsList[6].toJson()).toMatchObject({ notes: '' });
  });

  it.each([
    ['Support/Penopang', [2, 67]],
    ['Tangki Harian', [4, 15]],
    ['Muffler', [5, 62]],
    ['Bejana Angin', [6, 46]],
    ['Governor', [22, 92]],
    ['Water Signal', [32, 94]],
    ['Thermostart', [36, 51, 93]],
    ['Baut-baut Pengikat', [48, 65]],
    ['Pelindung Kipas', [53, 95]],
    ['Silencer', [63, 96]],
    ['Peredam Getaran', [70, 97]],
    ['Ampere Meter', [76, 86]],
    ['Volt Meter', [77, 87]],
    ['Circuit Breaker', [79, 98]],
  ])('title "%s" stands at rows %j', (title, at) => {
    expect(rowsList.flatMap((r, i) => (r.title === title ? [i] : []))).toEqual(at);
  });
});

describe('GensetV4 key-value defaults', () => {
  const positionsOf = (title: string) => kv.flatMap((e, i) => (e.title === title ? [i] : []));

  it('has non-empty defaults before the thermography blocks exactly here', () => {
    const nonEmpty = Object.fromEntries(kv.slice(0, 134).flatMap((e, i) => (e.value ? [[i, e.value]] : [])));
    expect(nonEmpty).toEqual({
      3: 'KVA',
      78: 'Panel Control Drawing',
      93: 'LED Light Meter', 94: 'Krisbow', 95: '10206578', 96: '-',
      106: 'Sound Level Meter', 107: 'Amprobe', 108: 'SM-10', 109: '17040069',
      115: 'Vibration Meter', 116: 'Benetech', 117: 'GM63 B', 118: '30280092',
      126: 'Earth Tester Meter', 127: 'Kyoritsu', 128: 'KEW', 129: '8259884',
    });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('thermography block %i has its defaults at the right positions', (n) => {
    const block = kv.slice(blockStart(n), blockStart(n) + 22);
    const nonEmpty = Object.fromEntries(block.flatMap((e, p) => (e.value ? [[p, e.value]] : [])));
    expect(nonEmpty).toEqual({
      3: '28 \u00B0C',
      4: '60 \u00B0C',
      7: '0',
      8: 'YA',
      12: 'Monitor secara periodik',
      20: 'FLUKE TiS40 Thermal Imager',
      21: '-20\u00B0C to 350\u00B0C',
    });
    expect([block[13].title, block[16].title]).toEqual(['Penyebab', 'Penyebab']);
    expect(block.slice(18, 20).map((e) => [e.title, e.type])).toEqual([
      ['THERMOGRAM', 'PHOTO-SINGLE'],
      ['VISUAL', 'PHOTO-SINGLE'],
    ]);
  });

  it('keeps the modifier letter phi in the power factor title', () => {
    expect(kv[24].title).toBe('Faktor Daya (\u1DB2)');
  });

  it.each([
    ['Keterangan', [43, 45, 47, 49, 51, 53, 55, 57, 59, 61, 63, 65, 67, 69, 71, 73, 75, 77, 91]],
    ['Nomor Seri', [10, 19, 96, 109, 118, 129]],
    ['Gambar Denah', [101, 112, 122, 132]],
    ['Gambar', [92, 133]],
    ['Lokasi', [4, ...[1, 2, 3, 4, 5, 6, 7, 8].map(blockStart)]],
  ])('title "%s" stands at entries %j', (title, at) => {
    expect(positionsOf(title)).toEqual(at);
  });

  it('ends with the conclusion points "1" to "8", empty', () => {
    expect(kv.slice(310).map((e) => [e.title, e.value, e.type])).toEqual(
      ['1', '2', '3', '4', '5', '6', '7', '8'].map((t) => [t, '', 'TEXT']),
    );
  });
});

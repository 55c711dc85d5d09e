import { type ChecklistLayout, type PageLayout, checklistPanel, fieldRun, panel, rows, subHeader } from '../framework/layout';
import { THERMOGRAPHY_COUNT, THERMOGRAPHY_FIRST, THERMOGRAPHY_SIZE, defaultKeyValueEntries } from './defaults';

const D = defaultKeyValueEntries();

export const checklistLayout: ChecklistLayout = {
  panels: (
    [
      ['A. KONSTRUKSI DASAR', 0, 3],
      ['B. STRUKTUR KONSTRUKSI', 4, 7],
      ['C. SISTEM PELUMASAN', 8, 14],
      ['D. SISTEM BAHAN BAKAR', 15, 25],
      ['E. ALAT BANTU MENGHIDUPKAN MESIN', 26, 46],
      ['F. SISTEM PENDINGIN', 47, 55],
      ['G. SISTEM SIRKULASI UDARA', 56, 65],
      ['H. BAGIAN-BAGIAN UTAMA', 66, 72],
      ['I. GENERATOR', 73, 80],
      ['J. TRANSMISI', 81, 83],
      ['K. MAIN DISTRIBUTOR PANEL', 84, 88],
      ['L. SAFETY DEVICE', 89, 99],
    ] as const
  ).map(([header, from, to]) => checklistPanel(header, rows(from, to))),
};

export const dataUmumLayout: PageLayout = {
  panels: [
    panel('DATA LAPORAN', fieldRun(D, 0, 6)),
    panel('MOTOR DIESEL', fieldRun(D, 7, 15)),
    panel('GENERATOR', fieldRun(D, 16, 27)),
    panel('DATA UMUM', fieldRun(D, 28, 41)),
  ],
};

/** Report n (1-based) over its block of entries; positions 18 and 19 are the photos. */
function thermographyPanel(n: number) {
  const e0 = THERMOGRAPHY_FIRST + THERMOGRAPHY_SIZE * (n - 1);
  return panel(
    `Infrared Thermography Report ${n}`,
    fieldRun(D, e0, e0 + 7),
    subHeader('Saran Prioritas'),
    fieldRun(D, e0 + 8, e0 + 11),
    subHeader(''),
    fieldRun(D, e0 + 12, e0 + 13),
    subHeader('KOLOM SUPERVISORY'),
    fieldRun(D, e0 + 14, e0 + 19),
    subHeader('Equipment'),
    fieldRun(D, e0 + 20, e0 + 21),
  );
}

export const perhitunganLayout: PageLayout = {
  panels: [
    panel('A. Komponen Yang Diuji', fieldRun(D, 42, 51)),
    panel('B. Kondisi Lingkungan Ruangan Genset', fieldRun(D, 52, 57)),
    panel('C. Pengukuran dan Pengujian Safety Device', fieldRun(D, 58, 77)),
    panel('Pengukuran Komponen Listrik', fieldRun(D, 78, 92)),
    panel('Pengukuran Pencahayaan', fieldRun(D, 93, 105)),
    panel('Pengukuran Kebisingan', fieldRun(D, 106, 114)),
    panel('Pengukuran Getaran', fieldRun(D, 115, 125)),
    panel('Pengukuran Grounding PUIL 2011 maks 5Ohm', fieldRun(D, 126, 133)),
    ...Array.from({ length: THERMOGRAPHY_COUNT }, (_, i) => thermographyPanel(i + 1)),
    panel('Poin-poin Kesimpulan', fieldRun(D, 310, 317)),
  ],
};

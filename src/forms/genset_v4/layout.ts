/*
 * Divides the GensetV4 checklist and its two pages into titled panels, each covering a run of
 * indexes with both ends included. The runs follow one another without gaps: the checklist covers
 * rows 0–99, the first page entries 0–41 and the second 42–317.
 */
import { type ChecklistLayout, type PageLayout, checklistPanel, fieldRun, panel, rows } from '../framework/layout';
import { thermographyPanel } from '../thermography/report';
import { THERMOGRAPHY_COUNT, THERMOGRAPHY_FIRST, defaultKeyValueEntries } from './defaults';

/**
 * A list built just for the layout, from which the panel builders take their fields; it must have
 * the same order as the lists the forms fill.
 */
const D = defaultKeyValueEntries();

/**
 * Safety device, for example, is 89–99, eleven rows.
 */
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

/**
 * Reports are numbered from 1, hence `i + 1`. They fill 134–309, so the conclusions begin at 310.
 */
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
    ...Array.from({ length: THERMOGRAPHY_COUNT }, (_, i) => thermographyPanel(D, THERMOGRAPHY_FIRST, i + 1)),
    panel('Poin-poin Kesimpulan', fieldRun(D, 310, 317)),
  ],
};

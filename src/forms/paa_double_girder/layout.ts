import {
  checklistPanel,
  fieldRun,
  panel,
  rows,
  subHeader,
  type ChecklistLayout,
  type LayoutItem,
  type PageLayout,
} from '../framework/layout';
import {
  CHECKLIST_SECTIONS,
  DEFLECTION_POSITION_COUNT,
  DYNAMIC_TEST_LOADS,
  MEASUREMENT_START,
  POINT_COUNT,
  STATIC_TEST_COUNT,
  defaultKeyValueEntries,
} from './defaults';

const D = defaultKeyValueEntries();

/**
 * Hands out the entries of a page in order, so that the layout only states
 * how many fields follow each sub-header; finish() insists the page ends
 * exactly where the next one begins.
 */
function entryCursor(start: number) {
  let next = start;
  return {
    take(n: number): LayoutItem[] {
      const items = fieldRun(D, next, next + n - 1);
      next += n;
      return items;
    },
    finish(end: number): void {
      if (next !== end) throw new Error(`page layout ends at entry ${next}, expected ${end}`);
    },
  };
}

// ---- Checklist ----------------------------------------------------------

let firstRow = 0;
export const checklistLayout: ChecklistLayout = {
  panels: CHECKLIST_SECTIONS.map(([header, titles]) => {
    const from = firstRow;
    firstRow += titles.length;
    return checklistPanel(header, rows(from, firstRow - 1));
  }),
};

// ---- Data Umum ----------------------------------------------------------

const general = entryCursor(0);
export const dataUmumLayout: PageLayout = {
  panels: [
    panel('DATA LAPORAN', general.take(7)), // cover photo, then entries 1-6
    panel('DATA UMUM', general.take(16)),
    panel(
      'DATA TEKNIK',
      general.take(8),
      ...['Hoisting', 'Travelling', 'Traversing'].flatMap((group) => [subHeader(group), ...general.take(14)]),
      subHeader('Data Lainnya'),
      general.take(17),
    ),
  ],
};
general.finish(MEASUREMENT_START);

// ---- Perhitungan --------------------------------------------------------

const measurement = entryCursor(MEASUREMENT_START);
const blocks = (headers: string[], size: number): LayoutItem[] =>
  headers.flatMap((h) => [subHeader(h), ...measurement.take(size)]);

const NDT_STEPS = [
  'NDT DYE',
  'NDT Penetrant 1',
  'NDT Penetrant 2',
  'NDT Penetrant 3',
  'NDT Magnetic',
  'NDT Particle Test 1',
  'NDT Particle Test 2',
  'NDT Particle Test 3',
];

const HOOK_HEADERS: [string, string] = ['HOOK SPEC', 'HOOK ACTUAL'];
const DRUM_HEADERS: [string, string] = ['DRUM SPEC', 'DRUM ACTUAL'];

/** Hook panels (12 dimension rows) and drum panels (8) share one shape. */
function ndtPanel(header: string, dimensionHeaders: [string, string], dimensionRows: number) {
  return panel(
    header,
    blocks(dimensionHeaders, dimensionRows),
    blocks(['GAMBAR DAN FOTO'], 2),
    blocks(NDT_STEPS, 5),
    blocks(['Keterangan'], 1),
  );
}

const numbered = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

function loadTestPanel(header: string) {
  return panel(
    header,
    blocks(
      DYNAMIC_TEST_LOADS.map((p) => `Pengujian Dinamis ${p}%`),
      4,
    ),
    blocks(numbered('Pengujian Statis', STATIC_TEST_COUNT), 4),
    blocks(['Data'], 3), // photo, diagram, span
    blocks(numbered('Posisi', DEFLECTION_POSITION_COUNT), 2),
    blocks(['Hasil'], 1),
  );
}

export const perhitunganLayout: PageLayout = {
  panels: [
    ndtPanel('A. Pemeriksaan NDT Kait Utama', HOOK_HEADERS, 12),
    ndtPanel('B. Pemeriksaan NDT Kait Tambahan', HOOK_HEADERS, 12),
    ndtPanel('C. Pemeriksaan NDT Drum Utama', DRUM_HEADERS, 8),
    ndtPanel('D. Pemeriksaan NDT Drum Tambahan', DRUM_HEADERS, 8),
    panel(
      'E. PULLEY MEASURE',
      blocks(['DRUM SPEC'], 2),
      blocks(['Main Pulley 1', 'Main Pulley 2', 'Auxiliary Pulley 1', 'Auxiliary Pulley 1'], 6),
      blocks(['Keterangan'], 4),
    ),
    panel(
      'F. WIRE ROPE MEASURE',
      blocks(['Hoist Utama 1', 'Hoist Utama 2', 'Hoist Tambahan 1', 'Hoist Tambahan 2'], 6),
      blocks(['Keterangan'], 9),
    ),
    loadTestPanel('G. PENGUJIAN BEBAN MAIN WINCH'),
    loadTestPanel('H. PENGUJIAN BEBAN AUX WINCH'),
    panel('Poin-poin Kesimpulan', measurement.take(POINT_COUNT)),
    panel('Poin-poin Saran', measurement.take(POINT_COUNT)),
  ],
};
measurement.finish(D.length);

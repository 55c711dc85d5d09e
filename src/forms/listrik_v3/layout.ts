/*
 * Binds the panels of a form's three pages to fixed ranges of checklist rows and key-value
 * entries. The checklist numbers its own rows from 0 to 203, while the other two pages divide one
 * list of 339 entries at position 67. Ranges include both ends and follow on from one another, so
 * resizing a block means moving the bases and literal positions after it.
 */
import {
  type ChecklistLayout,
  type ChecklistPanel,
  type PageLayout,
  checklistPanel,
  fieldRun,
  panel,
  rows,
  subHeader,
} from '../framework/layout';
import { thermographyPanel } from '../thermography/report';
import { THERMO_REPORTS, defaultKeyValueEntries } from './defaults';

const D = defaultKeyValueEntries();

/** Sub-headers with their first row; each group runs up to the row before the next one. */
type Groups = readonly (readonly [text: string, first: number])[];

/**
 * Takes each group's last row from its successor's start, so groups must stay in ascending order.
 * With an end of 35, the name plate group gets rows 0 to 8 and the last group 33 to 35.
 */
function groupedPanel(header: string, groups: Groups, end: number): ChecklistPanel {
  return checklistPanel(
    header,
    ...groups.flatMap(([t, first], i) => [subHeader(t), rows(first, i + 1 < groups.length ? groups[i + 1][1] - 1 : end)]),
  );
}

const TRAFO_GROUPS: Groups = [
  ['1. Name Plate', 0],
  ['2. Bushing', 9],
  ['3. Sistem Pendingin', 13],
  ['4. Alat Pernafasan', 17],
  ['5. Sistem Grounding', 20],
  ['6. Main tank', 24],
  ['7. Konstruksi / Struktur Mekanik', 27],
  ['8. Fire Protection', 33],
];

// Header "LVMPD" (not "LVMDP") is how the stored form names it.
const PANEL_HEADERS = [
  'B. PANEL LVMPD',
  'C. PANEL LVSDP 1',
  'D. PANEL LVSDP 2',
  'E. PANEL LVSDP 3',
  'F. PANEL LVSDP 4',
  'G. PANEL LVSDP 5',
];
const PANEL_BASE = 36;
const PANEL_SIZE = 28;

/**
 * For k = 1, b is 36 + 28 = 64 and the groups cover 64-71, 72-78, 79-82 and 83-91; the next panel
 * then starts at 92.
 */
function distributionPanel(header: string, k: number): ChecklistPanel {
  const b = PANEL_BASE + PANEL_SIZE * k;
  return groupedPanel(
    header,
    [
      ['1. Tampak Depan PHB', b],
      ['2. Tampak Dalam PHB', b + 8],
      ['3. Sistem Terminasi', b + 15],
      ['4. Daerah Kerja', b + 19],
    ],
    b + PANEL_SIZE - 1,
  );
}

export const checklistLayout: ChecklistLayout = {
  panels: [
    groupedPanel('A. CHECKLIST TRAFO', TRAFO_GROUPS, PANEL_BASE - 1),
    ...PANEL_HEADERS.map((h, k) => distributionPanel(h, k)),
  ],
};

/**
 * Three entries per panel: i = 9 takes 64 to 66, the last positions before the next page.
 */
const VISUAL_BASE = 37;

export const dataUmumLayout: PageLayout = {
  panels: [
    panel('DATA LAPORAN', fieldRun(D, 0, 4)),
    panel('DATA UMUM', fieldRun(D, 5, 11)),
    panel('DATA TEKNIK TRAFO DISTRIBUSI', fieldRun(D, 12, 24)),
    panel('DATA TEKNIK INSTALASI LISTRIK', fieldRun(D, 25, 36)),
    ...Array.from({ length: 10 }, (_, i) => {
      const e = VISUAL_BASE + 3 * i;
      return panel(`CHECKLIST PEMERIKSAAN VISUAL PANEL ${i + 1}`, fieldRun(D, e, e + 2));
    }),
  ],
};

/**
 * Ten reports of 22 entries fill 112 to 331, hence the literal 332 after them.
 */
const THERMO_BASE = 112;
export const perhitunganLayout: PageLayout = {
  panels: [
    panel('Arus dan grid MDP', fieldRun(D, 67, 82)),
    panel('Pengukuran Cahaya Trafo MDP', fieldRun(D, 83, 93)),
    panel('Pengukuran Pembumian', fieldRun(D, 94, 111)),
    ...Array.from({ length: THERMO_REPORTS }, (_, i) => thermographyPanel(D, THERMO_BASE, i + 1)),
    panel('Parameter Perhitungan', fieldRun(D, 332, 332)),
    panel('Saran-saran Tambahan', fieldRun(D, 333, 338)),
  ],
};

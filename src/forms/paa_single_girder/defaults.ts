import { ChecklistEntry, KeyValueEntry } from '../../model';
import {
  type ChecklistSection,
  FOUNDATION_SECTIONS,
  STRUCTURE_ROWS,
  checklistEntriesOf,
  entriesOf,
  generalDataPage,
  hoistToElectricalSections,
  measurementPage,
  trolleyCarrierSections,
} from '../paa_overhead_crane/craneBlocks';

export const CHECKLIST_SECTIONS: readonly ChecklistSection[] = [
  ...FOUNDATION_SECTIONS,
  ['4. Beam Dudukan Ril Travelling', STRUCTURE_ROWS],
  [
    '5. Ril Travelling',
    [
      'Korosi',
      'Keretakan',
      'Sambungan',
      'Kelurusan',
      'Keretakan',
      'Kerataan Antar',
      'Jarak Sambungan Beam',
      'Pengikat Beam',
      'Stopper Runway',
    ],
  ],
  [
    '6. Underhung Traversing',
    ['Korosi', 'Keretakan', 'Sambungan', 'Kelurusan', 'Keretakan', 'Kerataan Antar', 'Jarak Sambungan', 'Pengikat', 'Stopper'],
  ],
  ['7. Girder', ['Korosi', 'Keretakan', 'Kecembungan', 'Sambungan Girder', 'Sambungan Ujung Girder', 'Dudukan Truk Pada Girder']],
  ['8.a Pembawa Girder – Rumah Roda Gigi', ['Korosi', 'Keretakan', 'Minyak Pelumas', 'Oli Seal']],
  ['8.b Pembawa Girder – Roda Penggerak', ['Keausan', 'Keretakan', 'Perubahan Bentuk', 'Kondisi Flens']],
  ['8.c Pembawa Girder – Roda Idle', ['Keamanan', 'Keretakan', 'Perubahan Bentuk', 'Kondisi Flens']],
  ['8.d Pembawa Girder – Stopper Bumper Pada Girder', ['Kondisi', 'Penguat ']],
  ...trolleyCarrierSections(9),
  ...hoistToElectricalSections(10),
];

export const DATA_UMUM_PAGE = generalDataPage({
  capacities: ['Kapasitas (Main) Hoisting', 'Kapasitas (Main) Travelling', 'Kapasitan (Main) Traversing'],
  drive: [
    'Motor Utama Type',
    'Motor Utama Daya (KW)',
    'Motor Utama Putaran (RPM)',
    'Motor Utama Voltage (VOLT)',
    'Motor Utama Arus (A)',
    'Motor Utama Frekuensi',
    'Starting Resistor Voltage (VOLT)',
    'Starting Resistor Arus (A)',
  ],
  hookAndRope: [
    'Kait (Hook) Utama Type',
    'Kait (Hook) Utama Kapasitas',
    'Kait (Hook) Utama Material',
    'Wire Rope Utama Type',
    'Wire Rope Utama Konstruksi',
    'Wire Rope Utama Diameter (mm)',
    'Wire Rope Utama Panjang',
  ],
});

export const PERHITUNGAN_PAGE = measurementPage([
  'L',
  'E',
  'Q',
  'C',
  'b2',
  'b1',
  'Penampang Kritis B',
  'h',
  'b2’',
  'b1’',
  'h’',
  'Keterangan',
]);

export function defaultChecklistEntries(): ChecklistEntry[] {
  return checklistEntriesOf(CHECKLIST_SECTIONS);
}

export function defaultKeyValueEntries(): KeyValueEntry[] {
  return entriesOf(DATA_UMUM_PAGE, PERHITUNGAN_PAGE);
}

/*
 * Holds the overhead crane's form content as plans and turns them into default entries on request.
 * The checklist sections feed the checklist rows, while the general data and measurement pages
 * feed one list of key-value entries. Order matters throughout, because titles can repeat.
 */
import { ChecklistEntry, KeyValueEntry } from '../../model';
import {
  type ChecklistSection,
  FOUNDATION_SECTIONS,
  checklistEntriesOf,
  entriesOf,
  generalDataPage,
  hoistToElectricalSections,
  measurementPage,
  trolleyCarrierSections,
} from './craneBlocks';

/**
 * The arguments 5 and 6 carry on from the heading number 4 written here. 'Keretakan' occurs twice
 * in section 4, so a title alone does not identify a row.
 */
export const CHECKLIST_SECTIONS: readonly ChecklistSection[] = [
  ...FOUNDATION_SECTIONS,
  [
    '4. Beam Runway',
    [
      'Korosi',
      'Keretakan',
      'Sambungan Beam',
      'Kelurusan Beam',
      'Keretakan',
      'Kerataan Antar Beam',
      'Jarak Sambungan Beam',
      'Pengikat Beam',
      'Stopper Beam',
    ],
  ],
  ...trolleyCarrierSections(5),
  ...hoistToElectricalSections(6),
];

export const DATA_UMUM_PAGE = generalDataPage({
  capacities: ['Kapasitas Hoisting', 'Kapasitas Travelling', 'Kapasitan Traversing'],
  drive: [
    'Motor Type',
    'Motor Daya (KW)',
    'Motor Putaran (RPM)',
    'Motor Voltage (VOLT)',
    'Motor Arus (A)',
    'Motor Frekuensi',
    'Starting Resistor Voltage (VOLT)',
    'Starting Resistor Arus (A)',
  ],
  hookAndRope: [
    'Kait (Hook) Type',
    'Kait (Hook) Kapasitas',
    'Kait (Hook) Material',
    'Wire Rope Type',
    'Wire Rope Konstruksi',
    'Wire Rope Diameter (mm)',
    'Wire Rope Panjang',
  ],
});

/**
 * The primed titles use the typographic ’ and not a straight apostrophe, so a lookup must match
 * that character.
 */
export const PERHITUNGAN_PAGE = measurementPage(['L', 'e', 'Q (KG)', 'C', 'b2', 'b1', 'h', 'b2’', 'b1’', 'h’', 'Keterangan']);

export function defaultChecklistEntries(): ChecklistEntry[] {
  return checklistEntriesOf(CHECKLIST_SECTIONS);
}

/**
 * General data goes first and measurements second.
 */
export function defaultKeyValueEntries(): KeyValueEntry[] {
  return entriesOf(DATA_UMUM_PAGE, PERHITUNGAN_PAGE);
}

/*
 * Fills the shared forklift pages and checklist groups with the parts of the electric truck and
 * derives the default entries from them. The constants are built when the module loads, and the
 * two functions at the end turn them into entry lists on each call.
 */
import type { ChecklistEntry, KeyValueEntry } from '../../model';
import { type ChecklistGroup, checklistEntriesOf, entriesOf } from '../paa_forklift_common/plan';
import {
  BASKET_GROUPS,
  BRAKE_GROUP,
  EQUIPMENT_GROUPS,
  FRAME_GROUPS,
  HYDRAULIC_GROUPS,
  RUNNING_CHECK_HEADER,
  dashboardGroup,
  dataUmumPage,
  electricalGroup,
  perhitunganPage,
  wheelGroup,
} from '../paa_forklift_common/shared';

/**
 * Four drive titles where the diesel has six, so this page holds 52 titles and the measurement
 * entries start at index 52.
 */
export const DATA_UMUM_PAGE = dataUmumPage(['Jenis Motor', 'Tegangan', 'Arus', 'Daya (KW)']);

export const PERHITUNGAN_PAGE = perhitunganPage(['Diagram', 'Foto 1', 'Foto 2', 'Foto 3']);

/**
 * The list has 91 rows, and the array order decides their positions. The brake group is followed
 * directly by the equipment groups, as there is no clutch, axle or transmission section here. With
 * nine frame rows and three drive rows in front, the row passed to electricalGroup lands at index
 * 13.
 */
export const CHECKLIST_GROUPS: ChecklistGroup[] = [
  ...FRAME_GROUPS,
  {
    header: '2.a. Penggerak Utama – Motor Penggerak',
    rows: [
      ['Pengaman Lebur / Sekring', 'Terpasang'],
      ['Kabel penghantar listrik', 'Kabel tidak mengelupas'],
      ['Pengisian daya', 'Terminal penghubung baik'],
    ],
  },
  // The drive motor is checked in the electrical group, where the diesel has its starter.
  electricalGroup(['Motor Penggerak', 'Baik']),
  dashboardGroup([
    ['Indikator Baterai', 'Berfungsi'],
    ['Speedometer', 'Berfungsi'],
    ['Indikator Perawatan', ''],
    ['Hour Meter', 'Berfungsi'],
    ['Indikator rem tangan', 'Berfungsi'],
    ['Indikator netral', 'Berfungsi'],
  ]),
  wheelGroup([
    ['Pelumasan', 'Cukup'],
    ['Perlengkapan Mekanis', ''],
  ]),
  BRAKE_GROUP,
  ...EQUIPMENT_GROUPS,
  ...BASKET_GROUPS,
  ...HYDRAULIC_GROUPS,
  {
    header: RUNNING_CHECK_HEADER,
    rows: [
      ['Kerja instrument / indikator', 'Berfungsi baik'],
      ['Kerja perlengkapan listrik', 'Tidak terdapat indikasi hubung pendek'],
      ['Kebocoran Oli hidraulik', 'Tidak ditemukan kebocoran'],
      ['Kerja Fork Lift (maju mundur)', 'Berfungsi baik'],
      ['Kerja rem tangan dan kaki', 'Berfungsi baik'],
      ['Kerja klakson signal alaram', 'Berfungsi baik'],
      ['Kerja lampu-lampu (rem, dim, sein, dll)', 'Berfungsi baik'],
      ['Motor hidrolik / sistem hidrolik', 'Berfungsi baik'],
      ['Kerja silinder stir / power steering', 'Berfungsi baik'],
      ['Kerja silinder pengangkat dan perlengkapan', 'Berfungsi baik'],
      ['Kerja silinder side shifter', 'Berfungsi baik'],
      ['Kerja silinder ungkit dan perlengkapan', 'Berfungsi baik'],
      ['Kerja semua tuas-tuas kontrol', 'Berfungsi baik'],
      ['Suara berisik dari pompa hidrolik', 'Tidak ada kelainan suara'],
    ],
  },
];

export function defaultChecklistEntries(): ChecklistEntry[] {
  return checklistEntriesOf(CHECKLIST_GROUPS);
}

/**
 * General data first, then measurements, the same order as in the diesel form.
 */
export function defaultKeyValueEntries(): KeyValueEntry[] {
  return entriesOf(DATA_UMUM_PAGE, PERHITUNGAN_PAGE);
}

/*
 * Fills the shared forklift pages and checklist groups with the diesel's own parts and derives the
 * default entries from them. The two pages and the group list are built once, when the module
 * loads; the functions at the end turn them into entry lists on each call. The layout.ts next to
 * it reads the same three constants, so entries and layout agree as long as both are derived from
 * here and neither is edited by hand.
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
 * These six titles fill the "Penggerak Utama" block of the technical data and bring the page to 54
 * titles, so the measurement entries begin at index 54.
 */
export const DATA_UMUM_PAGE = dataUmumPage([
  'Putaran / Revolution (r/min)',
  'Merk / Tipe',
  'Nomor Seri',
  'Tahun Pembuatan',
  'Daya (KW)',
  'Jumlah Silinder',
]);

/**
 * Three photos for the chain panel, one fewer than the electric truck has. Another title here
 * would move the fields of panels B to E and of both lists of points.
 */
export const PERHITUNGAN_PAGE = perhitunganPage(['Diagram', 'Foto 1', 'Foto 2']);

/**
 * The array order is the order of the checklist, so the shared groups are spread in exactly where
 * their header numbers belong. The diesel alone has the clutch, axle and transmission groups,
 * "2.e.", "2.f." and "3.b.". In each row the first string is the title and the second the default
 * note, empty where there is none. The list comes to 119 rows; the running checks are the last 26,
 * at indexes 93 to 118.
 */
export const CHECKLIST_GROUPS: ChecklistGroup[] = [
  ...FRAME_GROUPS,
  {
    header: '2.a. Penggerak Utama – Sistem',
    rows: [
      ['Pendingin', 'Air radiator cukup'],
      ['Pelumas', 'Kondisi baik'],
      ['Bahan Bakar', 'Cukup'],
      ['Pemasukan Udara', 'Filter udara tidak kotor'],
      ['Gas Buang', ''],
      ['Starter', 'Berfungsi'],
    ],
  },
  electricalGroup(['Dinamo Starter', 'Baik']),
  dashboardGroup([
    ['Indikator Suhu', 'Berfungsi'],
    ['Tekanan Oli Mesin', 'Indikator nyala sebelum start'],
    ['Tekanan Hidraulik', ''],
    ['Hour Meter', 'Berfungsi'],
    ['Pemanas Awal / Glow plug', ''],
    ['Indikator Bahan Bakar', 'Berfungsi'],
  ]),
  wheelGroup([['Pelumasan', 'Tie rod terlumasi']]),
  {
    header: '2.e. Penggerak Utama – Kopling',
    rows: [
      ['Rumah Kopling', 'Tidak bocor'],
      ['Kondisi Kopling', ''],
      ['Pelumas / Oli Transmisi', 'Cukup'],
      ['Kebocoran Transmisi', 'Tidak bocor'],
      ['Poros Penghubung', 'Tidak ada kelainan saat jalan'],
    ],
  },
  {
    header: '2.f. Penggerak Utama – Gardan',
    rows: [
      ['Rumah Gardan', 'Kondisi baik'],
      ['Kondisi Gardan', 'Kondisi baik'],
      ['Pelumasan / Oli Gardan', 'Pelumasan cukup'],
      ['Kebocoran Gardan', 'Tidak bocor'],
      ['Poros Penghubung', 'Tidak ada kelainan saat jalan'],
    ],
  },
  BRAKE_GROUP,
  {
    header: '3.b. Komponen Bagian Bawah – Transmisi',
    rows: [
      ['Rumah Transmisi', 'Baik'],
      ['Pelumas / Oli Transmisi', 'Cukup'],
      ['Kebocoran Transmisi', 'Tidak ada kebocoran'],
      ['Perlengkapan Mekanis', ''],
    ],
  },
  ...EQUIPMENT_GROUPS,
  ...BASKET_GROUPS,
  ...HYDRAULIC_GROUPS,
  {
    header: RUNNING_CHECK_HEADER,
    rows: [
      ['Dinamo starter', 'Berfungsi baik'],
      ['Kerja instrument / indikator', 'Berfungsi baik'],
      ['Kerja perlengkapan listrik (busi, rotor/mesin)', 'Solenoid Fuel V/V berfungsi'],
      ['Kebocoran Oli Mesin', 'Tidak ditemukan kebocoran'],
      ['Kebocoran Bahan Bakar', 'Tidak ditemukan kebocoran'],
      ['Kebocoran Air Pendingin', 'Tidak ditemukan kebocoran'],
      ['Kebocoran Oli hidraulik', 'Tidak ditemukan kebocoran'],
      ['Kebocoran Oli transmisi', 'Tidak ditemukan kebocoran'],
      ['Kebocoran Oli final drive', 'Tidak ditemukan kebocoran'],
      ['Kebocoran minyak rem', 'Tidak ditemukan kebocoran'],
      ['Kerja kopling', 'Berfungsi baik'],
      ['Kerja perseneliing (maju mundur)', 'Berfungsi baik'],
      ['Kerja rem tangan dan kaki', 'Berfungsi baik'],
      ['Kerja klakson signal alaram', 'Berfungsi baik'],
      ['Kerja lampu-lampu (rem, dim, sein, dll)', 'Berfungsi baik'],
      ['Motor hidrolik / sistem hidrolik', 'Berfungsi baik'],
      ['Kerja silinder stir / power steering', 'Berfungsi baik'],
      ['Kerja silinder pengangkat dan perlengkapan', 'Berfungsi baik'],
      ['Kerja silinder ungkit dan perlengkapan', 'Berfungsi baik'],
      ['Kondisi gas buang', ''],
      ['Kerja semua tuas-tuas kontrol', 'Berfungsi baik'],
      ['Suara berisik dari engine', 'Tidak ada kelainan suara'],
      ['Suara berisik dari turbocharger', ''],
      ['Suara berisik dari transmisi', 'Tidak ada kelainan suara'],
      ['Suara berisik dari pompa hidrolik', 'Tidak ada kelainan suara'],
      ['Suara berisik dari tutup pelindung', 'Tidak ada kelainan suara'],
    ],
  },
];

export function defaultChecklistEntries(): ChecklistEntry[] {
  return checklistEntriesOf(CHECKLIST_GROUPS);
}

/**
 * The general data page has to come first, because layout.ts binds it from index 0 and the
 * measurement page from the field count of the first page on. Swapping the arguments would put
 * values under the wrong labels.
 */
export function defaultKeyValueEntries(): KeyValueEntry[] {
  return entriesOf(DATA_UMUM_PAGE, PERHITUNGAN_PAGE);
}

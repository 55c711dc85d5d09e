/*
 * Holds the starting content of a ListrikV3 report: a checklist of one transformer block and six
 * equal panel blocks, and a key/value list put together from several fixed groups and numbered
 * repeats. Both are assembled from plain rows on each call, so every call works from the same
 * untouched tables. Order matters as much as content, because titles such as "Merk", "Nama Alat"
 * and "Keterangan" occur more than once and can't tell entries apart.
 */
import { ChecklistEntry, KeyValueEntry } from '../../model';
import { type EntryRow, checklistRow, entriesFromRows } from '../framework/definition';
import { thermographyReports } from '../thermography/report';

type Row = readonly [title: string, notes: string];


/**
 * These 36 rows come first in the checklist, at 0–35, so adding one here moves all six panel
 * blocks.
 */
const TRAFO_ROWS: readonly Row[] = [
  ['Nama pabrik, tempat dan pembuatan', 'Terbaca dengan jelas'],
  ['Jenis dan No. Seri', 'Terbaca dengan jelas'],
  ['Kapasitas / Daya / Frequency', 'Terbaca dengan jelas'],
  ['Primary Voltage / Secondary Voltage', 'Terbaca dengan jelas'],
  ['Primary Current / Secondary Current', 'Terbaca dengan jelas'],
  ['Vector Group', 'Terbaca dengan jelas'],
  ['Impedance', 'Terbaca dengan jelas'],
  ['Insulation Level / Kelas', 'Terbaca dengan jelas'],
  ['Cooling System', 'Terbaca dengan jelas'],
  ['Kebersihan body bushing', 'Kondisi bersih'],
  ['Karat / gompal pada body', 'Tidak ditemukan karat'],
  ['Kekencangan mur baut', 'Tidak kendor'],
  ['Klem terminal utama', 'Kondisi baik'],
  ['Kebersihan sirip-sirip radiator', 'Kondisi baik'],
  ['Kebocoran minyak trafo', 'Tidak ada kebocoran'],
  ['Level minyak trafo', 'Baik'],
  ['Kondisi minyak trafo', 'Baik'],
  ['Level konservator main tank', 'Cukup'],
  ['Level konservator main changer', 'Cukup'],
  ['Warna silica gel', 'Terlihat'],
  ['Kawat pentahanan pada titik netral', 'Ada'],
  ['Kawat pentahanan pada body / BKT', 'Ada'],
  ['Kekencangan mur baut terminal pentahanan', 'Baik'],
  ['Nilai tahanan pentahanan', 'Terukur'],
  ['Kebersihan body dan bushing', 'Bersih'],
  ['Karat / gompal pada fisik', 'Tidak ada karat'],
  ['Kondisi gasket', 'Baik'],
  ['Kondisi konstruksi bangunan, pondasi', 'Baik'],
  ['Kebersihan lingkungan gardu', 'Bersih'],
  ['Sirkulasi udara', 'Baik'],
  ['Penerangan', 'Cukup (terukur)'],
  ['Pembatas / Halang rintang', 'Ada'],
  ['Tanda peringatan', 'Ada'],
  ['Alarm Kebakaran', 'Ada'],
  ['Sensor Detector', 'Ada'],
  ['APAR', 'Ada'],
];

/** One distribution panel's rows; the checklist repeats it for each of the six panels. */
const PANEL_ROWS: readonly Row[] = [
  ['Lampu Indikator Pada Panel', 'Berfungsi'],
  ...[
    'Cover Pelindung Tegangan Sentuh Langsung',
    'Alat Ukur Pada Panel',
    'Label Pada Pintu Panel',
    'Nama Instalatir Pada Panel',
    'Tanda Bahaya Pada Pintu',
    'Selector Switch',
    'Kunci Pintu Panel',
    'Cover Pelindung Tegangan Sentuh Langsung',
    'Gambar Single Line Diagram dan Kartu Riwayat Perawatan',
    'Kabel Bonding untuk Pengaman Sentuh Tidak Langsung',
    'Labeling',
    'Kode Warna Kabel',
    'Kebersihan Panel',
    'Kerapian Instalasi',
    'Busbar / Penghantar',
    'Pengaman (CB, FUSE)',
    'Sepatu Kabel',
    'Sistem Pembumian',
    'Jarak Busbar to Busbar',
    'Jarak Bagian Depan',
    'Jarak Bagian Samping',
    'Jarak Bagian Belakang',
    'Bebas Buka Pintu Panel',
    'Pencahayaan',
    'Barang - Barang Yang Tidak Terpakai',
    'Ventilasi',
    'Tanda Bahaya Pintu Panel',
  ].map((t): Row => [t, 'Ada']),
];

/**
 * With 28 rows a block, block k (from 0) starts at row 36 + 28k: the first at 36, the last at 176,
 * and the checklist ends at 203 with 204 rows.
 */
const PANEL_BLOCKS = 6;

export function defaultChecklistEntries(): ChecklistEntry[] {
  const out = TRAFO_ROWS.map(([t, n]) => checklistRow(t, n));
  // The mapping runs again in every round, so each block gets entries from its own `checklistRow`
  // calls. Mapping once and pushing that result six times would make the blocks share objects, and
  // a note typed for one panel would appear in all.
  for (let k = 0; k < PANEL_BLOCKS; k++) out.push(...PANEL_ROWS.map(([t, n]) => checklistRow(t, n)));
  return out;
}

const PHOTO = 'PHOTO-SINGLE';

/**
 * Cells are title, starting value and type. A row with a type but no starting value needs the
 * empty middle cell, and numeric defaults such as '50' are written as text. The 37 rows take
 * positions 0–36.
 */
const GENERAL: readonly EntryRow[] = [
  ['Foto Cover', '', PHOTO],
  ['Nomor Laporan'],
  ['Lokasi'],
  ['Provinsi'],
  ['Baru / Berkala'],
  ['Pengurus / Penanggung Jawab'],
  ['Jenis', 'Distribusi dan Pemanfaatan'],
  ['Jumlah Phasa', '3 Phasa'],
  ['Kapasitas  / daya', '240 KVA'],
  ['Sumber Daya Listrik', 'PLN'],
  ['Jenis Arus', 'AC'],
  ['Tegangan', '380 Volt'],
  ['Merk'],
  ['Serial No'],
  ['Tahun Pembuatan', '', 'NUMBER'],
  ['Phasa', '3', 'NUMBER'],
  ['Frekuensi', '50', 'NUMBER'],
  ['Kapasitas Daya', '', 'NUMBER'],
  ['Tegangan HV', '', 'FLOAT'],
  ['Tegangan LV', '', 'FLOAT'],
  ['Arus HV', '', 'FLOAT'],
  ['Arus LV', '', 'FLOAT'],
  ['Impedansi %', '', 'FLOAT'],
  ['Berat Trafo', '', 'FLOAT'],
  ['Name Plat Trafo', '', PHOTO],
  ['Sumber Tenaga Listrik', 'PLN DAN GENSET'],
  ['Sumber Tenaga Cadangan'],
  ['Instalatir'],
  ['Untuk Penerangan'],
  ['Untuk Tenaga'],
  ['Kabel Utama'],
  ['Breaker Utama'],
  ['Jenis Kabel Panel'],
  ['Jumlah Tahanan Sebaran'],
  ['Jenis Kabel Grounding'],
  ['Foto Instalasi 1', '', PHOTO],
  ['Foto Instalasi 2', '', PHOTO],
];

const VISUAL_PANELS = 10;

/** Visual check n (1-based); only the first panel comes prefilled. */
function visualPanel(n: number): EntryRow[] {
  // Three entries per panel, so panel n starts at 37 + 3(n - 1): panel 1 at 37, panel 10 at 64.
  // The location and name of panels 2 to 10 start empty, but the finding is filled in for all ten.
  return [
    [`Lokasi Panel ${n}`, n === 1 ? 'Ruang Panel' : ''],
    [`Nama Panel ${n}`, n === 1 ? 'LVMDP' : ''],
    [`Temuan / Keterangan Panel ${n}`, 'Kondisi baik, dilakukan pemeliharaan berkala'],
  ];
}

const ARUS: readonly EntryRow[] = [
  ['Panel'],
  ['Arus R', '', 'FLOAT'],
  ['Arus S', '', 'FLOAT'],
  ['Arus T', '', 'FLOAT'],
  ['Arus N', '', 'FLOAT'],
  ['Keterangan'],
  ['Foto Pengukuran Arus', '', PHOTO],
  ['R-S (V)', '', 'FLOAT'],
  ['S-T (V)', '', 'FLOAT'],
  ['T-R (V)', '', 'FLOAT'],
  ['Foto Pengukuran Voltase', '', PHOTO],
  ['Nama Alat', 'DIGITAL CLAM METER'],
  ['Merk', 'KYORITSU'],
  ['Type', 'KEW 2007R'],
  ['No. Serie', '706786'],
  ['Range', '0 A \u2013 1000 A'],
];

const CAHAYA: readonly EntryRow[] = [
  ['Lokasi 1'],
  ['Hasil Pengukuran'],
  ['Lokasi 2'],
  ['Hasil Pengukuran'],
  ['Foto Pengukuran 1', '', PHOTO],
  ['Foto Pengukuran 2', '', PHOTO],
  ['Nama Alat', 'DIGITAL LIGHT METER'],
  ['Merk', 'KYORITSU'],
  ['Type', 'MODEL 5202'],
  ['No. Serie'],
  ['Range', '0 Lux \u2013 20000 Lux'],
];

/**
 * "Keterangan" stands here twice, once after each location's result, so only its position tells
 * which location it belongs to.
 */
const PEMBUMIAN: readonly EntryRow[] = [
  ['Jenis peralatan', 'Instalasi Grounding'],
  ['Jenis penghantar', 'NYA 70 mm2'],
  ['Jumlah hantaran', '1'],
  ['Jumlah sambungan', '1'],
  ['Jenis elektroda bumi', 'Tidak Terlihat'],
  ['Jumlah kontrol box', '1 unit'],
  ['Pemeriksaan', 'Secara visual dan pemeriksaan instalasi pembumian dalam kondisi baik'],
  ['Lokasi 1'],
  ['Hasil pengukuran 1'],
  ['Keterangan', 'Memenuhi'],
  ['Lokasi 2'],
  ['Hasil pengukuran 2'],
  ['Keterangan', 'Memenuhi'],
  ['Nama Alat', 'DIGITAL CLAMP TESTER'],
  ['Merk/Tipe', 'KYORITSU / KEW 4204'],
  ['No. Serie'],
  ['Foto 1', '', PHOTO],
  ['Foto 2', '', PHOTO],
];

export const THERMO_REPORTS = 10;

const SARAN_COUNT = 6;

/**
 * The suggestions are numbered from 1 while the index counts from 0, giving "Saran tambahan 1" to
 * "Saran tambahan 6". With the cable calculation the group has 7 rows.
 */
const CLOSING: readonly EntryRow[] = [
  ['Hasil Perhitungan KHA Kabel'],
  ...Array.from({ length: SARAN_COUNT }, (_, i): EntryRow => [`Saran tambahan ${i + 1}`]),
];

function allRows(): EntryRow[] {
  // Copies the general rows into a new array, because the pushes below would otherwise lengthen
  // the shared table and the next call would start with the earlier call's rows.
  const out: EntryRow[] = [...GENERAL];
  for (let n = 1; n <= VISUAL_PANELS; n++) out.push(...visualPanel(n));
  // After 37 general and 30 visual rows, these groups take 67–82, 83–93 and 94–111, so the first
  // thermography report starts at 112. A row added to any earlier group moves that start.
  out.push(...ARUS, ...CAHAYA, ...PEMBUMIAN);
  out.push(...thermographyReports(THERMO_REPORTS));
  out.push(...CLOSING);
  return out;
}

export function defaultKeyValueEntries(): KeyValueEntry[] {
  return entriesFromRows(allRows());
}

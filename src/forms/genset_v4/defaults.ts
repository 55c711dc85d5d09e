/*
 * Holds the starting content of a GensetV4 report as two ordered tables, one of checklist rows and
 * one of key/value entries, and turns each into model entries on request. Small row builders
 * expand short title lists into the key/value table, so its final positions can't be read off the
 * source directly. Position is what identifies an entry: titles such as "Keterangan", "Merk" and
 * "Nomor Seri" recur, and the layout picks entries by index. Adding, removing or moving a row
 * therefore shifts everything after it, and the ranges in the layout, the thermography start and
 * the test sizes must move with it.
 */
import type { ChecklistEntry, KeyValueEntry } from '../../model';
import { type EntryRow, checklistRow, entriesFromRows } from '../framework/definition';
import { thermographyReports } from '../thermography/report';

/** [title, notes] of the checklist rows, in bundle order. */
const CHECKLIST: readonly (readonly [string, string])[] = [
  // A. Konstruksi dasar
  ['Pondasi Dasar', 'Pondasi dasar baik'],
  ['Rumah Diesel', 'Di ruang genset'],
  ['Support/Penopang', 'Tidak korosi dan tidak bengkok'],
  ['Anchor Bolt', 'Anchor Bolt terpasang'],
  // B. Struktur konstruksi
  ['Tangki Harian', 'Terpasang dengan baik dan tidak bocor'],
  ['Muffler', 'Terpasang dengan baik dan tidak bocor'],
  ['Bejana Angin', ''],
  ['Panel', 'Berfungsi dengan baik'],
  // C. Sistem pelumasan
  ['Oli', 'Dilakukan pengecekan pada stic oli kondisi dan level oli normal'],
  ['Oli Strainer/carter', 'Oil strainer tidak terlihat'],
  ['Oil Cooler', 'Berfungsi dengan baik'],
  ['Oil Filter', 'Tidak ada kebocoran'],
  ['Bypass Filter', 'Tidak terlihat'],
  ['Safety Valve', ''],
  ['Packing', 'Tidak ada kebocoran atau rembesan pada motor diesel'],
  // D. Sistem bahan bakar
  ['Tangki Harian', 'Berfungsi dengan baik'],
  ['FIJ (Fuel Injector)', 'Berfungsi dengan baik'],
  ['Sambungan-sambungan', 'Tidak ada kebocoran dan penyumbatan pada pipa / selang bahan bakar'],
  ['Float Tank', 'Terpasang dengan baik'],
  ['Fuel Filter', 'Tidak ada kebocoran'],
  ['FIP (Fuel Injeector Pump)', 'Berfungsi dengan baik'],
  ['Electric Magnetic Screen', ''],
  ['Governor', 'Motor diesel beroperasi dengan normal'],
  ['Throttle Shaft', 'Tidak terlihat'],
  ['Regulator', 'Tidak terlihat'],
  ['Shut Off Valve', 'Berfungsi dengan baik'],
  // E. Alat bantu menghidupkan mesin
  ['Feed Pump', 'Berfungsi dengan baik'],
  ['Fuel Valve', 'Membuka dan menutup dengan baik'],
  ['Priming Ring Pump', 'Mampu memompa BBM dengan baik'],
  ['Heater Plug', ''],
  ['Heater Switch', ''],
  ['Pre-heater', ''],
  ['Water Signal', 'Terpasang'],
  ['Starting Switch', 'Berfungsi dengan baik'],
  ['Kutub-kutub Baterai', ''],
  ['Thermostart Tank', ''],
  ['Thermostart', 'Terpasang'],
  ['Heater Signal', ''],
  ['Thermostart Switch', 'Terpasang'],
  ['Glow Plug', ''],
  ['Engine Speed Sensor', 'Dalam kondisi baik'],
  ['Manometer Bejana Tekan', ''],
  ['Service Meter', 'Berfungsi dengan baik'],
  ['Water Temperature Sensor', 'Berfungsi dengan baik'],
  ['Motor Starter', 'Berfungsi dengan baik pada saat pengujian'],
  ['Safety Valve Bejana Tekan', ''],
  ['Bejana Angin', ''],
  // F. Sistem pendingin
  ['Kipas', 'Berfungsi dengan baik'],
  ['Baut-baut Pengikat', 'Tidak kendor'],
  ['Klem Pengikat', 'Tidak kendor'],
  ['Radiator', 'Berfungsi dengan baik'],
  ['Thermostart', 'Berfungsi dengan baik'],
  ['Tali Kipas', 'Kekencangan cukup'],
  ['Pelindung Kipas', 'Terdapat pelindung kipas dan terpasang dengan baik'],
  ['Putaran Kipas', 'Berfungsi dengan baik'],
  ['Bantalan/Dudukan', 'Kondisi baik'],
  // G. Sistem sirkulasi udara
  ['Pre-cleaner', 'Dalam kondisi baik'],
  ['Dust Indicator', 'Berfungsi dengan baik'],
  ['Air Cleaner/Filter', 'Kondisi baik'],
  ['Turbocharger', 'Terpasang dengan baik'],
  ['Klem-klem pengikat', 'Kondisi baik'],
  ['After cooler', 'Terpasang dengan baik'],
  ['Muffler', 'Tidak ada kebocoran gas buang pada ruangan motor diesel'],
  ['Silencer', 'Terpasang rapih dan tidak ada kebocoran'],
  ['Peredam Panas', 'Terpasang pada bagian dalam'],
  ['Baut-baut Pengikat', 'Tidak kendor'],
  // H. Bagian-bagian utama
  ['Baut-baut Pengikat Peredam', 'Terpasang dengan baik serta tidak kendor'],
  ['Support/Penopang', 'Kondisi baik'],
  ['Rumah Fly Wheel', 'Kondisi baik'],
  ['Fly Wheel', ''],
  ['Peredam Getaran', 'Terpasang mounting dan berfungsi dengan baik'],
  ['Sabuk dan Puli', 'Terdapat pada kipas pendingin dan alternator'],
  ['Crankshaft/poros Engkol', ''],
  // I. Generator
  ['Hubungan Terminal Generator', 'Berfungsi dengan baik'],
  ['Kabel dari Generator ke panel board', 'Terpasang dengan rapih'],
  ['Panel Board', 'Berfungsi dengan baik'],
  ['Ampere Meter', 'Berfungsi dengan baik pada saat pengujian'],
  ['Volt Meter', 'Berfungsi dengan baik'],
  ['Frequency', 'Berfungsi dengan baik pada saat pengujian'],
  ['Circuit Breaker', 'Berfungsi dengan baik'],
  ['Saklar On-Off', 'Berfungsi dengan baik'],
  // J. Transmisi
  ['Roda Gigi', ''],
  ['Transmisi Sabuk', ''],
  ['Transmisi Rantai', ''],
  // K. Main distributor panel
  ['Hubungan kabel dari panel board ke main distributor board', 'Kabel terpasang dengan baik'],
  ['Kondisi Main Distributor Board', 'Kondisi dalam keadaan baik'],
  ['Ampere Meter', 'Terpasang dengan baik'],
  ['Volt Meter', 'Terpasang dan berfungsi dengan baik'],
  ['Main Circuit Breaker', 'Terpasang dan berfungsi dengan baik'],
  // L. Safety device
  ['Grounding', 'Terpasang dengan baik'],
  ['Penyalur Petir', 'Terpasang pada gedung'],
  ['Emergency stop', 'Berfungsi dengan baik pada saat pengujian'],
  ['Governor', 'Putaran pada engine normal pada 1000 rpm'],
  ['Thermostart', 'Terpasang dan berfungsi dengan baik'],
  ['Water Signal', 'Terpasang dan berfungsi dengan baik'],
  ['Pelindung Kipas', 'Terpasang dan berfungsi dengan baik'],
  ['Silencer', 'Terpasang dan terdapat peredam suara'],
  ['Peredam Getaran', 'Terpasang mounting dan berfungsi dengan baik'],
  ['Circuit Breaker', 'Berfungsi dengan baik pada saat pengujian'],
  ['AVR (Automatic Voltage Regulator)', 'Berfungsi dengan baik'],
];

/**
 * Goes in the third cell of a row, which ends up as the type of the entry. The tests count entries
 * by this exact text, 32 in the whole form: 16 before the thermography reports and 2 in each of
 * the 8 reports.
 */
const PHOTO = 'PHOTO-SINGLE';

/**
 * Makes one row per title with just the title cell filled, leaving value and type to
 * `entriesFromRows`. Such rows come out tagged TEXT, as the test counts confirm. The order of the
 * arguments becomes the order of the entries.
 */
const texts = (...titles: string[]): EntryRow[] => titles.map((t) => [t]);
/**
 * The empty second cell keeps the value's place, so that the type lands in the third. Without it
 * the tag would be read as the entry's starting value.
 */
const photos = (...titles: string[]): EntryRow[] => titles.map((t) => [t, '', PHOTO]);

/** Each inspected item is followed by its own "Keterangan" remark entry. */
const withRemarks = (...items: string[]): EntryRow[] => items.flatMap((t) => texts(t, 'Keterangan'));

/** The four instrument entries that open each measuring panel. */
const instrument = (name: string, brand: string, type: string, serial: string): EntryRow[] => [
  ['Nama Alat', name],
  ['Merk', brand],
  ['Type', type],
  ['Nomor Seri', serial],
];

/**
 * Index of the first thermography entry, written by hand, so it must equal the number of entries
 * placed before the reports in `KEY_VALUES`. That is 42 for the general data (0–41), 36 for the
 * three groups with remarks (42–77) and 56 for the five measuring groups (78–133), which gives
 * 134. The layout passes it to every thermography panel, so an entry added earlier without raising
 * it makes those panels start at the wrong entry.
 */
export const THERMOGRAPHY_FIRST = 134;
/**
 * Sets both how many report blocks go into `KEY_VALUES` and how many panels the layout builds for
 * them. Each block takes 22 entries, so 8 of them fill 134–309. A ninth would push the closing
 * points from 310–317 to 332–339, while the layout names their range in plain numbers.
 */
export const THERMOGRAPHY_COUNT = 8;

/**
 * The spreads flatten every group into one list, and an entry's index is its place in that list.
 * For example, the first `withRemarks` call has five items, each followed by its remark, so it
 * yields ten entries, 42–51: the item "Pondasi" stands at 48 and its "Keterangan" at 49. The
 * lighting group has 4 instrument rows, 4 texts and 5 photos, 13 in all, at 93–105. The eight
 * closing points end the list at 317, for 318 entries. The groups must stay in the order of the
 * layout's panels, since each panel takes one unbroken run.
 */
const KEY_VALUES: readonly EntryRow[] = [
  // Data Umum: DATA LAPORAN
  ...photos('Foto Cover'),
  ...texts('Nomor Laporan', 'Kapasitas'),
  ['Satuan Kapasitas', 'KVA'],
  ...texts('Lokasi', 'Provinsi', 'Baru / Berkala'),
  // MOTOR DIESEL
  ...texts(
    'Merek / Tipe',
    'Pabrik Pembuat / Negara',
    'Tahun Pembuatan',
    'Nomor Seri',
    'Klasifikasi',
    'Daya',
    'Tenaga Mula',
    'Jumlah Silinder',
    'Tahun Pemasangan',
  ),
  // GENERATOR (the phi of "Faktor Daya" is the modifier letter U+1DB2, not Greek phi)
  ...texts(
    'Merek / Tipe',
    'Pabrik Pembuat / Negara',
    'Tahun Pembuatan',
    'Nomor Seri',
    'Daya',
    'Frekuensi',
    'Putaran',
    'Tegangan',
    'Faktor Daya (\u1DB2)',
    'Jenis Kabel Utama',
    'Jenis Kabel Grounding',
    'Rating Breaker Utama',
  ),
  // DATA UMUM
  ...texts(
    'Pengurus / Penanggung Jawab',
    'Digunakan Untuk',
    'Nama / No. Sertifikat Juru Las',
    'No. SKP / Bidang PJK3',
    'No. SKP / Bidang Ak3',
    'Sertifikat Standar',
    'Klasifikasi',
    'Nomor Izin Pemakaian / Penerbit',
    'Nama Operator',
    'Tanggal Pengujian Pertama',
    'Nama PJK3 Penguji pada pengujian pertama',
    'Tanggal pemeriksaan berkala terakhir',
    'Hasil pemeriksaan dan pengujian pada waktu terakhir',
    'Persyaratan K3 Pesawat Tenaga dan Produksi',
  ),
  // Perhitungan: A. Komponen Yang Diuji
  ...withRemarks(
    'Putaran Poros Diesel (rpm)',
    'Pembumian (Grounding)',
    'Pengujian Sambungan Las',
    'Pondasi',
    'Uji Beban (Load Test)',
  ),
  // B. Kondisi Lingkungan Ruangan Genset
  ...withRemarks('Kebisingan', 'Pencahayaan', 'Iklim Kerja'),
  // C. Pengukuran dan Pengujian Safety Device
  ...withRemarks(
    'Governor',
    'Emergency stop',
    'Tahanan Pembumian (Grounding)',
    'Tahanan Isolasi',
    'Panel-panel Indikator / Listrik',
    'Pressure Gauge',
    'Temp. Indicator',
    'Water Indicator',
    'Katup-katup Pengaman',
    'Radiator',
  ),
  // Pengukuran Komponen Listrik
  ['1. Nama Panel', 'Panel Control Drawing'],
  ...texts('2. KA', '3. R-S', '4. R-T', '5. S-T', '6. R-N', '7. S-N', '8. T-N'),
  ...texts('Frequency', 'COS Q', 'R', 'S', 'T', 'Keterangan'),
  ...photos('Gambar'),
  // Pengukuran Pencahayaan
  ...instrument('LED Light Meter', 'Krisbow', '10206578', '-'),
  ...texts('A', 'B', 'C', 'D'),
  ...photos('Gambar Denah', 'Gambar A', 'Gambar B', 'Gambar C', 'Gambar D'),
  // Pengukuran Kebisingan
  ...instrument('Sound Level Meter', 'Amprobe', 'SM-10', '17040069'),
  ...texts('A- Kebisingan di luar area motor diesel', 'B- Kebisingan di area motor diesel'),
  ...photos('Gambar Denah', 'Gambar A', 'Gambar B'),
  // Pengukuran Getaran
  ...instrument('Vibration Meter', 'Benetech', 'GM63 B', '30280092'),
  ...texts('A- Kopling Generator', 'B- Suport/Penopang', 'C- Pondasi'),
  ...photos('Gambar Denah', 'Gambar 1', 'Gambar 2', 'Gambar 3'),
  // Pengukuran Grounding PUIL 2011 maks 5Ohm
  ...instrument('Earth Tester Meter', 'Kyoritsu', 'KEW', '8259884'),
  ...texts('A- Jenis Penghantar', 'B- Nilai Pembumian'),
  ...photos('Gambar Denah', 'Gambar'),
  // Infrared Thermography Report 1..8
  ...thermographyReports(THERMOGRAPHY_COUNT),
  // Poin-poin Kesimpulan
  ...texts('1', '2', '3', '4', '5', '6', '7', '8'),
];

/**
 * Builds the rows anew on each call instead of keeping a built list, because a form edits its
 * entries and two rows must not share one object. The result has 100 rows in table order, and the
 * layout's twelve panels cut it into runs by index.
 */
export function defaultChecklistEntries(): ChecklistEntry[] {
  // Empty notes are passed on as they are, not dropped: 18 of the rows start that way, and the
  // saved row still carries its notes key.
  return CHECKLIST.map(([title, notes]) => checklistRow(title, notes));
}

export function defaultKeyValueEntries(): KeyValueEntry[] {
  // The table stays plain data and is converted here on every call. The layout makes one such list
  // for itself when it loads, apart from the lists made for forms.
  return entriesFromRows(KEY_VALUES);
}

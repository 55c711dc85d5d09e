/*
 * Builds the default checklist rows and key-value entries of the lightning protection form from
 * title tables. The key-value list is flat and addressed by position: cover photo, general data,
 * ten earthing blocks, map photo, dimensions, conclusion points. The layout reads it by index, so
 * adding or removing a title shifts everything after it and the index ranges there must follow.
 */
import type { ChecklistEntry, KeyValueEntry } from '../../model';
import { checklistRow, photoEntry, textEntry } from '../framework/definition';

/**
 * Each row is a title with optional default notes. The layout picks rows by index, so their order
 * is fixed by its ranges.
 */
const CHECKLIST_ROWS: readonly (readonly [string, string?])[] = [
  // A. PENERIMA (0-9)
  ['Jenis Penerima', 'Konvensional'],
  ['Merek'],
  ['Tahun Pembuatan'],
  ['Jarak Radius Proteksi'],
  ['Tinggi Air Terminal'],
  ['Jumlah Penerima'],
  ['Sistem Pemasangan'],
  ['Jarak Antar Penerima'],
  ['Pabrik Pembuat'],
  ['Konstruksi Tiang Penerima'],
  // B. PENGHANTAR PENURUNAN (10-16)
  ['Jumlah DC (Down Conductor)'],
  ['Jarak ttk pencabangan'],
  ['Diameter Penghantar'],
  ['Luas penampang'],
  ['Jarak antara penghantar penurunan'],
  ['Luas bangunan (P X L)'],
  ['Jenis Conductor', 'Copper Rod'],
  // C. PEMBUMIAN / GROUNDING (17-22)
  ['Jenis elektroda bumi'],
  ['Diameter'],
  ['Kedalaman'],
  ['Luas Penampang'],
  ['Jumlah Elektroda Pembumian'],
  ['Jarak antara elektroda'],
];

/** Entries 1-28: general data page, all free text. */
const GENERAL_DATA: readonly (readonly [string, string?])[] = [
  ['Nomor Laporan'],
  ['Peralatan', 'Instalasi Penyalur Petir'],
  ['Merk / Tipe'],
  ['Jenis', 'Konvensional'],
  ['Pabrik Pembuat / Negara'],
  ['Jumlah Penerima'],
  ['Tahanan Pembumian (Grounding)'],
  ['Tahun Pemasangan'],
  ['Tanggal Pengujian'],
  ['Area Perlindungan'],
  ['Pengurus / Penanggung Jawab'],
  ['Perusahaan Pemasang'],
  ['Provinsi'],
  ['Kota'],
  ['Lokasi'],
  ['Jenis Pengujian'],
  ['Tinggi Bangunan (m)'],
  ['Jenis SPP/Type'],
  ['Tinggi SPP (Tiang Penerima)'],
  ['Jumlah Spit (Air Terminal)'],
  ['Kabel Penghantar/Grounding'],
  ['Jenis Penghantar (Down Conductor)'],
  ['Elektroda Petahan (Ground Rod)'],
  ['Jumlah Ground Rod'],
  ['Jumlah Bak Control'],
  ['No. Pengesahan Pemakaian'],
  ['Tahanan Pentahanan Maksimal'],
  ['Bak Control'],
];

export const EARTHING_BLOCK_COUNT = 10;
/**
 * The cover photo at 0 and general data at 1 to 28 put the first block at 29. The number is
 * written out, so it must change with the length of GENERAL_DATA.
 */
export const EARTHING_BLOCK_START = 29;
/**
 * Four photos plus seven texts. A title added to either list must be counted here too, or later
 * blocks are cut at the wrong entries.
 */
export const EARTHING_BLOCK_SIZE = 11;

const EARTHING_PHOTOS = ['Pengukuran 1', 'Pengukuran 2', 'Pengukuran 3', 'Down Conductor'] as const;
/** The earth tester every site is measured with, prefilled in each block. */
const EARTHING_TEXTS: readonly (readonly [string, string?])[] = [
  ['Merk', 'KYORITSU'],
  ['Jenis', 'DIGITAL EARTH TESTER'],
  ['Type', 'KEW 4105 A'],
  ['Pengukuran 1'],
  ['Pengukuran 2'],
  ['Pengukuran 3'],
  ['Luas Penampang'],
];

/** Entries 140-150, after the map photo at 139. */
const DIMENSIONS = [
  'Panjang Air Terminal (A)',
  'Tinggi Tiang Penerima (TT)',
  'Tinggi Bangunan (TB)',
  'Panjang Bangunan (P)',
  'Lebar Bangunan (L)',
  'Keterangan (A)',
  'Keterangan (TT)',
  'Keterangan (TB)',
  'Keterangan (P)',
  'Keterangan (L)',
  'Catatan',
] as const;

/**
 * The points are titled "1" to "8" and take entries 151 to 158.
 */
const CONCLUSION_POINTS = 8;

export function defaultChecklistEntries(): ChecklistEntry[] {
  return CHECKLIST_ROWS.map(([title, notes]) => checklistRow(title, notes));
}

/**
 * Fills a new array on each call; the order of the pushes decides every entry's index.
 */
export function defaultKeyValueEntries(): KeyValueEntry[] {
  const out: KeyValueEntry[] = [photoEntry('Foto Cover')];
  for (const [title, value] of GENERAL_DATA) out.push(textEntry(title, value));
  for (let b = 0; b < EARTHING_BLOCK_COUNT; b++) {
    for (const title of EARTHING_PHOTOS) out.push(photoEntry(title));
    for (const [title, value] of EARTHING_TEXTS) out.push(textEntry(title, value));
  }
  // Ten blocks of 11 from 29 end at 138, so the map photo lands on 139.
  out.push(photoEntry('Gambar Peta'));
  for (const title of DIMENSIONS) out.push(textEntry(title));
  for (let i = 1; i <= CONCLUSION_POINTS; i++) out.push(textEntry(String(i)));
  return out;
}

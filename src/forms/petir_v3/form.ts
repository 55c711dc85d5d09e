/*
 * Declares the whole lightning protection form for buildForm: one checklist panel with three
 * groups, two general data panels, and a page of earthing, dimension and conclusion panels. Fields
 * are listed in display order, and that order also decides their entry positions, which the tests
 * check. A plain string is a title without a default, and a pair or field() adds one.
 */
import { buildForm, field, panelPlan, photos, pointsPanel, sub, texts } from '../framework/plan';

/** The earth tester every site is measured with, prefilled in each block. */
const EARTH_TESTER = [field('Merk', 'KYORITSU'), field('Jenis', 'DIGITAL EARTH TESTER'), field('Type', 'KEW 4105 A')];

/**
 * Each block adds 11 entries, so another count moves the map photo, dimensions and conclusion
 * points, and changes the totals the tests expect.
 */
const EARTHING_BLOCKS = 10;

/** Earthing measurement n (1-based): "A. PENGUKURAN PEMBUMIAN 1" … "J. PENGUKURAN PEMBUMIAN 10". */
function earthingPanel(n: number) {
  // Counts on from 'A': n = 1 gives A and n = 10 gives J. Beyond n = 26 the result is no longer a
  // letter.
  const letter = String.fromCharCode('A'.charCodeAt(0) + n - 1);
  // Photos come first because the tests expect them at offsets 0 to 3 of each block. The three
  // tester fields and four texts follow, making 11. 'Pengukuran 1' to 'Pengukuran 3' name both a
  // photo and a text, so only kind or position tells them apart.
  return panelPlan(
    `${letter}. PENGUKURAN PEMBUMIAN ${n}`,
    photos('Pengukuran 1', 'Pengukuran 2', 'Pengukuran 3', 'Down Conductor'),
    EARTH_TESTER,
    texts('Pengukuran 1', 'Pengukuran 2', 'Pengukuran 3', 'Luas Penampang'),
  );
}

/**
 * The name must equal the form's key in the registry, or byName does not compile. The sub() items
 * are headings without a row of their own: the checklist has 26 items but 23 rows.
 */
export const definition = buildForm('PetirV3', {
  checklist: [
    [
      'INSTALASI 1',
      [
        sub('A. PENERIMA'),
        ['Jenis Penerima', 'Konvensional'],
        'Merek',
        'Tahun Pembuatan',
        'Jarak Radius Proteksi',
        'Tinggi Air Terminal',
        'Jumlah Penerima',
        'Sistem Pemasangan',
        'Jarak Antar Penerima',
        'Pabrik Pembuat',
        'Konstruksi Tiang Penerima',
        sub('B. PENGHANTAR PENURUNAN'),
        'Jumlah DC (Down Conductor)',
        'Jarak ttk pencabangan',
        'Diameter Penghantar',
        'Luas penampang',
        'Jarak antara penghantar penurunan',
        'Luas bangunan (P X L)',
        ['Jenis Conductor', 'Copper Rod'],
        sub('C. PEMBUMIAN / GROUNDING'),
        'Jenis elektroda bumi',
        'Diameter',
        'Kedalaman',
        'Luas Penampang',
        'Jumlah Elektroda Pembumian',
        'Jarak antara elektroda',
      ],
    ],
  ],
  dataUmum: [
    panelPlan(
      'DATA LAPORAN',
      photos('Foto Cover'),
      texts('Nomor Laporan'),
      field('Peralatan', 'Instalasi Penyalur Petir'),
      texts('Merk / Tipe'),
      field('Jenis', 'Konvensional'),
      texts(
        'Pabrik Pembuat / Negara',
        'Jumlah Penerima',
        'Tahanan Pembumian (Grounding)',
        'Tahun Pemasangan',
        'Tanggal Pengujian',
        'Area Perlindungan',
        'Pengurus / Penanggung Jawab',
        'Perusahaan Pemasang',
        'Provinsi',
        'Kota',
        'Lokasi',
        'Jenis Pengujian',
      ),
    ),
    panelPlan(
      'DATA TEKNIK',
      texts(
        'Tinggi Bangunan (m)',
        'Jenis SPP/Type',
        'Tinggi SPP (Tiang Penerima)',
        'Jumlah Spit (Air Terminal)',
        'Kabel Penghantar/Grounding',
        'Jenis Penghantar (Down Conductor)',
        'Elektroda Petahan (Ground Rod)',
        'Jumlah Ground Rod',
        'Jumlah Bak Control',
        'No. Pengesahan Pemakaian',
        'Tahanan Pentahanan Maksimal',
        'Bak Control',
      ),
    ),
  ],
  perhitungan: [
    ...Array.from({ length: EARTHING_BLOCKS }, (_, i) => earthingPanel(i + 1)),
    panelPlan(
      'PENGUKURAN DIMENSI',
      photos('Gambar Peta'),
      texts(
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
      ),
    ),
    pointsPanel('Poin-poin Kesimpulan'),
  ],
});

/*
 * Describes the diesel forklift form as one plan: the parts in which it differs from the electric
 * truck go to forkliftPlan, and buildForm turns the result into the exported definition under the
 * name PAAForkliftDiesel. This happens once, when the module is loaded. The test in this folder
 * runs against this definition, while layout.ts reads the constants of defaults.ts.
 */
import { forkliftPlan } from '../blocks/forklift';
import { buildForm } from '../framework/plan';

/**
 * Sections are pairs of a header and its rows, and rows are pairs of a title and a default note,
 * with an empty string where no note is given. The option drive takes one such section, whereas
 * afterWheels and afterBrakes take lists of them, so even the single transmission section needs
 * its outer brackets. The titles and notes are the same as in defaults.ts, but neither module
 * imports the other: a change to a title, a note or the order of rows has to be made in both to
 * keep them equal.
 */
export const definition = buildForm('PAAForkliftDiesel', forkliftPlan({
  driveTitles: ['Putaran / Revolution (r/min)', 'Merk / Tipe', 'Nomor Seri', 'Tahun Pembuatan', 'Daya (KW)', 'Jumlah Silinder'],
  chainPhotoTitles: ['Diagram', 'Foto 1', 'Foto 2'],
  drive: [
    '2.a. Penggerak Utama – Sistem',
    [
      ['Pendingin', 'Air radiator cukup'],
      ['Pelumas', 'Kondisi baik'],
      ['Bahan Bakar', 'Cukup'],
      ['Pemasukan Udara', 'Filter udara tidak kotor'],
      ['Gas Buang', ''],
      ['Starter', 'Berfungsi'],
    ],
  ],
  electricalSecondRow: ['Dinamo Starter', 'Baik'],
  indicatorRows: [
    ['Indikator Suhu', 'Berfungsi'],
    ['Tekanan Oli Mesin', 'Indikator nyala sebelum start'],
    ['Tekanan Hidraulik', ''],
    ['Hour Meter', 'Berfungsi'],
    ['Pemanas Awal / Glow plug', ''],
    ['Indikator Bahan Bakar', 'Berfungsi'],
  ],
  wheelEndRows: [['Pelumasan', 'Tie rod terlumasi']],
  afterWheels: [
    [
      '2.e. Penggerak Utama – Kopling',
      [
        ['Rumah Kopling', 'Tidak bocor'],
        ['Kondisi Kopling', ''],
        ['Pelumas / Oli Transmisi', 'Cukup'],
        ['Kebocoran Transmisi', 'Tidak bocor'],
        ['Poros Penghubung', 'Tidak ada kelainan saat jalan'],
      ],
    ],
    [
      '2.f. Penggerak Utama – Gardan',
      [
        ['Rumah Gardan', 'Kondisi baik'],
        ['Kondisi Gardan', 'Kondisi baik'],
        ['Pelumasan / Oli Gardan', 'Pelumasan cukup'],
        ['Kebocoran Gardan', 'Tidak bocor'],
        ['Poros Penghubung', 'Tidak ada kelainan saat jalan'],
      ],
    ],
  ],
  afterBrakes: [
    [
      '3.b. Komponen Bagian Bawah – Transmisi',
      [
        ['Rumah Transmisi', 'Baik'],
        ['Pelumas / Oli Transmisi', 'Cukup'],
        ['Kebocoran Transmisi', 'Tidak ada kebocoran'],
        ['Perlengkapan Mekanis', ''],
      ],
    ],
  ],
  runningChecks: [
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
}));

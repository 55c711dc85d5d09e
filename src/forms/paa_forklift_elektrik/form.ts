/*
 * Describes the electric forklift form as one plan and builds the definition from it when the
 * module loads. The layout.ts and the test in this folder both read this definition.
 */
import { forkliftPlan } from '../blocks/forklift';
import { buildForm } from '../framework/plan';

/**
 * The clutch, axle and transmission sections are absent, so afterWheels and afterBrakes are left
 * out altogether instead of being passed as empty lists. The order of the rows matters: the test
 * in this folder addresses them by index, so an added or moved row changes the expected numbers
 * there. The same titles and notes stand in defaults.ts and have to be changed there as well.
 */
export const definition = buildForm('PAAForkliftElektrik', forkliftPlan({
  driveTitles: ['Jenis Motor', 'Tegangan', 'Arus', 'Daya (KW)'],
  chainPhotoTitles: ['Diagram', 'Foto 1', 'Foto 2', 'Foto 3'],
  drive: [
    '2.a. Penggerak Utama – Motor Penggerak',
    [
      ['Pengaman Lebur / Sekring', 'Terpasang'],
      ['Kabel penghantar listrik', 'Kabel tidak mengelupas'],
      ['Pengisian daya', 'Terminal penghubung baik'],
    ],
  ],
  // The drive motor is checked in the electrical section, where the diesel has its starter.
  electricalSecondRow: ['Motor Penggerak', 'Baik'],
  indicatorRows: [
    ['Indikator Baterai', 'Berfungsi'],
    ['Speedometer', 'Berfungsi'],
    ['Indikator Perawatan', ''],
    ['Hour Meter', 'Berfungsi'],
    ['Indikator rem tangan', 'Berfungsi'],
    ['Indikator netral', 'Berfungsi'],
  ],
  wheelEndRows: [
    ['Pelumasan', 'Cukup'],
    ['Perlengkapan Mekanis', ''],
  ],
  runningChecks: [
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
}));

import type { KeyValueEntry } from '../../model';
import type { EntryRow } from '../framework/definition';
import { fieldRun, panel, subHeader, type Panel } from '../framework/layout';

/**
 * One infrared thermography report, as the generator set and the electrical
 * installation forms both carry it: [title, default value, type].
 */
export const THERMOGRAPHY_REPORT: readonly EntryRow[] = [
  ['Lokasi'],
  ['Panel'],
  ['Komponen'],
  ['Suhu Ambient', '28 \u00b0C'],
  ['Suhu Referensi', '60 \u00b0C'],
  ['Suhu Terukur'],
  ['KENAIKAN SUHU'],
  ['CLASS', '0'],
  ['MONITOR', 'YA', 'BOOL'],
  ['PERBAIKI SAAT OVERHAUL TERDEKAT', '', 'BOOL'],
  ['JADWALKAN PERBAIKAN', '', 'BOOL'],
  ['SEGERA PERBAIKI', '', 'BOOL'],
  ['Komentar', 'Monitor secara periodik'],
  ['Penyebab'],
  ['Tanggal Perbaikan'],
  ['Perbaikan Berhasil / Belum', '', 'BOOL'],
  ['Penyebab'],
  ['Teknisi'],
  ['THERMOGRAM', '', 'PHOTO-SINGLE'],
  ['VISUAL', '', 'PHOTO-SINGLE'],
  ['Equipment Model', 'FLUKE TiS40 Thermal Imager'],
  ['Temp. Range', '-20\u00b0C to 350\u00b0C'],
];

export const THERMOGRAPHY_REPORT_SIZE = THERMOGRAPHY_REPORT.length;

/** `count` reports one after another. */
export function thermographyReports(count: number): EntryRow[] {
  return Array.from({ length: count }, () => THERMOGRAPHY_REPORT).flat();
}

/** The panel of report n (1-based) whose entries start at `first` + size × (n − 1). */
export function thermographyPanel(defaults: readonly KeyValueEntry[], first: number, n: number): Panel {
  const e = first + THERMOGRAPHY_REPORT_SIZE * (n - 1);
  return panel(
    `Infrared Thermography Report ${n}`,
    fieldRun(defaults, e, e + 7),
    subHeader('Saran Prioritas'),
    fieldRun(defaults, e + 8, e + 11),
    subHeader(''),
    fieldRun(defaults, e + 12, e + 13),
    subHeader('KOLOM SUPERVISORY'),
    fieldRun(defaults, e + 14, e + 19),
    subHeader('Equipment'),
    fieldRun(defaults, e + 20, e + 21),
  );
}

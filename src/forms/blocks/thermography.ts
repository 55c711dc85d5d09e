/*
 * Builds the panel plans for infrared thermography reports. The plural function calls the single
 * one once per report, so the panels share one set of fields and preset values and differ only in
 * the number in their header.
 */
import { type PanelPlan, block, field, panelPlan, photos, texts } from '../framework/plan';

/**
 * Infrared thermography report n (1-based), as the generator set and the
 * electrical installation forms both carry it.
 */
export function thermographyPanel(n: number): PanelPlan {
  // "Penyebab" occurs twice, in the unnamed block and under "KOLOM SUPERVISORY", so a title alone
  // does not identify a field here.
  return panelPlan(
    `Infrared Thermography Report ${n}`,
    texts('Lokasi', 'Panel', 'Komponen'),
    field('Suhu Ambient', '28 \u00b0C'),
    field('Suhu Referensi', '60 \u00b0C'),
    texts('Suhu Terukur', 'KENAIKAN SUHU'),
    field('CLASS', '0'),
    block(
      'Saran Prioritas',
      field('MONITOR', 'YA', 'BOOL'),
      field('PERBAIKI SAAT OVERHAUL TERDEKAT', '', 'BOOL'),
      field('JADWALKAN PERBAIKAN', '', 'BOOL'),
      field('SEGERA PERBAIKI', '', 'BOOL'),
    ),
    block('', field('Komentar', 'Monitor secara periodik'), texts('Penyebab')),
    block(
      'KOLOM SUPERVISORY',
      texts('Tanggal Perbaikan'),
      field('Perbaikan Berhasil / Belum', '', 'BOOL'),
      texts('Penyebab', 'Teknisi'),
      photos('THERMOGRAM', 'VISUAL'),
    ),
    block('Equipment', field('Equipment Model', 'FLUKE TiS40 Thermal Imager'), field('Temp. Range', '-20\u00b0C to 350\u00b0C')),
  );
}

/** Reports 1 to `count`, one panel each. */
export function thermographyPanels(count: number): PanelPlan[] {
  // The index starts at 0, hence the + 1: a count of 3 gives reports 1, 2 and 3.
  return Array.from({ length: count }, (_, i) => thermographyPanel(i + 1));
}

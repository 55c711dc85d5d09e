/*
 * Maps index ranges of the default rows and entries onto titled panels. The ranges are inclusive
 * and, apart from the earthing blocks, written as plain numbers, so they must be kept in step with
 * the default tables.
 */
import { checklistPanel, fieldRun, panel, rows, subHeader, type ChecklistLayout, type PageLayout } from '../framework/layout';
import { defaultKeyValueEntries, EARTHING_BLOCK_COUNT, EARTHING_BLOCK_SIZE, EARTHING_BLOCK_START } from './defaults';

const D = defaultKeyValueEntries();

export const checklistLayout: ChecklistLayout = {
  panels: [
    checklistPanel(
      'INSTALASI 1',
      subHeader('A. PENERIMA'),
      rows(0, 9),
      subHeader('B. PENGHANTAR PENURUNAN'),
      rows(10, 16),
      subHeader('C. PEMBUMIAN / GROUNDING'),
      rows(17, 22),
    ),
  ],
};

/**
 * Entry 0 is the cover photo; the split after 16 puts 'Tinggi Bangunan (m)' first in the second
 * panel.
 */
export const dataUmumLayout: PageLayout = {
  panels: [panel('DATA LAPORAN', fieldRun(D, 0, 16)), panel('DATA TEKNIK', fieldRun(D, 17, 28))],
};

const earthingPanels = Array.from({ length: EARTHING_BLOCK_COUNT }, (_, b) => {
  // For b = 9 this is 29 + 99 = 128, and the run ends at 138.
  const first = EARTHING_BLOCK_START + EARTHING_BLOCK_SIZE * b;
  const letter = String.fromCharCode('A'.charCodeAt(0) + b);
  return panel(`${letter}. PENGUKURAN PEMBUMIAN ${b + 1}`, fieldRun(D, first, first + EARTHING_BLOCK_SIZE - 1));
});

export const perhitunganLayout: PageLayout = {
  panels: [
    ...earthingPanels,
    panel('PENGUKURAN DIMENSI', fieldRun(D, 139, 150)),
    panel('Poin-poin Kesimpulan', fieldRun(D, 151, 158)),
  ],
};

/*
 * Runs the shared forklift suite on the electric definition, then pins its default notes by row
 * index.
 */
import { describe, expect, it } from 'vitest';
import { describeForklift } from '../../../test/forkliftSuite';
import { definition } from './form';

const rows = definition.defaultChecklistEntries();
/**
 * Includes both ends: range(50, 57) gives the eight basket rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describeForklift('PAAForkliftElektrik', definition);

describe('PAAForkliftElektrik checklist notes', () => {
  it('leaves the notes empty exactly where no default note is given', () => {
    // Collects indexes instead of titles, because titles such as "Pelumasan" occur more than once.
    const empty = rows.flatMap((r, i) => (r.notes === '' ? [i] : []));
    expect(empty).toEqual([23, 27, 29, 30, 36, 39, 41, ...range(50, 57), 69]);
  });

  // Samples from the first electric row, 9, to the last of the checklist, 90. Spelling and
  // trailing spaces must match exactly.
  it.each([
    [9, 'Pengaman Lebur / Sekring', 'Terpasang'],
    [13, 'Motor Penggerak', 'Baik'],
    [20, 'Pengaman Lebur / Sekring', 'Terpasang dengan baik'],
    [35, 'Pelumasan', 'Cukup'],
    [66, 'Kelainan Suara', 'Vane puimp tidak berisik'],
    [68, 'Kondisi Saluran ', 'Pipa, nippe, O-ring tidak bocor'],
    [78, 'Kerja perlengkapan listrik', 'Tidak terdapat indikasi hubung pendek'],
    [82, 'Kerja klakson signal alaram', 'Berfungsi baik'],
    [90, 'Suara berisik dari pompa hidrolik', 'Tidak ada kelainan suara'],
  ])('row %i is "%s" with note "%s"', (i, title, notes) => {
    expect(rows[i]).toMatchObject({ title, notes });
  });
});

import { describe, expect, it } from 'vitest';
import { describeForklift } from '../../../test/forkliftSuite';
import { definition } from './form';

const rows = definition.defaultChecklistEntries();
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describeForklift('PAAForkliftDiesel', definition);

describe('PAAForkliftDiesel checklist notes', () => {
  it('leaves the notes empty exactly where no default note is given', () => {
    const empty = rows.flatMap((r, i) => (r.notes === '' ? [i] : []));
    expect(empty).toEqual([13, 26, 28, 30, 32, 33, 40, 51, 53, 57, ...range(66, 73), 85, 112, 115]);
  });

  it.each([
    [0, 'Korosi', 'Tidak korosi'],
    [16, 'Dinamo Starter', 'Baik'],
    [38, 'Pelumasan', 'Tie rod terlumasi'],
    [82, 'Kelainan Suara', 'Vane puimp tidak berisik'],
    [84, 'Kondisi Saluran ', 'Pipa, nippe, O-ring tidak bocor'],
    [95, 'Kerja perlengkapan listrik (busi, rotor/mesin)', 'Solenoid Fuel V/V berfungsi'],
    [104, 'Kerja perseneliing (maju mundur)', 'Berfungsi baik'],
    [106, 'Kerja klakson signal alaram', 'Berfungsi baik'],
    [118, 'Suara berisik dari tutup pelindung', 'Tidak ada kelainan suara'],
  ])('row %i is "%s" with note "%s"', (i, title, notes) => {
    expect(rows[i]).toMatchObject({ title, notes });
  });
});

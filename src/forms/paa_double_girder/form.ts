/*
 * Assembles the PAADoubleGirder definition in a single buildForm call from the shared crane
 * blocks. The main and auxiliary variants are supplied as titles and extra sections, while the
 * blocks provide the common structure. The order of the panels and titles given here decides where
 * each field ends up.
 */
import { buildForm } from '../framework/plan';
import { pointPanels } from '../blocks/lifting';
import {
  DRUM_DIMENSIONS,
  DRUM_SUBS,
  HOOK_SUBS,
  ROPE_ROWS,
  STARTING_RESISTOR_TITLES,
  capacityTitles,
  generalDataPage,
  girderCraneChecklist,
  hookAndRopeTitles,
  loadTestPanel,
  motorTitles,
  ndtPanel,
  pulleyPanel,
  wireRopePanel,
} from '../blocks/crane';

// The double girder has a main and an auxiliary hoist: each carries its own
// motor, hook and wire rope, checked and measured apart.

const HOOK_MAIN_DIMENSIONS = [
  'Q (KG)',
  'L',
  'E',
  'α',
  'β',
  'Penampang Kritis n',
  'Penampang Kritis B',
  'Penampang Kritis b',
  'Penampang Kritis R',
  'Penampang Kritis r',
  'Penampang Kritis h',
];
/**
 * Eleven names, as many as for the main hook, so both hook panels have 67 fields and their test
 * steps start 67 positions apart, at 116 and 183.
 */
const HOOK_AUX_DIMENSIONS = ['L', 'E', 'Q', 'C', 'A-A b2', 'A-A b1', 'A-A h', 'B-B b2’', 'B-B b1’', 'B-B h’', '-'];

/**
 * The drive titles form one 14-field group that appears three times, from positions 31, 45 and 59.
 * The eight panels listed under perhitungan are followed by two from pointPanels, ten in all.
 */
export const definition = buildForm('PAADoubleGirder', {
  centredLabels: true,
  checklist: girderCraneChecklist('Ril Traversing', {
    afterMainHook: [['Kait Tambahan', ['Keausan', 'Kerengganan Mulut Kait', 'Trunion']]],
    afterMainRope: [
      ['Tali Kabel Baja Tambahan', ROPE_ROWS],
      ['Rantai', ROPE_ROWS],
    ],
  }),
  dataUmum: generalDataPage({
    capacities: capacityTitles('(Main)'),
    // Hoisting, travelling and traversing carry the motors of both hoists.
    drive: [...motorTitles('Utama'), ...motorTitles('Tambahan'), ...STARTING_RESISTOR_TITLES],
    hookAndRope: [...hookAndRopeTitles('Utama'), ...hookAndRopeTitles('Tambahan')],
  }),
  perhitungan: [
    ndtPanel('A. Pemeriksaan NDT Kait Utama', HOOK_SUBS, HOOK_MAIN_DIMENSIONS),
    ndtPanel('B. Pemeriksaan NDT Kait Tambahan', HOOK_SUBS, HOOK_AUX_DIMENSIONS),
    ndtPanel('C. Pemeriksaan NDT Drum Utama', DRUM_SUBS, DRUM_DIMENSIONS),
    ndtPanel('D. Pemeriksaan NDT Drum Tambahan', DRUM_SUBS, DRUM_DIMENSIONS),
    pulleyPanel('E. PULLEY MEASURE'),
    wireRopePanel('F. WIRE ROPE MEASURE'),
    loadTestPanel('G. PENGUJIAN BEBAN MAIN WINCH'),
    loadTestPanel('H. PENGUJIAN BEBAN AUX WINCH'),
    ...pointPanels(),
  ],
});

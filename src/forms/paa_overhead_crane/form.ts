/*
 * Declares the whole overhead crane form in one call: checklist, general data page and measurement
 * page go to buildForm together. Shared crane blocks supply the common titles, and only section 4
 * and the measurement symbols are spelled out here.
 */
import { buildForm } from '../framework/plan';
import {
  FOUNDATION_SECTIONS,
  STARTING_RESISTOR_TITLES,
  capacityTitles,
  generalDataPage,
  hookAndRopeTitles,
  hoistToElectricalSections,
  motorTitles,
  singleHoistMeasurementPage,
  trolleyCarrierSections,
} from '../blocks/crane';

/**
 * The name must equal this form's key in the registry, whose byName check otherwise fails to
 * compile.
 */
export const definition = buildForm('PAAOverheadCrane', {
  centredLabels: true,
  checklist: [
    ...FOUNDATION_SECTIONS,
    [
      '4. Beam Runway',
      [
        'Korosi',
        'Keretakan',
        'Sambungan Beam',
        'Kelurusan Beam',
        'Keretakan',
        'Kerataan Antar Beam',
        'Jarak Sambungan Beam',
        'Pengikat Beam',
        'Stopper Beam',
      ],
    ],
    ...trolleyCarrierSections(5),
    ...hoistToElectricalSections(6),
  ],
  dataUmum: generalDataPage({
    capacities: capacityTitles(),
    drive: [...motorTitles(), ...STARTING_RESISTOR_TITLES],
    hookAndRope: hookAndRopeTitles(),
  }),
  perhitungan: singleHoistMeasurementPage(['L', 'e', 'Q (KG)', 'C', 'b2', 'b1', 'h', 'b2’', 'b1’', 'h’']),
});

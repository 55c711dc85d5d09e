/*
 * Declares the single girder crane form by passing labels to shared crane blocks and handing the
 * resulting pages to buildForm.
 */
import { buildForm } from '../framework/plan';
import {
  STARTING_RESISTOR_TITLES,
  capacityTitles,
  generalDataPage,
  girderCraneChecklist,
  hookAndRopeTitles,
  motorTitles,
  singleHoistMeasurementPage,
} from '../blocks/crane';

/**
 * The registry key must match this name. Capacities take the label '(Main)', motor and hook titles
 * 'Utama'.
 */
export const definition = buildForm('PAASingleGirder', {
  centredLabels: true,
  checklist: girderCraneChecklist('Underhung Traversing'),
  dataUmum: generalDataPage({
    capacities: capacityTitles('(Main)'),
    drive: [...motorTitles('Utama'), ...STARTING_RESISTOR_TITLES],
    hookAndRope: hookAndRopeTitles('Utama'),
  }),
  perhitungan: singleHoistMeasurementPage(['L', 'E', 'Q', 'C', 'b2', 'b1', 'Penampang Kritis B', 'h', 'b2’', 'b1’', 'h’']),
});

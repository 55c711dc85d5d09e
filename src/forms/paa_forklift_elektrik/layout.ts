/*
 * Re-exports the three layouts of the definition under their own names.
 */
import { definition } from './form';

export const { checklistLayout, dataUmumLayout, perhitunganLayout } = definition;

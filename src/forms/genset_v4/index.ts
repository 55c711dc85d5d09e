import type { FormDefinition } from '../framework/definition';
import { defaultChecklistEntries, defaultKeyValueEntries } from './defaults';
import { checklistLayout, dataUmumLayout, perhitunganLayout } from './layout';

/**
 * Hands over the two default builders uncalled, so whoever uses the definition decides when a new
 * list is made.
 */
export const definition: FormDefinition = {
  schemaId: 'GensetV4',
  defaultChecklistEntries,
  defaultKeyValueEntries,
  checklistLayout,
  dataUmumLayout,
  perhitunganLayout,
};

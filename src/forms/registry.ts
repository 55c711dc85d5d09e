import type { FormDefinition } from './framework/definition';
import { definition as GensetV4 } from './genset_v4/form';
import { definition as ListrikV3 } from './listrik_v3/form';
import { definition as PAADoubleGirder } from './paa_double_girder/form';
import { definition as PAAForkliftDiesel } from './paa_forklift_diesel/form';
import { definition as PAAForkliftElektrik } from './paa_forklift_elektrik/form';
import { definition as PAAOverheadCrane } from './paa_overhead_crane/form';
import { definition as PAASingleGirder } from './paa_single_girder/form';
import { definition as PetirV3 } from './petir_v3/form';

/** Keys are the forms' schema names: a definition filed under another name does not compile. */
function byName<R extends { [K in keyof R]: FormDefinition<K & string> }>(forms: R): R {
  return forms;
}

/** Every form the app knows, by the name the dispatch rules choose. */
export const formDefinitions = byName({
  PetirV3,
  GensetV4,
  ListrikV3,
  PAAForkliftDiesel,
  PAAForkliftElektrik,
  PAAOverheadCrane,
  PAASingleGirder,
  PAADoubleGirder,
});

export type FormName = keyof typeof formDefinitions;

export const formNames = Object.keys(formDefinitions) as FormName[];

import { loadCode } from '../platform';
import type { FormDefinition } from './framework/definition';
import type { FormClass } from './framework/FormShell';
import type { FormName } from './registry';

// Each form's data and the framework come in their own files, fetched when a task of that kind opens
// (or earlier, while the task list is idle), so the first screen does not wait for them.
// Typed by the registry's names: a form missing here, or loaded under another form's name, does not compile.
const definitions: { [K in FormName]: () => Promise<{ definition: FormDefinition<K> }> } = {
  PetirV3: () => import('./petir_v3/form'),
  GensetV4: () => import('./genset_v4/form'),
  ListrikV3: () => import('./listrik_v3/form'),
  PAAForkliftDiesel: () => import('./paa_forklift_diesel/form'),
  PAAForkliftElektrik: () => import('./paa_forklift_elektrik/form'),
  PAAOverheadCrane: () => import('./paa_overhead_crane/form'),
  PAASingleGirder: () => import('./paa_single_girder/form'),
  PAADoubleGirder: () => import('./paa_double_girder/form'),
};

const loaded = new Map<FormName, Promise<FormClass>>();

/** The form class of `name`, its code loaded on the first call. */
export function loadForm(name: FormName): Promise<FormClass> {
  let p = loaded.get(name);
  if (!p) {
    p = loadCode(() => Promise.all([definitions[name](), import('./framework/FormShell')])).then(([{ definition }, { makeForm }]) => makeForm(definition));
    // a failed load may be tried again at the next tap
    p.catch(() => loaded.delete(name));
    loaded.set(name, p);
  }
  return p;
}

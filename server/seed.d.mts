/**
 * Describes the demo data to typed callers: a sign-in identity, the ids of the seed tasks and a
 * function that builds those tasks. The identity and ids are read-only, while task objects stay
 * mutable because each call builds new ones.
 */
export interface DemoInspector {
  readonly id: number;
  readonly username: string;
  readonly password: string;
  readonly fullname: string;
  readonly roles: readonly string[];
}

/** A task object as the server sends it (only the keys the app reads). */
export interface TaskObject {
  id: number;
  id_order_table: number;
  ref_catalog_equipment: number;
  synced?: boolean | null;
  work_start: string | null;
  /**
   * Zero when the seed task has no customer equipment, otherwise the task id plus 50000, so 4101
   * gives 54101.
   */
  ref_customer_equipment: number;
  obj_order_table: {
    obj_customer: { nama: string; kontak_kota: string };
    start_date: string;
  };
  obj_catalog_equipment: {
    name: string;
    capacity_units: string;
    ref_category_primary: number;
    ref_category_secondary: number;
  } | null;
  obj_customer_equipment: { capacity: string | number | null; lokasi_detail: string } | null;
}

export const DEMO_INSPECTOR: DemoInspector;

export const SEED_IDS: Readonly<{
  lightning: number;
  doubleGirder: number;
  singleGirder: number;
  overhead: number;
  dieselForklift: number;
  electricForklift: number;
  electrical: number;
  generatorSet: number;
  unsupported: number;
  noCatalogue: number;
}>;

export function seedTasks(): TaskObject[];

import { WorkEntry, isJsonObject, readInt, readString, type JsonObject, type JsonValue } from '../model';

function path(obj: JsonObject, keys: string[]): JsonValue | undefined {
  let cur: JsonValue | undefined = obj;
  const walked: string[] = [];
  for (const k of keys) {
    if (!isJsonObject(cur)) throw new Error(`"${walked.join('.')}" is not an object`);
    walked.push(k);
    cur = cur[k];
    if (cur === undefined) throw new Error(`"${walked.join('.')}" is missing`);
  }
  return cur;
}

/** The object holding the last key of a nested path. */
function parent(obj: JsonObject, keys: string[]): JsonObject {
  const v = keys.length > 1 ? path(obj, keys.slice(0, -1)) : obj;
  if (!isJsonObject(v)) throw new Error(`"${keys.slice(0, -1).join('.')}" is not an object`);
  return v;
}

function int(obj: JsonObject, ...keys: string[]): number {
  return readInt(parent(obj, keys), keys[keys.length - 1]);
}

function str(obj: JsonObject, ...keys: string[]): string {
  return readString(parent(obj, keys), keys[keys.length - 1]);
}

/** Text form of any JSON value: a number as its decimal text, null as "null". */
export function anyText(v: JsonValue | undefined): string {
  if (v === undefined) throw new Error('value is missing');
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? Number(x) : x));
}

/** True when the server's task is to be skipped ("ref_catalog_equipment" 0). */
export function isSkippedTask(obj: JsonObject): boolean {
  const v = obj['ref_catalog_equipment'];
  return typeof v === 'bigint' ? v === 0n : v === 0;
}

/** One task object of the server's task list as a WorkEntry. */
export function taskToWorkEntry(obj: JsonObject): WorkEntry {
  const s = obj['synced'];
  if (s !== undefined && s !== null && typeof s !== 'boolean') throw new Error('"synced" is not a boolean');
  const synced = s === true;
  const idOrder = int(obj, 'id_order_table');
  const idOrderList = int(obj, 'id');
  const type = int(obj, 'ref_catalog_equipment');
  const company = str(obj, 'obj_order_table', 'obj_customer', 'nama');
  const address = str(obj, 'obj_order_table', 'obj_customer', 'kontak_kota');
  const equipmentName = str(obj, 'obj_catalog_equipment', 'name');
  const rce = obj['ref_customer_equipment'];
  const noCustomerEquipment = typeof rce === 'bigint' ? rce === 0n : rce === 0;
  const equipmentCapacity = noCustomerEquipment ? '' : anyText(path(obj, ['obj_customer_equipment', 'capacity']));
  const equipmentCapacityUnits = str(obj, 'obj_catalog_equipment', 'capacity_units');
  const equipmentCategory = int(obj, 'obj_catalog_equipment', 'ref_category_primary');
  const equipmentType = int(obj, 'obj_catalog_equipment', 'ref_category_secondary');
  const equipmentLocation = noCustomerEquipment ? '' : str(obj, 'obj_customer_equipment', 'lokasi_detail');
  const ws = obj['work_start'];
  const date = ws === undefined || ws === null || ws === '' ? str(obj, 'obj_order_table', 'start_date') : str(obj, 'work_start');
  return new WorkEntry(
    synced,
    idOrder,
    idOrderList,
    type,
    company,
    address,
    equipmentName,
    equipmentCapacity,
    equipmentCapacityUnits,
    equipmentCategory,
    equipmentType,
    equipmentLocation,
    date,
  );
}

/** The device's own flag wins for a task it holds; the last match in list order decides. */
export function mergeSynced(fresh: WorkEntry[], held: WorkEntry[]): void {
  const flags = new Map<number, boolean>();
  for (const e of held) flags.set(e.idOrderList, e.synced);
  for (const e of fresh) {
    const f = flags.get(e.idOrderList);
    if (f !== undefined) e.synced = f;
  }
}

/** The task list filter: texts by lower-cased substring, ids by exact decimal text. */
export function filterEntries(all: WorkEntry[], filter: string): WorkEntry[] {
  if (filter === '') return all;
  const f = filter.toLowerCase();
  // an id's decimal text equals the filter only when the filter is the text of that number
  const id = Number(filter);
  const idText = String(id) === filter;
  return all.filter(
    (e) =>
      (idText && (e.idOrder === id || e.idOrderList === id)) ||
      e.company.toLowerCase().includes(f) ||
      e.address.toLowerCase().includes(f) ||
      e.equipmentName.toLowerCase().includes(f) ||
      e.equipmentLocation.toLowerCase().includes(f),
  );
}

export function jsonLog(v: JsonValue | undefined): string {
  return v === undefined ? 'undefined' : anyText(v);
}

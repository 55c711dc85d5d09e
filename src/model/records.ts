/*
 * Turns parsed JSON objects into typed records and back into plain objects ready for writing. Each
 * fromJson reads its fields by snake_case key and passes them to the constructor by position, and
 * the matching toJson names the same keys in the order they are to be written. WorkList and
 * DataBundle hand their lists to readList with the entry class's fromJson, so an error in one
 * entry ends the whole read. Unknown keys are never looked at and so do not survive a read and
 * write.
 */
import {
  type JsonObject,
  readBool,
  readInt,
  readList,
  readOptionalBool,
  readOptionalStringList,
  readString,
} from './json';

// A task list holds thousands of entries and is read at every load: the usual values are taken
// directly, anything else goes through the checked readers for their errors.
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
/**
 * The bounds are bigint so that the comparison happens before any conversion to number, which
 * could already have rounded the value.
 */
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Converts only where the result is exact. 12n gives 12, while 9007199254740992n is one above the
 * upper bound and goes to readInt, as do missing, null and fractional values.
 */
function int(j: JsonObject, key: string): number {
  const v = j[key];
  return typeof v === 'bigint' && v >= SAFE_MIN && v <= SAFE_MAX ? Number(v) : readInt(j, key);
}

/**
 * An empty string is a string and is returned directly; only missing or non-string values reach
 * readString.
 */
function str(j: JsonObject, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : readString(j, key);
}

/**
 * The entry classes declare type as a plain string and read it with readString, so text outside
 * this union is kept and written back unchanged.
 */
export type KeyValueType = 'TEXT' | 'NUMBER' | 'FLOAT' | 'BOOL' | 'PHOTO-SINGLE';

/**
 * Neighbouring parameters share types, such as idOrder, idOrderList and type, so two swapped
 * arguments would still compile. Keep the order here and in fromJson the same.
 */
export class WorkEntry {
  constructor(
    public synced: boolean,
    public idOrder: number,
    public idOrderList: number,
    public type: number,
    public company: string,
    public address: string,
    public equipmentName: string,
    public equipmentCapacity: string,
    public equipmentCapacityUnits: string,
    public equipmentCategory: number,
    public equipmentType: number,
    public equipmentLocation: string,
    public date: string,
  ) {}

  /**
   * The order of this literal is the order of keys in the written text, so moving a line changes
   * the output.
   */
  toJson(): Record<string, unknown> {
    return {
      synced: this.synced,
      id_order: this.idOrder,
      id_order_list: this.idOrderList,
      type: this.type,
      company: this.company,
      address: this.address,
      equipment_name: this.equipmentName,
      equipment_capacity: this.equipmentCapacity,
      equipment_capacity_units: this.equipmentCapacityUnits,
      equipment_category: this.equipmentCategory,
      equipment_type: this.equipmentType,
      equipment_location: this.equipmentLocation,
      date: this.date,
    };
  }

  /**
   * Only synced may be missing or null, and then becomes false; the next write states it
   * explicitly. Every other field is required.
   */
  static fromJson(j: JsonObject): WorkEntry {
    return new WorkEntry(
      typeof j.synced === 'boolean' ? j.synced : readOptionalBool(j, 'synced'),
      int(j, 'id_order'),
      int(j, 'id_order_list'),
      int(j, 'type'),
      str(j, 'company'),
      str(j, 'address'),
      str(j, 'equipment_name'),
      str(j, 'equipment_capacity'),
      str(j, 'equipment_capacity_units'),
      int(j, 'equipment_category'),
      int(j, 'equipment_type'),
      str(j, 'equipment_location'),
      str(j, 'date'),
    );
  }
}

export class WorkList {
  constructor(public workEntries: WorkEntry[]) {}

  toJson(): Record<string, unknown> {
    return { work_entries: this.workEntries.map((e) => e.toJson()) };
  }

  /**
   * fromJson is passed without its class, which works because it names WorkEntry itself instead of
   * using this.
   */
  static fromJson(j: JsonObject): WorkList {
    return new WorkList(readList(j, 'work_entries', WorkEntry.fromJson));
  }
}

export class ChecklistEntry {
  constructor(
    public title: string,
    public exists: number,
    public good: number,
    public record: boolean,
    public notes: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { title: this.title, exists: this.exists, good: this.good, record: this.record, notes: this.notes };
  }

  /**
   * exists and good must be integers and record a real boolean: 2.5 or a 1 for record is refused,
   * not converted.
   */
  static fromJson(j: JsonObject): ChecklistEntry {
    return new ChecklistEntry(
      readString(j, 'title'),
      readInt(j, 'exists'),
      readInt(j, 'good'),
      readBool(j, 'record'),
      readString(j, 'notes'),
    );
  }
}

export class KeyValueEntry {
  constructor(
    public title: string,
    public value: string,
    public type: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { title: this.title, value: this.value, type: this.type };
  }

  static fromJson(j: JsonObject): KeyValueEntry {
    return new KeyValueEntry(readString(j, 'title'), readString(j, 'value'), readString(j, 'type'));
  }
}

export class KeyMultipleValuesEntry {
  constructor(
    public title: string,
    public values: string[],
    public type: string,
  ) {}

  /**
   * Hands out the entry's own array, not a copy, so changing the result's values would change the
   * entry.
   */
  toJson(): Record<string, unknown> {
    return { title: this.title, values: this.values, type: this.type };
  }

  /**
   * Missing or null values become an empty array, unlike title and type, which must be present.
   */
  static fromJson(j: JsonObject): KeyMultipleValuesEntry {
    return new KeyMultipleValuesEntry(readString(j, 'title'), readOptionalStringList(j, 'values'), readString(j, 'type'));
  }
}

export class DocumentEntry {
  constructor(
    public fileName: string,
    public data: string,
    public result: string,
    public notes: string,
    public timestamp: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      file_name: this.fileName,
      data: this.data,
      result: this.result,
      notes: this.notes,
      timestamp: this.timestamp,
    };
  }

  /**
   * The timestamp stays plain text and is not parsed, so forms such as "05 Mar 2024 - 24:30" come
   * back unchanged.
   */
  static fromJson(j: JsonObject): DocumentEntry {
    return new DocumentEntry(
      readString(j, 'file_name'),
      readString(j, 'data'),
      readString(j, 'result'),
      readString(j, 'notes'),
      readString(j, 'timestamp'),
    );
  }
}

export class DataBundle {
  constructor(
    public schemaId: string,
    public documentEntries: DocumentEntry[],
    public checklistEntries: ChecklistEntry[],
    public keyvalueEntries: KeyValueEntry[],
    public keyMultipleValuesEntries: KeyMultipleValuesEntry[],
  ) {}

  /**
   * JSON.stringify calls a method only if it is spelled toJSON, so nested entries have to be
   * converted here one by one; otherwise their camelCase property names would be written.
   */
  toJson(): Record<string, unknown> {
    return {
      schema_id: this.schemaId,
      document_entries: this.documentEntries.map((e) => e.toJson()),
      checklist_entries: this.checklistEntries.map((e) => e.toJson()),
      keyvalue_entries: this.keyvalueEntries.map((e) => e.toJson()),
      key_multiple_values_entries: this.keyMultipleValuesEntries.map((e) => e.toJson()),
    };
  }

  /**
   * All four lists must be present, though each may be empty.
   */
  static fromJson(j: JsonObject): DataBundle {
    return new DataBundle(
      readString(j, 'schema_id'),
      readList(j, 'document_entries', DocumentEntry.fromJson),
      readList(j, 'checklist_entries', ChecklistEntry.fromJson),
      readList(j, 'keyvalue_entries', KeyValueEntry.fromJson),
      readList(j, 'key_multiple_values_entries', KeyMultipleValuesEntry.fromJson),
    );
  }
}

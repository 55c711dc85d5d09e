export {
  WorkEntry,
  WorkList,
  DataBundle,
  ChecklistEntry,
  KeyValueEntry,
  KeyMultipleValuesEntry,
  DocumentEntry,
  type KeyValueType,
} from './records';
export {
  parseStrictJson,
  parseJsonObject,
  toJsonText,
  isJsonObject,
  readInt,
  readString,
  readStringList,
  type JsonValue,
  type JsonObject,
} from './json';
export { isoDateFormat, dateOnlyFormat, timestampFormat, formatTimestamp, displayDate } from './globals';
export { createBundleTextWriter } from './bundleText';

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
export { isoDateFormat, dateOnlyFormat, timestampFormat, displayDate } from './dateFormats';
// formatTimestamp is in './timestamp': only the forms need it, and its date library stays out of the first screen
// The bundle text writer is imported from its own module, so it loads with the forms.

import type { DataBundle, DocumentEntry, KeyValueEntry } from './records';

/** Values longer than this are photos or the like: their JSON is kept for the next time. */
export const LARGE_PART = 4096;

interface Kept {
  fields: string[];
  text: string;
}

const same = (a: string[], b: string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Gives the compact JSON text of a bundle, the same text as its `toJson`
 * encoded whole, in parts whose concatenation is that text. The text of each
 * photo is its own part and is the very same string as last time when its
 * entry has not changed, so saving a bundle of many photos again after a
 * small edit neither encodes nor hands on megabytes anew.
 */
export function createBundleTextWriter(): (bundle: DataBundle) => string[] {
  const kept = new WeakMap<object, Kept>();
  const reuse = (entry: DocumentEntry | KeyValueEntry, fields: string[]): string => {
    const k = kept.get(entry);
    // an unchanged field is usually the very same string, so the comparison is cheap
    if (k !== undefined && same(k.fields, fields)) return k.text;
    const text = JSON.stringify(entry.toJson());
    kept.set(entry, { fields, text });
    return text;
  };
  return (b) => {
    const parts: string[] = [];
    let small = '';
    const add = (text: string) => {
      if (text.length < LARGE_PART) {
        small += text;
        return;
      }
      if (small !== '') parts.push(small);
      parts.push(text);
      small = '';
    };
    const list = <T>(items: T[], text: (e: T) => string) =>
      items.forEach((e, i) => {
        if (i > 0) add(',');
        add(text(e));
      });
    add('{"schema_id":' + JSON.stringify(b.schemaId) + ',"document_entries":[');
    list(b.documentEntries, (e) =>
      e.data.length > LARGE_PART ? reuse(e, [e.fileName, e.data, e.result, e.notes, e.timestamp]) : JSON.stringify(e.toJson()),
    );
    add('],"checklist_entries":' + JSON.stringify(b.checklistEntries.map((e) => e.toJson())) + ',"keyvalue_entries":[');
    list(b.keyvalueEntries, (e) => (e.value.length > LARGE_PART ? reuse(e, [e.title, e.value, e.type]) : JSON.stringify(e.toJson())));
    add('],"key_multiple_values_entries":' + JSON.stringify(b.keyMultipleValuesEntries.map((e) => e.toJson())) + '}');
    if (small !== '') parts.push(small);
    return parts;
  };
}

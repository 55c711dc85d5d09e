import { parse, isInteger } from 'lossless-json';

/**
 * A decoded JSON value in which integers stay distinguishable from numbers
 * with a fraction or exponent: an integer lexeme becomes a bigint, any other
 * number a JS number.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const STRINGS = /"(?:[^"\\]|\\.)*"/g;

export function parseStrictJson(text: string): JsonValue {
  // Fast path for the usual file: when every number outside the strings is a
  // short integer, the native parser gives the same values. A bundle with
  // photos is megabytes of text, which the lexeme-keeping parser reads far
  // more slowly.
  const bare = text.replace(STRINGS, '""');
  if (!/\d[.eE]|\d{16}/.test(bare)) {
    try {
      return JSON.parse(text, (_k, v: unknown) => (typeof v === 'number' ? BigInt(v) : v)) as JsonValue;
    } catch {
      // fall through: the full parser gives the error
    }
  }
  return parse(text, null, (lexeme: string) => (isInteger(lexeme) ? BigInt(lexeme) : Number(lexeme))) as JsonValue;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses text that must hold a JSON object at its top level. */
export function parseJsonObject(text: string): JsonObject {
  const v = parseStrictJson(text);
  if (!isJsonObject(v)) throw new Error('JSON top level is not an object');
  return v;
}

/** Compact JSON text of a record (or of a list of records). */
export function toJsonText(record: { toJson(): unknown } | unknown[]): string {
  const json = Array.isArray(record) ? record : record.toJson();
  return JSON.stringify(json);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function fail(key: string, what: string): never {
  throw new Error(`"${key}": ${what}`);
}

/**
 * Reads an integer. Outside the safe range of JS numbers the read fails
 * rather than rounding: a rounded id would point two tasks at one file.
 */
export function readInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) fail(key, 'missing');
  if (typeof v !== 'bigint') fail(key, 'not an integer');
  if (v < INT64_MIN || v > INT64_MAX) fail(key, 'integer out of 64-bit range');
  if (v < BigInt(Number.MIN_SAFE_INTEGER) || v > BigInt(Number.MAX_SAFE_INTEGER)) {
    fail(key, `integer ${v} too large to hold exactly`);
  }
  return Number(v);
}

export function readString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (v === undefined || v === null) fail(key, 'missing');
  if (typeof v !== 'string') fail(key, 'not a text');
  return v;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (v === undefined || v === null) fail(key, 'missing');
  if (typeof v !== 'boolean') fail(key, 'not a boolean');
  return v;
}

export function readOptionalBool(obj: JsonObject, key: string): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') fail(key, 'not a boolean');
  return v;
}

export function readList<T>(obj: JsonObject, key: string, item: (o: JsonObject) => T): T[] {
  const v = obj[key];
  if (v === undefined || v === null) fail(key, 'missing');
  if (!Array.isArray(v)) fail(key, 'not a list');
  return v.map((el) => {
    if (!isJsonObject(el)) fail(key, 'element is not an object');
    return item(el);
  });
}

export function readOptionalStringList(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  return v === undefined || v === null ? [] : readStringList(obj, key);
}

export function readStringList(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  if (v === undefined || v === null) fail(key, 'missing');
  if (!Array.isArray(v)) fail(key, 'not a list');
  return v.map((el) => {
    if (typeof el !== 'string') fail(key, 'element is not a text');
    return el;
  });
}

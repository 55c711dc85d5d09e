/**
 * A decoded JSON value in which integers stay distinguishable from numbers
 * with a fraction or exponent: an integer lexeme becomes a bigint, any other
 * number a JS number.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

class JsonSyntaxError extends SyntaxError {
  constructor(what: string, at: number) {
    super(`JSON: ${what} at position ${at}`);
  }
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** One open array or object, with the key waiting for its value. */
interface Frame {
  container: JsonValue[] | JsonObject;
  key: string | null;
}

/**
 * Reads JSON text in one pass with an explicit stack, so neither the depth of
 * nesting nor the length of a string is bounded by the call stack. A repeated
 * key keeps its last value.
 */
export function parseStrictJson(text: string): JsonValue {
  const n = text.length;
  let i = 0;
  const stack: Frame[] = [];
  let top: Frame | null = null;
  let result: JsonValue | undefined;

  const ws = () => {
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    }
  };

  const readString = (): string => {
    // at the opening quote
    const start = ++i;
    let parts: string[] | null = null;
    let from = start;
    for (;;) {
      if (i >= n) throw new JsonSyntaxError('unterminated string', start - 1);
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) throw new JsonSyntaxError('control character in string', i);
      if (c !== 0x5c) {
        i++;
        continue;
      }
      (parts ??= []).push(text.slice(from, i));
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError('bad \\u escape', i);
        parts.push(String.fromCharCode(parseInt(hex, 16)));
        i += 6;
      } else {
        const r = e === undefined ? undefined : ESCAPES[e];
        if (r === undefined) throw new JsonSyntaxError('bad escape', i);
        parts.push(r);
        i += 2;
      }
      from = i;
    }
    const tail = text.slice(from, i);
    i++;
    return parts === null ? tail : parts.join('') + tail;
  };

  const digits = (): number => {
    const s = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c < 0x30 || c > 0x39) break;
      i++;
    }
    return i - s;
  };

  const readNumber = (): number | bigint => {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i++;
    const first = text.charCodeAt(i);
    if (first === 0x30) i++;
    else if (first >= 0x31 && first <= 0x39) digits();
    else throw new JsonSyntaxError('bad number', start);
    let integer = true;
    if (text.charCodeAt(i) === 0x2e) {
      i++;
      if (digits() === 0) throw new JsonSyntaxError('bad number', start);
      integer = false;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (digits() === 0) throw new JsonSyntaxError('bad number', start);
      integer = false;
    }
    const lexeme = text.slice(start, i);
    return integer ? BigInt(lexeme) : Number(lexeme);
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    throw new JsonSyntaxError('unexpected character', i);
  };

  /** Puts a finished value into the open container, or makes it the result. */
  const place = (v: JsonValue) => {
    if (top === null) result = v;
    else if (Array.isArray(top.container)) top.container.push(v);
    else {
      const key = top.key!;
      // a key named __proto__ is data, not the object's prototype
      if (key === '__proto__') Object.defineProperty(top.container, key, { value: v, enumerable: true, writable: true, configurable: true });
      else top.container[key] = v;
      top.key = null;
    }
  };

  for (;;) {
    // a value is expected here: at the top level, after "[", after "," or after a key's ":"
    ws();
    if (i >= n) throw new JsonSyntaxError('unexpected end', i);
    const c = text[i];
    if (c === '{' || c === '[') {
      i++;
      const frame: Frame = { container: c === '{' ? {} : [], key: null };
      if (top !== null) stack.push(top);
      // the container takes its place in its parent once it is closed
      top = frame;
      ws();
      const close = c === '{' ? '}' : ']';
      if (text[i] === close) {
        i++;
        top = stack.pop() ?? null;
        place(frame.container);
      } else if (c === '{') {
        if (text[i] !== '"') throw new JsonSyntaxError('expected a key', i);
        frame.key = readString();
        ws();
        if (text[i] !== ':') throw new JsonSyntaxError('expected ":"', i);
        i++;
        continue;
      } else continue;
    } else if (c === '"') place(readString());
    else if (c === 't') place(literal('true', true));
    else if (c === 'f') place(literal('false', false));
    else if (c === 'n') place(literal('null', null));
    else place(readNumber());
    // after a value: the end of the text, or a "," or the closing bracket of the open container
    for (;;) {
      if (top === null) {
        ws();
        if (i < n) throw new JsonSyntaxError('unexpected text after the value', i);
        return result as JsonValue;
      }
      ws();
      const d = text[i];
      const isArray = Array.isArray(top.container);
      if (d === ',') {
        i++;
        if (!isArray) {
          ws();
          if (text[i] !== '"') throw new JsonSyntaxError('expected a key', i);
          top.key = readString();
          ws();
          if (text[i] !== ':') throw new JsonSyntaxError('expected ":"', i);
          i++;
        }
        break;
      }
      if (d === (isArray ? ']' : '}')) {
        i++;
        const done = top.container;
        top = stack.pop() ?? null;
        place(done);
        continue;
      }
      throw new JsonSyntaxError(i >= n ? 'unexpected end' : 'unexpected character', i);
    }
  }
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

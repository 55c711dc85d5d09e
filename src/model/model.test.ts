/*
 * Checks the model's JSON reading and writing, mostly through tables of cases: text goes through
 * parseJsonObject and a class's fromJson, and comes back through toJsonText. Reading is all or
 * nothing, so one wrong field makes the whole text throw. Integers leave parseStrictJson as bigint
 * and other numbers as number, which is how 12 stays distinct from 12.0. The writer from
 * createBundleTextWriter is held to exactly the text of toJsonText. The time zone cases change
 * process.env.TZ, which the whole process shares, so it is restored after each test in that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChecklistEntry,
  DataBundle,
  DocumentEntry,
  KeyMultipleValuesEntry,
  KeyValueEntry,
  WorkEntry,
  WorkList,
  displayDate,
  parseJsonObject,
  parseStrictJson,
  toJsonText,
} from './index';
import { createBundleTextWriter } from './bundleText';
import { formatTimestamp } from './timestamp';

/**
 * A symbol cannot collide with a lexeme, so leaving a key out stays distinct from giving it the
 * value null or an empty string.
 */
const MISSING = Symbol('missing');
type Raw = string | typeof MISSING;

/**
 * Values are JSON lexemes rather than JavaScript values, so texts carry their own quotes and
 * numbers are bare. The keys stand in the order WorkEntry.toJson writes them, which lets a test
 * compare entryText() directly with written output.
 */
const entryFields: Record<string, string> = {
  synced: 'true',
  id_order: '12',
  id_order_list: '4101',
  type: '19',
  company: '"PT Maju"',
  address: '"Bandung"',
  equipment_name: '"Penyalur Petir"',
  equipment_capacity: '"5"',
  equipment_capacity_units: '"ton"',
  equipment_category: '3',
  equipment_type: '15',
  equipment_location: '"Atap"',
  date: '"2023-11-07T09:30:00Z"',
};

/** Text of one WorkEntry object; `raw` puts a JSON lexeme (or nothing) under one key. */
function entryText(raw: Record<string, Raw> = {}): string {
  // Overriding a key through a spread keeps its original position, so a changed value does not
  // move within the text.
  const all = { ...entryFields, ...raw };
  const parts = Object.entries(all)
    .filter(([, v]) => v !== MISSING)
    .map(([k, v]) => `"${k}":${v as string}`);
  return `{${parts.join(',')}}`;
}

/**
 * Parsing and reading happen in one call, so an expected throw may come from either step.
 */
const readList = (text: string) => WorkList.fromJson(parseJsonObject(text));
const listText = (...entries: string[]) => `{"work_entries":[${entries.join(',')}]}`;

describe('WorkList reading', () => {
  // An integer must be written without fraction or exponent. 12.0 and 1.2e1 both equal 12, but the
  // parser returns them as number instead of bigint, and the integer reader refuses them. The two
  // largest magnitudes accepted are plus and minus 2^53 - 1.
  it.each<[string, string, Raw, number | 'fail']>([
    ['integer 12', 'id_order', '12', 12],
    ['negative integer', 'id_order', '-3', -3],
    ['largest exact integer', 'id_order', '9007199254740991', 9007199254740991],
    ['smallest exact integer', 'id_order', '-9007199254740991', -9007199254740991],
    ['12.0', 'id_order', '12.0', 'fail'],
    ['1.2e1', 'id_order', '1.2e1', 'fail'],
    ['the string "12"', 'id_order', '"12"', 'fail'],
    ['null', 'id_order', 'null', 'fail'],
    ['missing', 'id_order', MISSING, 'fail'],
    ['true', 'type', 'true', 'fail'],
    ['missing equipment_type', 'equipment_type', MISSING, 'fail'],
  ])('integer field given %s', (_name, key, raw, expected) => {
    const text = listText(entryText({ [key]: raw }));
    if (expected === 'fail') {
      expect(() => readList(text)).toThrow();
    } else {
      // The table names JSON keys while the object has camelCase properties, so a new key in the
      // table needs its own branch in the mapping below.
      const e = readList(text).workEntries[0] as unknown as Record<string, unknown>;
      const field = key === 'id_order' ? 'idOrder' : key === 'type' ? 'type' : 'equipmentType';
      expect(e[field]).toBe(expected);
    }
  });

  // 2^53 fits a double exactly but is refused too, because 2^53 + 1 would round to the same number
  // and the two ids could no longer be told apart. Matching the key in the message makes sure the
  // failure comes from this field.
  it.each([
    ['2^53', '9007199254740992'],
    ['-(2^53)', '-9007199254740992'],
    ['2^53 + 1', '9007199254740993'],
    ['2^63', '9223372036854775808'],
    ['-(2^53 + 1)', '-9007199254740993'],
  ])('integer %s fails naming the key instead of rounding it', (_name, lexeme) => {
    expect(() => readList(listText(entryText({ id_order_list: lexeme })))).toThrow(/id_order_list/);
  });

  // Only absence and null stand for false; 1 and "true" are not converted. This leniency belongs
  // to "synced" alone among the WorkEntry fields.
  it.each<[string, Raw, boolean | 'fail']>([
    ['missing', MISSING, false],
    ['null', 'null', false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['the number 1', '1', 'fail'],
    ['the string "true"', '"true"', 'fail'],
  ])('"synced" %s', (_name, raw, expected) => {
    // The varied entry comes second, after a normal one with synced true, so a false result at
    // index 1 cannot be mistaken for the first entry's value.
    const text = listText(entryText(), entryText({ synced: raw, id_order_list: '4102' }));
    if (expected === 'fail') expect(() => readList(text)).toThrow();
    else expect(readList(text).workEntries[1].synced).toBe(expected);
  });

  it.each<[string, Raw]>([
    ['a number as company', '5'],
    ['null as company', 'null'],
    ['missing company', MISSING],
    ['an object as company', '{}'],
  ])('text field: %s fails', (_name, raw) => {
    expect(() => readList(listText(entryText({ company: raw })))).toThrow();
  });

  it.each([
    ['an empty list', '{"work_entries":[]}', 0],
    ['unknown keys beside the list', '{"x":1,"work_entries":[]}', 0],
  ])('reads %s', (_name, text, count) => {
    expect(readList(text).workEntries).toHaveLength(count);
  });

  // Here the list itself is required: a missing or null "work_entries" is an error, not an empty
  // list. The last three texts are not valid JSON at all, while the others parse but have the
  // wrong shape.
  it.each([
    ['an empty object', '{}'],
    ['a list given as an object', '{"work_entries":{}}'],
    ['a list given as null', '{"work_entries":null}'],
    ['a list element that is not an object', '{"work_entries":[1]}'],
    ['a top level array', '[]'],
    ['a top level string', '"work_entries"'],
    ['a top level null', 'null'],
    ['an empty file', ''],
    ['truncated JSON', '{"work_entries":['],
    ['trailing garbage', '{"work_entries":[]} x'],
  ])('fails on %s', (_name, text) => {
    expect(() => readList(text)).toThrow();
  });

  // Skipping the bad entry would silently lose a task, so no partial list is returned even though
  // its neighbours are valid.
  it('fails the whole file for one bad entry among good ones', () => {
    const text = listText(entryText(), entryText({ id_order_list: '4102', id_order: '"12"' }), entryText());
    expect(() => readList(text)).toThrow();
  });

  it('drops unknown keys and writes keys in field order whatever the order read', () => {
    // Slicing off the braces lets the normal entry follow other keys in the same object. "date"
    // then occurs twice with the same value, so which one wins does not matter, but it is read
    // first and must still be written last.
    const shuffled = `{"date":"2023-11-07T09:30:00Z","extra":{"a":[1]},${entryText().slice(1, -1)}}`;
    const text = `{"work_entries":[${shuffled}],"version":2}`;
    expect(toJsonText(readList(text))).toBe(listText(entryText()));
  });
});

describe('WorkList writing', () => {
  it('gives the exact compact text', () => {
    const list = new WorkList([
      new WorkEntry(false, 7, 4711, 18, 'A "B" \\ C', 'Kota', 'Instalasi', '', '', 1, 2, '', '2024-01-02T03:04:05Z'),
    ]);
    // Compared as text, not as parsed objects, so key order, the absence of spaces and the
    // escaping of quotes and backslashes are all fixed by this test.
    expect(toJsonText(list)).toBe(
      '{"work_entries":[{"synced":false,"id_order":7,"id_order_list":4711,"type":18,' +
        '"company":"A \\"B\\" \\\\ C","address":"Kota","equipment_name":"Instalasi",' +
        '"equipment_capacity":"","equipment_capacity_units":"","equipment_category":1,' +
        '"equipment_type":2,"equipment_location":"","date":"2024-01-02T03:04:05Z"}]}',
    );
  });
});

describe('DataBundle', () => {
  const bundleText =
    '{"schema_id":"PetirV3",' +
    '"document_entries":[{"file_name":"whatever.jpg","data":"iVBORw0KGgo=","result":"Baik ✓","notes":"Ruang Ø 2 m²","timestamp":"05 Mar 2024 - 24:30"}],' +
    '"checklist_entries":[{"title":"Jenis Penerima","exists":2,"good":1,"record":false,"notes":"Konvensional"}],' +
    '"keyvalue_entries":[{"title":"Tahanan (Ω)","value":"Ünal Çelik 日本 😀 \\"q\\" \\\\ \\n\\t\\u0001 \u007f \u2028","type":"TEXT"},' +
    '{"title":"Foto","value":"","type":"PHOTO-SINGLE"}],' +
    '"key_multiple_values_entries":[{"title":"Daftar","values":["ä","b"],"type":"TEXT"}]}';

  it('reads and writes back the same text, non-ASCII as itself', () => {
    const bundle = DataBundle.fromJson(parseJsonObject(bundleText));
    expect(bundle.keyvalueEntries[0].value).toBe('Ünal Çelik 日本 😀 "q" \\ \n\t\u0001 \u007f \u2028');
    const written = toJsonText(bundle);
    expect(written).toBe(bundleText);
    // only the escapes for quote, backslash and control characters
    expect(written.match(/\\u[0-9a-fA-F]{4}/g)).toEqual(['\\u0001']);
  });

  // Missing, null and empty "values" all give an empty array, but a present value must be an array
  // of strings. One number among the strings is refused rather than dropped or converted.
  it.each<[string, string, string[] | 'fail']>([
    ['without "values"', '{"title":"T","type":"TEXT"}', []],
    ['with "values" null', '{"title":"T","values":null,"type":"TEXT"}', []],
    ['with an empty array', '{"title":"T","values":[],"type":"TEXT"}', []],
    ['with a number among the values', '{"title":"T","values":["a",1],"type":"TEXT"}', 'fail'],
    ['with "values" as a string', '{"title":"T","values":"a","type":"TEXT"}', 'fail'],
  ])('key-multiple-values entry %s', (_name, entry, expected) => {
    // The other three lists are given as empty because each is required; without them the bundle
    // would fail for a reason unrelated to the entry tested.
    const text = `{"schema_id":"X","document_entries":[],"checklist_entries":[],"keyvalue_entries":[],"key_multiple_values_entries":[${entry}]}`;
    if (expected === 'fail') {
      expect(() => DataBundle.fromJson(parseJsonObject(text))).toThrow();
      return;
    }
    const bundle = DataBundle.fromJson(parseJsonObject(text));
    expect(bundle.keyMultipleValuesEntries[0].values).toEqual(expected);
    // The three accepted forms are written alike, so a text that lacked "values" gains an explicit
    // empty array on its way through.
    expect(toJsonText(bundle)).toContain('"key_multiple_values_entries":[{"title":"T","values":[],"type":"TEXT"}]');
  });

  it.each([
    ['"record" as 1', '{"title":"a","exists":2,"good":2,"record":1,"notes":""}'],
    ['"exists" as 2.5', '{"title":"a","exists":2.5,"good":2,"record":true,"notes":""}'],
    ['"good" missing', '{"title":"a","exists":2,"record":true,"notes":""}'],
    ['"notes" null', '{"title":"a","exists":2,"good":2,"record":true,"notes":null}'],
  ])('a checklist row with %s fails the whole bundle', (_name, row) => {
    // A valid row precedes the bad one, so the case fails if a reader keeps the good rows and
    // skips the rest.
    const text = `{"schema_id":"X","document_entries":[],"checklist_entries":[{"title":"ok","exists":2,"good":2,"record":true,"notes":""},${row}],"keyvalue_entries":[],"key_multiple_values_entries":[]}`;
    expect(() => DataBundle.fromJson(parseJsonObject(text))).toThrow();
  });

  it('fails when one of the four lists is missing', () => {
    const text = '{"schema_id":"X","document_entries":[],"checklist_entries":[],"keyvalue_entries":[]}';
    expect(() => DataBundle.fromJson(parseJsonObject(text))).toThrow();
  });

  // Callers may go on changing an array after handing it over. The push below happens after
  // construction and still reaches the written text, because toJson walks the lists at the time of
  // the call.
  it('constructors keep the given lists instead of copying them', () => {
    const docs: DocumentEntry[] = [];
    const bundle = new DataBundle('PetirV3', docs, [new ChecklistEntry('t', 2, 2, true, '')], [new KeyValueEntry('a', '', 'TEXT')], [
      new KeyMultipleValuesEntry('m', [], 'TEXT'),
    ]);
    docs.push(new DocumentEntry('whatever.jpg', '', '', '', ''));
    expect(bundle.documentEntries).toBe(docs);
    expect(toJsonText(bundle)).toContain('"document_entries":[{"file_name":"whatever.jpg"');
  });
});

describe('bundle text with kept photo texts', () => {
  // Gives 5002 characters, which puts these texts above the 5000 limit used to pick out photo
  // parts further down; the four characters of 'AAAA' stay below it.
  const photo = (c: string) => c.repeat(5000) + '==';
  const bundle = () =>
    new DataBundle(
      'PetirV3',
      [new DocumentEntry('whatever.jpg', photo('A'), 'r "1"', 'n\\', '05 Mar 2024 - 24:30'), new DocumentEntry('whatever.jpg', 'AAAA', '', '', 't')],
      [new ChecklistEntry('Row ü', 2, 1, true, 'catatan\n')],
      [new KeyValueEntry('Foto Cover', photo('B'), 'PHOTO-SINGLE'), new KeyValueEntry('Nama', 'Müller', 'TEXT')],
      [new KeyMultipleValuesEntry('t', ['a', 'b'], 'TEXT')],
    );

  it('is the text of the whole bundle, after every kind of change', () => {
    // One writer serves every call in this test, so anything it keeps from an earlier bundle state
    // must not show up in a later text.
    const write = createBundleTextWriter();
    const b = bundle();
    const first = write(b);
    expect(first.join('')).toBe(toJsonText(b));
    // the photos are parts of their own, the same strings the next time
    const again = write(b);
    expect(again.join('')).toBe(toJsonText(b));
    // Two long photos are in the bundle, one in a document and one in a key-value entry, hence two
    // long parts that both calls have in common.
    expect(again.filter((p) => first.includes(p) && p.length > 5000)).toHaveLength(2);
    // The changes build on each other and their order counts: index 0 means the first document
    // until the splice removes it. They cover a photo replaced, emptied, removed and added, and
    // edits to plain fields beside kept photos.
    const changes: ((b: DataBundle) => void)[] = [
      (b) => (b.documentEntries[0].notes = 'baru'),
      (b) => (b.documentEntries[0].data = photo('C')),
      (b) => (b.keyvalueEntries[0].value = photo('D')),
      (b) => (b.keyvalueEntries[0].value = ''),
      (b) => b.documentEntries.splice(0, 1),
      (b) => b.documentEntries.push(new DocumentEntry('whatever.jpg', photo('E'), '', '', 'x')),
      (b) => (b.checklistEntries[0].exists = 0),
      (b) => (b.schemaId = 'Lain'),
    ];
    for (const change of changes) {
      change(b);
      expect(write(b).join('')).toBe(toJsonText(b));
    }
  });
});

describe('date texts', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // The hour after midnight is written as 24 with the date of the day that has begun: 00:30 on 5
  // March gives "05 Mar 2024 - 24:30". Later hours are as usual. Month numbers in the Date
  // constructor start at 0, so 2 is March.
  it.each([
    [new Date(2024, 2, 5, 0, 30), '05 Mar 2024 - 24:30'],
    [new Date(2024, 2, 5, 0, 0), '05 Mar 2024 - 24:00'],
    [new Date(2024, 11, 31, 13, 7), '31 Dec 2024 - 13:07'],
    [new Date(2024, 0, 9, 1, 59), '09 Jan 2024 - 01:59'],
  ])('photo timestamp of %s', (d, expected) => {
    expect(formatTimestamp(d)).toBe(expected);
  });

  // zones far east and west, with half hours, and with DST gaps at 02:00 and at midnight
  const zones: [string, number][] = [
    ['UTC', 0],
    ['Pacific/Kiritimati', -840],
    ['Pacific/Pago_Pago', 660],
    ['Asia/Kathmandu', -345],
    ['America/New_York', 300],
    ['America/Sao_Paulo', 180],
  ];
  // Texts close to either end of the UTC day expose a conversion to local time: 00:00:00Z would
  // become 6 Nov in Pago Pago, and 23:59:59Z would become 8 Nov in Kiritimati.
  const dates: [string, string][] = [
    ['2023-11-07T09:30:00Z', '7 Nov 2023'],
    ['2023-11-07T00:00:00Z', '7 Nov 2023'],
    ['2023-11-07T23:59:59Z', '7 Nov 2023'],
    ['2024-02-29T12:00:00Z', '29 Feb 2024'],
    // inside a DST gap in New York and at Sao Paulo's midnight gap
    ['2024-03-10T02:30:00Z', '10 Mar 2024'],
    ['2018-11-04T00:30:00Z', '4 Nov 2018'],
  ];

  it.each(zones)('card date shows the calendar date of the text in %s', (tz, januaryOffset) => {
    // getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
    // negative: UTC+14 gives -840.
    process.env.TZ = tz;
    // the switch must take effect, or this test proves nothing
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
    for (const [text, shown] of dates) expect(displayDate(text), text).toBe(shown);
  });

  // The accepted form is narrow: seconds, a final Z and two-digit parts, without milliseconds. The
  // date must also exist, so 29 February 2023 and hour 24 are refused. Nothing throws; the text
  // itself is the fallback.
  it.each([
    '2023-11-07T09:30:00',
    '2023-11-07T09:30:00.000Z',
    '2023-11-07 09:30:00Z',
    '2023-02-29T09:30:00Z',
    '2023-13-01T09:30:00Z',
    '2023-11-07T24:00:00Z',
    '2023-11-7T09:30:00Z',
    '',
    'tomorrow',
  ])('a malformed date %j is shown as received', (text) => {
    expect(displayDate(text)).toBe(text);
  });
});

describe('parseStrictJson', () => {
  // The way a number is written decides its type: 1e2 becomes the number 100, while 12 becomes 12n
  // and keeps every digit at any length. -0 becomes 0n, as bigint has no negative zero.
  // Number-like text inside a string must stay untouched.
  it.each<[string, unknown]>([
    ['{"a":12,"b":true,"c":null,"d":"x.5e3 \\" 1.5","e":[-3,0]}', { a: 12n, b: true, c: null, d: 'x.5e3 " 1.5', e: [-3n, 0n] }],
    ['{"a":12.0,"b":"t"}', { a: 12, b: 't' }],
    ['{"a":1e2,"b":-0.5E-1,"c":-0}', { a: 100, b: -0.05, c: 0n }],
    ['{"id":12345678901234567890}', { id: 12345678901234567890n }],
    ['[{"n":"ü\\u00e9\\ud83d\\ude00\\/\\b\\f\\n\\r\\t","v":[]}]', [{ n: 'üé😀/\b\f\n\r\t', v: [] }]],
    [' \t\r\n[ ] ', []],
    ['"top"', 'top'],
  ])('%s', (text, value) => {
    expect(parseStrictJson(text)).toEqual(value);
  });

  it('reads a key named __proto__ as data', () => {
    // Plain assignment to this key would replace the object's prototype and leave no own key. It
    // must therefore be defined as an own property, with the prototype unchanged.
    const v = parseStrictJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    '01',
    '1.',
    '.5',
    '1e',
    '+1',
    '-',
    '"abc',
    '"tab\there"',
    '"\\x"',
    '"\\u12G4"',
    'tru',
    'nul',
    '{} {}',
    '[]]',
    '{"a":1]',
    '[1}',
  ])('refuses %j', (text) => {
    expect(() => parseStrictJson(text)).toThrow(SyntaxError);
  });

  it('refuses each control character U+0000 to U+001F written as itself in a string, and keeps it escaped', () => {
    for (let c = 0; c < 0x20; c++) {
      const ch = String.fromCharCode(c);
      expect(() => parseStrictJson(`{"notes":"a${ch}b"}`), `U+${c.toString(16).padStart(4, '0')}`).toThrow(SyntaxError);
      expect(parseStrictJson(`{"notes":"a\\u${c.toString(16).padStart(4, '0')}b"}`)).toEqual({ notes: `a${ch}b` });
    }
    expect(parseStrictJson('{"notes":"a\u0020b"}')).toEqual({ notes: 'a b' });
  });

  // Integers stay bigint even when another number in the same text has a fraction: id is 2n in
  // both results, and only 3.5 is a number.
  it('a repeated key keeps its last value whether or not a fraction appears elsewhere', () => {
    const plain = parseStrictJson('{"id":1,"id":2,"x":[3]}');
    const withFraction = parseStrictJson('{"id":1,"id":2,"x":[3.5]}');
    expect(plain).toEqual({ id: 2n, x: [3n] });
    expect(withFraction).toEqual({ id: 2n, x: [3.5] });
  });

  it('reads nesting far deeper than the call stack and strings of tens of megabytes', () => {
    const depth = 200_000;
    const deep = parseStrictJson('['.repeat(depth) + ']'.repeat(depth));
    let d = 0;
    // Walked with a loop, since recursion would overflow the stack at this depth. The innermost
    // array is empty and ends the walk uncounted, so [[[]]] would give 2 and the full depth gives
    // depth - 1.
    for (let v = deep; Array.isArray(v) && v.length > 0; v = v[0]) d++;
    expect(d).toBe(depth - 1);
    const photo = 'A'.repeat(10_000_000);
    const big = parseStrictJson(`{"data":"${photo}","n":1}`) as Record<string, unknown>;
    expect((big.data as string).length).toBe(photo.length);
    expect(big.n).toBe(1n);
  });
});

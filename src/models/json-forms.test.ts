/*
 * Checks how values of an answer are read by form and how numbers are written back. Most cases
 * start as a JSON lexeme that goes through `parseJson`, because the readers tell `3` from `3.0` by
 * the number's text, which a plain JavaScript number would lose. The tables then compare the value
 * read, or the fields of the FormError thrown. The last group runs the other way, from values to
 * text.
 */
import { describe, expect, it } from 'vitest';
import {
  FormError,
  formatFraction,
  type JsonObject,
  parseJson,
  readAnyAsText,
  readBoolean,
  readFlag,
  readList,
  readNumber,
  readObject,
  readText,
  readTextOrNone,
  readWholeNumber,
  writeJson,
  JsonNumber,
} from './json-forms';

/** `{"v": <lexeme>}` parsed, so each case is written the way the panel would send it. */
function v(lexeme: string): JsonObject {
  // The lexeme is pasted in as it is, so a string case brings its own quotes: `"3"` arrives as a
  // string, `3` as a number.
  return parseJson(`{"v":${lexeme}}`) as JsonObject;
}
const absent: JsonObject = {};

// Left to its default, lossless-json throws when a repeated key has a different value; the
// `onDuplicateKey` that `parseJson` passes makes the last one win.
describe('parseJson', () => {
  it.each([
    ['{"status":"error","status":"ok"}', { status: 'ok' }],
    ['{"data":{"balance":"1.00","balance":"2.00"}}', { data: { balance: '2.00' } }],
    ['[{"a":1,"a":null}]', [{ a: null }]],
  ])('reads %s with the last value of a repeated key', (text, expected) => {
    expect(JSON.parse(JSON.stringify(parseJson(text)))).toEqual(expected);
  });

  it('still refuses malformed text', () => {
    expect(() => parseJson('{"a":1,}')).toThrow(SyntaxError);
  });
});

describe('any as text', () => {
  // Integers keep their lexeme, so twenty digits survive beyond double precision. Other numbers go
  // through `Number` and `formatFraction`: `12.50` becomes 12.5, and `1e3` becomes 1000, then
  // "1000.0". Inside an array or object the lexeme stays, hence `2.50`.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['12', '12'],
    ['-7', '-7'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['2.5E-1', '0.25'],
    ['1e21', '1000000000000000000000.0'],
    ['1.5e-7', '0.00000015'],
    ['-0.0', '-0.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['[1,"a"]', '[1,"a"]'],
    ['{"k":2.50}', '{"k":2.50}'],
  ])('%s gives %s', (lexeme, expected) => {
    expect(readAnyAsText(v(lexeme), 'v', 'DEF')).toBe(expected);
  });

  it.each([['null'], ['absent']])('%s gives the default', (lexeme) => {
    const object = lexeme === 'absent' ? absent : v(lexeme);
    expect(readAnyAsText(object, 'v', 'DEF')).toBe('DEF');
  });

  // A plain property lookup would find these two on Object.prototype; `member` asks
  // `Object.hasOwn` first, so they count as absent.
  it('does not read inherited names', () => {
    expect(readAnyAsText(absent, 'constructor', 'DEF')).toBe('DEF');
    expect(readText(absent, 'toString', 'DEF')).toBe('DEF');
  });
});

describe('forms that fail', () => {
  type Reader = (object: JsonObject) => unknown;
  const readers: Record<string, Reader> = {
    text: (o) => readText(o, 'v', 'DEF'),
    'text or none': (o) => readTextOrNone(o, 'v'),
    'whole number': (o) => readWholeNumber(o, 'v', -1),
    number: (o) => readNumber(o, 'v', -1),
    'number (required)': (o) => readNumber(o, 'v', undefined),
    boolean: (o) => readBoolean(o, 'v', false),
    object: (o) => readObject(o, 'v'),
    list: (o) => readList(o, 'v'),
  };

  // [form, lexeme or 'absent', expected value, or FormError's `got` when it must fail]
  it.each<[string, string, unknown]>([
    ['text', '"x"', 'x'],
    ['text', 'null', 'DEF'],
    ['text', 'absent', 'DEF'],
    ['text', '5', { got: 'integer' }],
    ['text', 'true', { got: 'boolean' }],
    ['text or none', 'null', null],
    ['text or none', '"x"', 'x'],
    ['text or none', '{}', { got: 'object' }],
    ['whole number', '3', 3],
    ['whole number', '-2', -2],
    ['whole number', 'absent', -1],
    ['whole number', '3.0', { got: 'fraction' }],
    ['whole number', '3e0', { got: 'fraction' }],
    ['whole number', '"3"', { got: 'string' }],
    ['number', '3', 3],
    ['number', '12.5', 12.5],
    ['number', 'null', -1],
    ['number', '"12.5"', { got: 'string' }],
    ['number (required)', 'absent', { got: 'null' }],
    ['boolean', 'true', true],
    ['boolean', 'absent', false],
    ['boolean', '"true"', { got: 'string' }],
    ['boolean', '1', { got: 'integer' }],
    ['object', '{"a":1}', { a: expect.anything() }],
    ['object', 'null', null],
    ['object', '[]', { got: 'array' }],
    ['list', 'absent', []],
    ['list', 'null', []],
    ['list', '[{}]', [{}]],
    ['list', '"[]"', { got: 'string' }],
    ['list', '[{}, 3]', { got: 'integer', key: 'v[1]' }],
  ])('%s of %s', (form, lexeme, expected) => {
    const object = lexeme === 'absent' ? absent : v(lexeme);
    const read = () => readers[form]!(object);
    // Only an expectation with a `got` key means failure; `{ a: expect.anything() }` has none and
    // is compared as a value.
    if (expected && typeof expected === 'object' && 'got' in expected) {
      // This asserts the throw first, since the `catch` below would check nothing if `read`
      // returned normally.
      expect(read).toThrow(FormError);
      try {
        read();
      } catch (error) {
        // The spread comes last, so a case may replace the key, as the list element's `v[1]` does.
        expect(error).toMatchObject({ key: 'v', ...expected });
      }
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it('names the full key path', () => {
    expect(() => readText(v('1'), 'v', '', 'data')).toThrow(
      expect.objectContaining({ key: 'data.v', expected: 'text', got: 'integer' }),
    );
  });
});

describe('flag', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['absent', false],
  ])('%s gives %s', (lexeme, expected) => {
    // A wrong type gives false here, where `readBoolean` throws.
    expect(readFlag(lexeme === 'absent' ? absent : v(lexeme), 'v')).toBe(expected);
  });
});

describe('writing', () => {
  it('writes a JsonNumber exactly as its text and plain numbers as usual', () => {
    expect(writeJson({ tutar: new JsonNumber('50.0'), adet: 50, ad: 'ş' })).toBe(
      '{"tutar":50.0,"adet":50,"ad":"ş"}',
    );
  });

  it.each([
    [50, '50.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
  ])('formatFraction(%s) is %s', (n, text) => {
    // For 1e-7 the point lands at 1 - 7 = -6, so six zeros go between "0." and the digit 1.
    expect(formatFraction(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });
});

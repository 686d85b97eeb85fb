// Decoded JSON and the value forms in which answer keys are read.
//
// Answers are parsed with lossless-json, so every number keeps the text it was written with
// (`JsonNumber.value`): `12`, `12.0` and `12.50` stay apart, and integers can be told from
// fractions. Request bodies are written with the same library, so a `JsonNumber('50.0')` goes on
// the wire as `50.0`.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON number with the exact text it was written with. */
export type JsonNumber = LosslessNumber;
export const JsonNumber = LosslessNumber;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The JSON types a form error reports; numbers are split into integers and fractions. */
export type JsonType = 'null' | 'boolean' | 'string' | 'integer' | 'fraction' | 'array' | 'object';

export type FormName =
  | 'text'
  | 'text or none'
  | 'any as text'
  | 'whole number'
  | 'number'
  | 'flag'
  | 'boolean'
  | 'object'
  | 'list'
  | 'json object';

/** A key of an answer came in a JSON type its form does not accept. */
export class FormError extends Error {
  override readonly name = 'FormError';
  constructor(
    /** Dotted path of the key inside the answer, such as `data.balance` or `packets[2].id`. */
    readonly key: string,
    readonly expected: FormName,
    readonly got: JsonType,
  ) {
    super(`${key || '(answer)'}: expected ${expected}, got ${got}`);
  }
}

/**
 * Parses JSON text keeping number lexemes. Throws a SyntaxError on malformed text. A key written
 * twice in one object keeps its last value, as every ordinary JSON reader does.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Writes a value as JSON; `JsonNumber`s are written exactly as their text. */
export function writeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

const integerLexeme = /^-?(0|[1-9][0-9]*)$/;

/** True for a number written without fraction and exponent (`3`, not `3.0` or `3e0`). */
export function isIntegerLexeme(number: JsonNumber): boolean {
  return integerLexeme.test(number.value);
}

export function jsonTypeOf(value: unknown): JsonType {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (isJsonNumber(value)) return isIntegerLexeme(value) ? 'integer' : 'fraction';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'fraction';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/** The key's own value, or undefined: inherited names like `constructor` never count. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function keyPath(at: string, key: string): string {
  return at ? `${at}.${key}` : key;
}

/**
 * Shortest decimal that reads back to `n`, always with a fraction and never with an exponent:
 * 1000 gives "1000.0", 0.1 gives "0.1", 1e-7 gives "0.0000001".
 */
export function formatFraction(n: number): string {
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : n < 0 ? '-Infinity' : 'NaN';
  if (Object.is(n, -0)) return '-0.0';
  let text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exp;
    const digits = lead + rest;
    const point = 1 + Number(power);
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The text form of any JSON value ("any as text" without the default). */
export function jsonToText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) {
    if (isIntegerLexeme(value)) return value.value === '-0' ? '0' : value.value;
    return formatFraction(Number(value.value));
  }
  return writeJson(value);
}

// The readers below take the object, the key, the default and `at`, the path of the object
// inside the answer (used only in FormError). A wrong JSON type throws FormError.

/** text: a JSON string; absent or null gives `fallback`. */
export function readText(object: JsonObject, key: string, fallback: string, at = ''): string {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new FormError(keyPath(at, key), 'text', jsonTypeOf(value));
}

/** text or none: a JSON string, or null when absent or null. */
export function readTextOrNone(object: JsonObject, key: string, at = ''): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormError(keyPath(at, key), 'text or none', jsonTypeOf(value));
}

/** any as text: never fails; absent or null gives `fallback`. */
export function readAnyAsText(object: JsonObject, key: string, fallback: string): string {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  return jsonToText(value);
}

/** whole number: a JSON integer (`3.0` is refused); absent or null gives `fallback`. */
export function readWholeNumber(
  object: JsonObject,
  key: string,
  fallback: number,
  at = '',
): number {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (isJsonNumber(value) && isIntegerLexeme(value)) return Number(value.value);
  throw new FormError(keyPath(at, key), 'whole number', jsonTypeOf(value));
}

/** number: a JSON integer or fraction; absent or null gives `fallback`, or fails without one. */
export function readNumber(
  object: JsonObject,
  key: string,
  fallback: number | undefined,
  at = '',
): number {
  const value = member(object, key);
  if (value === undefined || value === null) {
    if (fallback === undefined) throw new FormError(keyPath(at, key), 'number', 'null');
    return fallback;
  }
  if (isJsonNumber(value)) return Number(value.value);
  throw new FormError(keyPath(at, key), 'number', jsonTypeOf(value));
}

/** flag: true only for the JSON literal true; anything else (absent included) is `fallback`. */
export function readFlag(object: JsonObject, key: string, fallback = false): boolean {
  const value = member(object, key);
  if (value === true) return true;
  if (value === undefined) return fallback;
  return false;
}

/** boolean: the JSON literal true or false; absent or null gives `fallback`. */
export function readBoolean(object: JsonObject, key: string, fallback: boolean, at = ''): boolean {
  const value = member(object, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new FormError(keyPath(at, key), 'boolean', jsonTypeOf(value));
}

/** object: a JSON object, or null when absent or null. */
export function readObject(object: JsonObject, key: string, at = ''): JsonObject | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new FormError(keyPath(at, key), 'object', jsonTypeOf(value));
}

/** list: a JSON array of objects; absent or null gives an empty list. */
export function readList(object: JsonObject, key: string, at = ''): JsonObject[] {
  const value = member(object, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormError(keyPath(at, key), 'list', jsonTypeOf(value));
  return value.map((element, i) => {
    if (!isJsonObject(element)) {
      throw new FormError(`${keyPath(at, key)}[${i}]`, 'json object', jsonTypeOf(element));
    }
    return element;
  });
}

/** Reads a list of records, each element through `fromJson` with its own path. */
export function readRecords<T>(
  object: JsonObject,
  key: string,
  fromJson: (element: JsonObject, at: string) => T,
  at = '',
): T[] {
  return readList(object, key, at).map((element, i) =>
    fromJson(element, `${keyPath(at, key)}[${i}]`),
  );
}

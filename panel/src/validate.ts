// Field readers for request bodies and queries. Each returns the value or throws a
// Refusal whose Turkish text goes back to the member as the answer's `message`.

export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export type Fields = Record<string, unknown>;

export function asFields(body: unknown): Fields {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('Geçersiz istek gövdesi.', 400);
  }
  return body as Fields;
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
  optional?: boolean;
}

/** Control characters other than tab and line breaks. */
function hasControlChars(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/** A text field: must be a JSON string (numbers are not taken for texts). */
export function text(fields: Fields, key: string, rule: TextRule): string {
  const raw = fields[key];
  if (raw === undefined || raw === null) {
    if (rule.optional) return '';
    throw new Refusal(`${rule.label} gerekli.`);
  }
  if (typeof raw !== 'string') throw new Refusal(`${rule.label} geçersiz.`);
  const value = rule.trim === false ? raw : raw.trim();
  // Counted in characters as the member sees them: an emoji is one, not two UTF-16 units.
  const length = [...value].length;
  if (length === 0 && !rule.optional) throw new Refusal(`${rule.label} gerekli.`);
  if (length > 0 && length < (rule.min ?? 1)) {
    throw new Refusal(`${rule.label} en az ${rule.min} karakter olmalıdır.`);
  }
  if (length > rule.max) {
    throw new Refusal(`${rule.label} en fazla ${rule.max} karakter olabilir.`);
  }
  if (hasControlChars(value)) throw new Refusal(`${rule.label} geçersiz karakter içeriyor.`);
  return value;
}

/** An id given as a JSON integer or as a text of digits. */
export function idField(fields: Fields, key: string, label: string): number {
  const raw = fields[key];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(`${label} gerekli.`);
  const textForm =
    typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(textForm)) throw new Refusal(`${label} geçersiz.`);
  return Number(textForm);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(fields: Fields, key: string): string {
  const value = text(fields, key, { label: 'E-posta', max: 120 });
  if (!EMAIL.test(value)) throw new Refusal('Geçerli bir e-posta adresi girin.');
  return value;
}

/** A Turkish mobile number: 11 digits starting with 0 once spaces and signs are removed. */
export function phone(fields: Fields, key: string): string {
  const value = text(fields, key, { label: 'Telefon', max: 30 });
  const digits = value.replace(/\D/g, '');
  if (!/^0\d{10}$/.test(digits) || /[^\d\s()+-]/.test(value)) {
    throw new Refusal('Telefon numarası 11 haneli olmalı ve 0 ile başlamalıdır.');
  }
  return digits;
}

// Scripts a user name's letters may come from; a name keeps to one of them. Japanese writing
// mixes three scripts by nature and counts as one.
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Hangul', /\p{Script=Hangul}/u],
];

function scriptsOf(value: string): Set<string> {
  const found = new Set<string>();
  for (const ch of value) {
    if (!/\p{L}/u.test(ch)) continue;
    found.add(SCRIPTS.find(([, re]) => re.test(ch))?.[0] ?? 'other');
  }
  return found;
}

/** The name as it looks: case, Turkish dotted and dotless i, and accents folded away. */
function lookalike(value: string): string {
  return value.toLocaleLowerCase('tr').normalize('NFKD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

/** A user name in its compatibility form (full-width and styled letters become plain ones). */
export function username(fields: Fields, key: string): string {
  const value = text(fields, key, { label: 'Kullanıcı adı', min: 3, max: 30 }).normalize('NFKC');
  if (!/^[\p{L}\p{N}_.-]+$/u.test(value) || /\p{M}/u.test(value)) {
    throw new Refusal('Kullanıcı adı yalnızca harf, rakam, nokta, tire ve alt çizgi içerebilir.');
  }
  if (scriptsOf(value).size > 1) {
    throw new Refusal('Kullanıcı adı tek bir alfabenin harflerinden oluşmalıdır.');
  }
  if (lookalike(value).includes('admin') || value.toLowerCase().includes('admin')) {
    throw new Refusal('Kullanıcı adı "admin" içeremez.');
  }
  return value;
}

export function password(fields: Fields, key: string, optional = false): string {
  return text(fields, key, { label: 'Şifre', min: 6, max: 200, trim: false, optional });
}

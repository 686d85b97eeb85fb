/*
 * Pins the account form rules with tables of typed values and the exact message, or null, each
 * should give. The tables sit on the borders of the rules (lengths 5 and 6, 50 and 51, 10, 11 and
 * 12 digits) and on inputs where two rules could answer, so they also fix the order of the checks.
 * Registration and reset rules differ on purpose in strictness, and the phone table runs the same
 * value through both.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  checkNewPassword,
  MESSAGES,
  REQUIRED,
  validateConfirmation,
  validateEmail,
  validatePassword,
  validatePhone,
  validateRequired,
  validateResetEmail,
  validateResetPhone,
  validateUsername,
} from './account-rules';

const ADMIN = MESSAGES.registerUsernameAdmin;

describe('user name', () => {
  it.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['ab', MESSAGES.usernameTooShort],
    ['  ab  ', MESSAGES.usernameTooShort],
    ['abc', null],
    [' abc ', null],
    ['Admin', ADMIN],
    ['xADMINx', ADMIN],
    ['myadmin', ADMIN],
    ['adm in', null],
    // "admin" is looked for only once the value is long enough.
    ['ad', MESSAGES.usernameTooShort],
  ])('%j gives %j', (value, message) => {
    // Only the ends are trimmed: "  ab  " counts as 2 and is too short, while "adm in" keeps its
    // inner space, so the search for "admin" misses it and the name passes.
    expect(validateUsername(value, ADMIN)).toBe(message);
  });

  it('uses the wording it is given for the admin rule', () => {
    expect(validateUsername('SiteAdmin', MESSAGES.completeUsernameAdmin)).toBe('"admin" içeremez');
  });

  it('counts UTF-16 code units: one emoji is two', () => {
    expect(validateUsername('a😀', ADMIN)).toBeNull();
    expect(validateUsername('😀', ADMIN)).toBe(MESSAGES.usernameTooShort);
  });
});

describe('registration e-mail', () => {
  it.each([
    ['', REQUIRED],
    [' \t', REQUIRED],
    ['ali@example.com', null],
    ['  ali@example.com  ', null],
    ['ali@mail.example.com.tr', null],
    ['ali@example', MESSAGES.invalidEmail],
    ['ali@@example.com', MESSAGES.invalidEmail],
    ['ali@ex@ample.com', MESSAGES.invalidEmail],
    ['a li@example.com', MESSAGES.invalidEmail],
    ['@example.com', MESSAGES.invalidEmail],
    ['ali@example.', MESSAGES.invalidEmail],
    ['ali@.com', MESSAGES.invalidEmail],
  ])('%j gives %j', (value, message) => {
    // The part between "@" and the last dot may itself hold dots, so "mail.example.com.tr" passes,
    // but it may not be empty, so "ali@.com" fails.
    expect(validateEmail(value)).toBe(message);
  });
});

describe('password reset e-mail', () => {
  it.each([
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['ali@example', null],
    ['@', null],
    ['ali.example.com', MESSAGES.invalidEmail],
  ])('%j gives %j', (value, message) => {
    expect(validateResetEmail(value)).toBe(message);
  });
});

describe('phone', () => {
  it.each([
    ['', REQUIRED, REQUIRED],
    ['   ', REQUIRED, REQUIRED],
    ['05551234567', null, null],
    ['0555 123 45 67', null, null],
    ['0(555)123-45-67', null, null],
    ['555 123 45 67', MESSAGES.phoneDigits, MESSAGES.resetPhoneLength],
    ['+90 555 123 45 67', MESSAGES.phoneDigits, MESSAGES.resetPhoneLength],
    ['15551234567', MESSAGES.phoneDigits, MESSAGES.resetPhoneLeadingZero],
    // Only ASCII digits count: Arabic-Indic digits are dropped like any other sign.
    ['٠٥٥٥١٢٣٤٥٦٧', MESSAGES.phoneDigits, MESSAGES.resetPhoneLength],
  ])('%j gives %j (reset: %j)', (value, registration, reset) => {
    // "555 123 45 67" leaves 10 digits and "+90 555 123 45 67" leaves 12, so the reset reports the
    // length. "15551234567" has 11 and fails on its first digit alone. Registration has one text
    // for both faults.
    expect(validatePhone(value)).toBe(registration);
    expect(validateResetPhone(value)).toBe(reset);
  });
});

describe('password and confirmation', () => {
  it.each([
    ['', REQUIRED],
    ['12345', MESSAGES.passwordTooShort],
    ['123456', null],
    ['      ', null],
    ['x'.repeat(50), null],
    ['x'.repeat(51), MESSAGES.passwordTooLong],
    // 25 emoji are 50 code units, 26 are 52.
    ['😀'.repeat(25), null],
    ['😀'.repeat(26), MESSAGES.passwordTooLong],
    ['😀😀', MESSAGES.passwordTooShort],
  ])('%j gives %j', (value, message) => {
    // Nothing is trimmed here, so six spaces are a valid password, unlike in the other required
    // fields.
    expect(validatePassword(value)).toBe(message);
  });

  it.each([
    ['', 'secret1', REQUIRED],
    ['secret1', 'secret1', null],
    ['Secret1', 'secret1', MESSAGES.passwordsDiffer],
    ['secret1 ', 'secret1', MESSAGES.passwordsDiffer],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(validateConfirmation(confirmation, password)).toBe(message);
  });

  it('a required field of white space only is empty', () => {
    expect(validateRequired(' \n ')).toBe(REQUIRED);
    expect(validateRequired(' Ali ')).toBeNull();
  });
});

describe('profile new password', () => {
  it.each([
    ['', '', { ok: true, password: undefined }],
    ['', 'whatever', { ok: true, password: undefined }],
    ['12345', '12345', { ok: false, message: MESSAGES.newPasswordTooShort }],
    ['123456', '12345', { ok: false, message: MESSAGES.newPasswordsDiffer }],
    ['Abcdef', 'abcdef', { ok: false, message: MESSAGES.newPasswordsDiffer }],
    [' 12345', ' 12345', { ok: true, password: ' 12345' }],
    ['x'.repeat(80), 'x'.repeat(80), { ok: true, password: 'x'.repeat(80) }],
  ])('%j / %j gives %j', (password, confirmation, outcome) => {
    // toEqual treats an undefined property like an absent one, so the first two rows prove that no
    // password is sent, not that the key exists. The 80-character row shows that the limit of 50
    // does not apply here.
    expect(checkNewPassword(password, confirmation)).toEqual(outcome);
  });
});

describe('avatar letter', () => {
  it.each([
    ['', 'U'],
    ['ali', 'A'],
    ['ismail', 'I'],
    ['ışık', 'I'],
    ['çağla', 'Ç'],
    ['Zeynep', 'Z'],
    ['😀 Ali', '😀'],
  ])('%j gives %j', (name, letter) => {
    // The emoji row needs a whole code point: taking the first code unit would give half of a
    // surrogate pair. Both "i" and "ı" end up as plain "I".
    expect(avatarLetter(name)).toBe(letter);
  });
});

// Field rules of the account screens (registration, password reset, Google completion, profile).
// Each validator gives the message shown under its field, or null when the value is accepted.
// Lengths count UTF-16 code units (`String.length`).

export const REQUIRED = 'Zorunlu alan';

export const MESSAGES = {
  usernameTooShort: 'En az 3 karakter',
  registerUsernameAdmin: 'Kullanıcı adı "admin" içeremez',
  completeUsernameAdmin: '"admin" içeremez',
  invalidEmail: 'Geçerli bir e-posta girin',
  phoneDigits: '11 haneli ve 0 ile başlamalı',
  resetPhoneLength: 'Telefon 11 haneli olmalı (başında 0 ile)',
  resetPhoneLeadingZero: 'Telefon başında 0 ile başlamalı',
  passwordTooShort: 'En az 6 karakter',
  passwordTooLong: 'En fazla 50 karakter',
  passwordsDiffer: 'Şifreler uyuşmuyor',
  newPasswordTooShort: 'Şifre en az 6 karakter olmalıdır.',
  newPasswordsDiffer: 'Şifreler eşleşmiyor.',
} as const;

/** A profile save whose answer was lost twice: the panel may hold the new name and password. */
export const PROFILE_UNVERIFIED =
  'Profilinizin güncellenip güncellenmediği doğrulanamadı. Lütfen tekrar deneyin.';

export type FieldError = string | null;

const isBlank = (value: string) => value.trim() === '';

/** Only the ASCII digits of a phone number, as typed with spaces, brackets or dashes. */
export function phoneDigits(value: string): string {
  return value.replace(/[^0-9]/g, '');
}

/** A field that must hold something besides white space. */
export function validateRequired(value: string): FieldError {
  return isBlank(value) ? REQUIRED : null;
}

/** The user name of the registration and of the Google completion, which word the admin rule differently. */
export function validateUsername(value: string, adminMessage: string): FieldError {
  const trimmed = value.trim();
  if (trimmed === '') return REQUIRED;
  if (trimmed.length < 3) return MESSAGES.usernameTooShort;
  if (trimmed.toLowerCase().includes('admin')) return adminMessage;
  return null;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The registration's e-mail rule: one "@", a dot after it, no white space inside. */
export function validateEmail(value: string): FieldError {
  if (isBlank(value)) return REQUIRED;
  return emailPattern.test(value.trim()) ? null : MESSAGES.invalidEmail;
}

/** The password reset only asks for an "@" somewhere. */
export function validateResetEmail(value: string): FieldError {
  if (isBlank(value)) return REQUIRED;
  return value.includes('@') ? null : MESSAGES.invalidEmail;
}

/** Registration and Google completion: 11 digits beginning with 0, whatever is typed between them. */
export function validatePhone(value: string): FieldError {
  if (isBlank(value)) return REQUIRED;
  const digits = phoneDigits(value);
  return digits.length === 11 && digits.startsWith('0') ? null : MESSAGES.phoneDigits;
}

/** The password reset tells a wrong length from a wrong first digit. */
export function validateResetPhone(value: string): FieldError {
  if (isBlank(value)) return REQUIRED;
  const digits = phoneDigits(value);
  if (digits.length !== 11) return MESSAGES.resetPhoneLength;
  if (!digits.startsWith('0')) return MESSAGES.resetPhoneLeadingZero;
  return null;
}

/** The password as typed: spaces count, 6 to 50 code units. */
export function validatePassword(value: string): FieldError {
  if (value === '') return REQUIRED;
  if (value.length < 6) return MESSAGES.passwordTooShort;
  if (value.length > 50) return MESSAGES.passwordTooLong;
  return null;
}

export function validateConfirmation(value: string, password: string): FieldError {
  if (value === '') return REQUIRED;
  return value === password ? null : MESSAGES.passwordsDiffer;
}

/**
 * The profile's new password: nothing to send when the first field is empty (the second is then
 * not looked at); otherwise at least 6 code units, no upper limit, and repeated exactly.
 */
export function checkNewPassword(
  password: string,
  confirmation: string,
): { ok: true; password: string | undefined } | { ok: false; message: string } {
  if (password === '') return { ok: true, password: undefined };
  if (password.length < 6) return { ok: false, message: MESSAGES.newPasswordTooShort };
  if (password !== confirmation) return { ok: false, message: MESSAGES.newPasswordsDiffer };
  return { ok: true, password };
}

/**
 * The avatar's letter: the first character of the full name in upper case, without the rules of
 * any language (so "i" gives "I", not the dotted capital), or "U" when the name is empty.
 */
export function avatarLetter(fullName: string): string {
  const first = fullName.codePointAt(0);
  if (first === undefined) return 'U';
  return String.fromCodePoint(first).toUpperCase();
}

// Small pieces shared by the account screens.
import phoneIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import googleMark from '../../assets/google-mark.webp?no-inline';
import { TextField } from '../../widgets/text-field';
import type { FieldError } from './account-rules';

interface FieldProps {
  value: string;
  onInput: (value: string) => void;
  error: FieldError;
  enterKeyHint?: 'next' | 'done' | 'send';
}

/** The "Kullanıcı Adı" field of a new account. */
export function UsernameField({ value, onInput, error, enterKeyHint = 'next' }: FieldProps) {
  return (
    <TextField
      label="Kullanıcı Adı"
      value={value}
      onInput={onInput}
      prefixIcon={personIcon}
      error={error}
      autoComplete="username"
      autoCapitalize="none"
      enterKeyHint={enterKeyHint}
    />
  );
}

/** The "Telefon" field with its hint and the phone keyboard. */
export function PhoneField({ value, onInput, error, enterKeyHint = 'next' }: FieldProps) {
  return (
    <TextField
      label="Telefon"
      value={value}
      onInput={onInput}
      placeholder="05XX XXX XX XX"
      prefixIcon={phoneIcon}
      type="tel"
      inputMode="tel"
      autoComplete="tel"
      error={error}
      enterKeyHint={enterKeyHint}
    />
  );
}

/** The "E-posta" field with the e-mail keyboard. */
export function EmailField({ value, onInput, error, enterKeyHint = 'next' }: FieldProps) {
  return (
    <TextField
      label="E-posta"
      value={value}
      onInput={onInput}
      prefixIcon={mailIcon}
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      error={error}
      enterKeyHint={enterKeyHint}
    />
  );
}

/** The Google mark in front of a Google button's label. */
export function GoogleMark() {
  return <img class="account__google-mark" src={googleMark} width={20} height={20} alt="" />;
}

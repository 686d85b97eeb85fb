/*
 * Draws the sign-up form and sends it to the session's register call after checking the fields on
 * the device. The submit action reads the latest texts through the `...Now` holders, puts the
 * validators' results in `errors` and stops when one of them is not null. A successful answer
 * leads to the home screen, either in place of this one or as a new stack, depending on where the
 * member is by then. The Google button takes a separate path through a shared hook, which has its
 * own busy flag and shows its own messages.
 */
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useIsTopScreen, useMessages, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { MessageColors } from '../../navigation/messages';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { Divider } from '../../widgets/divider';
import { ButtonSpinner } from '../../widgets/progress';
import { Scaffold } from '../../widgets/scaffold';
import { TextField } from '../../widgets/text-field';
import { TopBar } from '../../widgets/top-bar';
import { useFieldText } from '../../widgets/use-field-text';
import { useSingleAction } from '../../widgets/use-single-action';
import {
  type FieldError,
  MESSAGES,
  validateConfirmation,
  validateEmail,
  validatePassword,
  validatePhone,
  validateRequired,
  validateUsername,
} from './account-rules';
import { EmailField, GoogleMark, PhoneField, UsernameField } from './account-widgets';
import { HomeScreen, messageOf, TO_LOGIN, useGoogleSignIn } from './sign-in-flow';
import { Form } from '../../widgets/form';
import './account-screens.css';

/**
 * The dynamic import gives the whole module object, so `then` picks out the one export to show.
 */
const ForgotPasswordScreen = lazyScreen(() =>
  import('./forgot-password-screen').then((m) => m.ForgotPasswordScreen),
);

/**
 * Shown when a refused registration carries no usable text: a result with `message: ''` or a
 * `message` that is not a string ends up here through `messageOf`.
 */
const REGISTER_FAILED = 'Kayıt başarısız.';
const GOOGLE_REGISTER_FAILED = 'Google kaydı başarısız.';

type FieldName = 'username' | 'fullName' | 'email' | 'phone' | 'password' | 'confirm';
/**
 * The record needs every field name, so a name added to `FieldName` does not compile until
 * `noErrors` and the check in the submit action have it too.
 */
type Errors = Record<FieldName, FieldError>;

/**
 * Null means the field has nothing to complain about. The object is shared as the starting state
 * and must not be changed in place; a submit hands `setErrors` a new one.
 */
const noErrors: Errors = {
  username: null,
  fullName: null,
  email: null,
  phone: null,
  password: null,
  confirm: null,
};

/** Creates a member account, with the form or with a Google account through the site. */
export function RegisterScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  // The third item is read through `.current` when the form is sent, so the submit action does not
  // depend on the text captured by the render that created it.
  const [usernameField, setUsernameField, usernameNow] = useFieldText();
  const [fullNameField, setFullNameField, fullNameNow] = useFieldText();
  const [emailField, setEmailField, emailNow] = useFieldText();
  const [phoneField, setPhoneField, phoneNow] = useFieldText();
  const [passwordField, setPasswordField, passwordNow] = useFieldText();
  const [confirmPasswordField, setConfirmPasswordField, confirmNow] = useFieldText();
  // Each password field has its own switch, so revealing one leaves the other hidden.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  const { googleLoading, googleSignIn } = useGoogleSignIn(GOOGLE_REGISTER_FAILED);
  const [errors, setErrors] = useState<Errors>(noErrors);

  const showFailure = (text: string) => showMessage(text, { color: MessageColors.error });

  // Whether this screen is the top one when the registration answers, not when it was pressed.
  const isTop = useIsTopScreen();
  const topRef = useRef(isTop);
  // A registration under way keeps the `isTop` of its own render, but shares this ref with later
  // ones. A layout effect updates it right after the commit, before the browser paints, which
  // leaves less of a gap than a plain effect.
  useLayoutEffect(() => {
    topRef.current = isTop;
  }, [isTop]);

  const submitRegistration = useSingleAction(async (isOpen) => {
    const username = usernameNow.current;
    const fullName = fullNameNow.current;
    const email = emailNow.current;
    const phone = phoneNow.current;
    const password = passwordNow.current;
    const confirm = confirmNow.current;
    // All six checks run before anything is decided, so a member sees every wrong field after one
    // press. The confirmation is compared with the password as typed, without trimming either.
    const found: Errors = {
      username: validateUsername(username, MESSAGES.registerUsernameAdmin),
      fullName: validateRequired(fullName),
      email: validateEmail(email),
      phone: validatePhone(phone),
      password: validatePassword(password),
      confirm: validateConfirmation(confirm, password),
    };
    // Set before the early return, and on a passing form too: six nulls wipe the errors of the
    // attempt before.
    setErrors(found);
    if (Object.values(found).some((e) => e !== null) || auth.isLoading) return;
    // The password goes out exactly as typed, while a username of ' ayse ' is sent as 'ayse'.
    // Trimming the password here would register a different one from the one the member typed.
    const result = await auth.register({
      fullName: fullName.trim(),
      email: email.trim(),
      password,
      // Sent as typed, spaces and brackets included; only its ends are trimmed.
      phone: phone.trim(),
      username: username.trim(),
    });
    // Only a literal `true` counts as success; any other value falls through to the failure path.
    // This stands before the `isOpen` check below because a made account must lead home even when
    // the screen is gone.
    if (result.success === true) {
      // The login screen stays beneath the home screen. A member who went back meanwhile, or
      // opened another screen over this one ("Şifremi Unuttum"), is signed in all the same (the
      // account is made): the home screen is then the only one.
      void (isOpen() && topRef.current
        ? navigator.replace(HomeScreen)
        : navigator.resetTo(HomeScreen));
      return;
    }
    // A failure that arrives after the screen has closed is dropped, as its message would appear
    // over an unrelated screen.
    if (!isOpen()) return;
    showFailure(messageOf(result, REGISTER_FAILED));
  }).run;

  return (
    <Scaffold topBar={<TopBar title="Kayıt Ol" onBack={() => void navigator.pop()} />}>
      <Form class="account__form" onSubmit={() => void submitRegistration()}>
        <Button
          variant="light"
          fullWidth
          disabled={googleLoading}
          icon={googleLoading ? <ButtonSpinner /> : <GoogleMark />}
          onClick={() => void googleSignIn()}
        >
          Google ile Kayıt Ol
        </Button>
        <Divider label="VEYA" />
        <UsernameField value={usernameField} onInput={setUsernameField} error={errors.username} />
        <TextField
          label="Ad Soyad"
          value={fullNameField}
          onInput={setFullNameField}
          prefixIcon={badgeIcon}
          error={errors.fullName}
          autoComplete="name"
          autoCapitalize="words"
          enterKeyHint="next"
        />
        <EmailField value={emailField} onInput={setEmailField} error={errors.email} />
        <PhoneField value={phoneField} onInput={setPhoneField} error={errors.phone} />
        <TextField
          label="Şifre"
          value={passwordField}
          onInput={setPasswordField}
          prefixIcon={lockIcon}
          password
          obscured={obscurePassword}
          onObscuredChange={setObscurePassword}
          autoComplete="new-password"
          error={errors.password}
          enterKeyHint="next"
        />
        <TextField
          label="Şifre (Tekrar)"
          value={confirmPasswordField}
          onInput={setConfirmPasswordField}
          prefixIcon={lockIcon}
          password
          obscured={obscureConfirm}
          onObscuredChange={setObscureConfirm}
          autoComplete="new-password"
          error={errors.confirm}
          enterKeyHint="done"
        />
        <Button type="submit" fullWidth busy={auth.isLoading}>
          Kayıt Ol
        </Button>
        <Button
          variant="text"
          onClick={async () => {
            // "Giriş Ekranına Dön" after a sent link goes back past this screen too.
            if ((await navigator.push(ForgotPasswordScreen)) === TO_LOGIN) void navigator.pop();
          }}
        >
          Şifremi Unuttum
        </Button>
      </Form>
    </Scaffold>
  );
}

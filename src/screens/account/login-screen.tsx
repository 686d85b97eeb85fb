import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { useEffect, useState } from 'preact/hooks';
// A file of its own rather than text in the first script, which has room for code only.
import googleMark from '../../assets/google-mark.webp?no-inline';
import lorvikIcon from '../../assets/lorvik-icon.webp';
import { siteDisplayName } from '../../config/settings';
import { useFirstScreenUsable } from '../../navigation/first-screen';
import { useMessages, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { MessageColors } from '../../navigation/messages';
import { hasHeldOverGoogleSignIn } from '../../services/deep-link-service';
import { SIGN_IN_UNCHECKED } from '../../services/auth-service';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { Divider } from '../../widgets/divider';
import { ButtonSpinner } from '../../widgets/progress';
import { TextField } from '../../widgets/text-field';
import { useFieldText } from '../../widgets/use-field-text';
import { useSingleAction } from '../../widgets/use-single-action';
import { HomeScreen, messageOf, useGoogleSignIn } from './sign-in-flow';
import { Form } from '../../widgets/form';
import './login-screen.css';

// Only the login screen itself is on the path to the first paint; the screens it leads to load
// when they are first opened.
const RegisterScreen = lazyScreen(() => import('./register-screen').then((m) => m.RegisterScreen));
const ForgotPasswordScreen = lazyScreen(() =>
  import('./forgot-password-screen').then((m) => m.ForgotPasswordScreen),
);

const REQUIRED = 'Zorunlu alan';

/** The brand's Google mark, or the small spinner while the Google screen is open. */
function googleIcon() {
  return <img class="login__google-mark" src={googleMark} width={20} height={20} alt="" />;
}

export function LoginScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [usernameField, setUsernameField, usernameNow] = useFieldText();
  const [passwordField, setPasswordField, passwordNow] = useFieldText();
  const [obscurePassword, setObscurePassword] = useState(true);
  const { googleLoading, googleSignIn } = useGoogleSignIn('Google girişi başarısız.');
  useFirstScreenUsable();
  const [errors, setErrors] = useState<{ username: string | null; password: string | null }>({
    username: null,
    password: null,
  });

  const showFailure = (text: string) => showMessage(text, { color: MessageColors.error });

  // Drawn after a stored sign-in that could not be checked: the member is told why they are
  // asked to sign in.
  useEffect(() => {
    if (auth.takeStoredCheckFailure()) {
      showMessage(SIGN_IN_UNCHECKED, { color: MessageColors.error });
    }
  }, [auth, showMessage]);

  // Started afresh by the link of a Google sign-in it opened (the app was ended meanwhile):
  // carry on with that sign-in.
  useEffect(() => {
    let open = true;
    void hasHeldOverGoogleSignIn().then((waiting) => {
      if (waiting && open) void googleSignIn();
    });
    return () => {
      open = false;
    };
  }, [googleSignIn]);

  const signIn = useSingleAction(async (isOpen) => {
    const username = usernameNow.current;
    const password = passwordNow.current;
    const found = {
      username: username.trim() === '' ? REQUIRED : null,
      // Spaces count in a password, as at registration and on the panel: only an empty one is
      // missing (a password of spaces would otherwise lock its member out).
      password: password === '' ? REQUIRED : null,
    };
    setErrors(found);
    if (found.username || found.password || auth.isLoading) return;
    const result = await auth.login(username.trim(), password);
    if (!isOpen()) return;
    if (result.success === true) {
      // Whatever the member opened from here while the sign-in ran closes too: they are signed in.
      void navigator.resetTo(HomeScreen);
      return;
    }
    showFailure(messageOf(result, 'Giriş başarısız.'));
  }).run;

  return (
    <main class="login">
      <div class="login__content">
        <div class="login__logo-box">
          <img src={lorvikIcon} width={56} height={56} alt="" />
        </div>
        <p class="login__brand">{siteDisplayName}</p>
        <Form class="login__card" onSubmit={() => void signIn()}>
          <h1 class="login__title">Giriş Yap</h1>
          <TextField
            label="Kullanıcı Adı veya E-posta"
            value={usernameField}
            onInput={setUsernameField}
            prefixIcon={personIcon}
            error={errors.username}
            autoComplete="username"
            autoCapitalize="none"
            enterKeyHint="next"
          />
          <TextField
            label="Şifre"
            value={passwordField}
            onInput={setPasswordField}
            prefixIcon={lockIcon}
            password
            obscured={obscurePassword}
            onObscuredChange={setObscurePassword}
            error={errors.password}
            enterKeyHint="go"
          />
          <Button type="submit" fullWidth busy={auth.isLoading}>
            Giriş Yap
          </Button>
          <Divider label="VEYA" />
          <Button
            variant="light"
            fullWidth
            disabled={googleLoading}
            icon={googleLoading ? <ButtonSpinner /> : googleIcon()}
            onClick={() => void googleSignIn()}
          >
            Google ile Giriş Yap
          </Button>
          <Button variant="text" onClick={() => void navigator.push(ForgotPasswordScreen)}>
            Şifremi Unuttum
          </Button>
        </Form>
        <Button
          variant="text"
          color="onPrimary"
          onClick={() => void navigator.push(RegisterScreen)}
        >
          Hesabınız yok mu? Kayıt Olun
        </Button>
      </div>
    </main>
  );
}

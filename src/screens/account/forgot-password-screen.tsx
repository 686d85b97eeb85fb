/*
 * Shows a form for phone and e-mail, checks both fields, and asks the auth provider for a reset
 * link. A successful answer flips one flag, which swaps the form for a fixed confirmation; a
 * failed one leaves the form as it was and shows a message. After the swap, focus and the
 * screen-reader announcement are moved on by hand, because the submitted form no longer exists.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import lockResetIcon from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import { useRef, useState } from 'preact/hooks';
import { useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import { useAuthProvider } from '../../session';
import { Button } from '../../widgets/button';
import { useFocusOnSwitch } from '../../widgets/focus';
import { Icon } from '../../widgets/icon';
import { LiveRegion } from '../../widgets/live-region';
import { Scaffold } from '../../widgets/scaffold';
import { TopBar } from '../../widgets/top-bar';
import { type FieldError, validateResetEmail, validateResetPhone } from './account-rules';
import { EmailField, PhoneField } from './account-widgets';
import { messageOf, TO_LOGIN } from './sign-in-flow';
import { useSingleAction } from '../../widgets/use-single-action';
import { Form } from '../../widgets/form';
import './account-screens.css';

/**
 * Used twice below, in the visible paragraph and in the live region, so what is read out stays the
 * same as what is shown.
 */
const SENT_TEXT =
  'Şifre sıfırlama linki e-posta adresinize gönderildi. Lütfen spam klasörünü de kontrol ' +
  'ediniz. Linke tıklayarak web sitesi üzerinden şifrenizi sıfırlayabilirsiniz.';

/** Asks the panel to e-mail a password-reset link; the password itself is reset on the site. */
export function ForgotPasswordScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [phoneField, setPhoneField] = useState('');
  const [emailField, setEmailField] = useState('');
  const [linkSent, setLinkSent] = useState(false);
  // Replaced as a whole on each submit and not while typing, so a message stays under its field
  // until the next attempt.
  const [errors, setErrors] = useState<{ phone: FieldError; email: FieldError }>({
    phone: null,
    email: null,
  });

  const submit = useSingleAction(async (isOpen) => {
    // Both validators run before anything returns, so two wrong fields get their messages in one
    // attempt.
    const found = { phone: validateResetPhone(phoneField), email: validateResetEmail(emailField) };
    setErrors(found);
    if (found.phone || found.email) return;
    // The phone number goes as typed, only its ends trimmed.
    const result = await auth.forgotPassword(phoneField.trim(), emailField.trim());
    // The member may have left while the request ran; its answer then changes nothing and shows no
    // message.
    if (!isOpen()) return;
    if (result.success === true) {
      setLinkSent(true);
      return;
    }
    showMessage(messageOf(result, 'İşlem başarısız.'), { color: MessageColors.error });
  });
  const isSubmitting = submit.busy;

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and its inputs would be remounted and lose focus on every key
  // press.
  const buildForm = () => (
    <Form class="account__form" onSubmit={() => void submit.run()}>
      <div class="account__info">
        <Icon svg={lockResetIcon} size={32} color="primary" />
        <p>
          Kayıtlı telefon numaranızı ve e-posta adresinizi girin. Bilgileriniz eşleşirse şifre
          sıfırlama linki e-posta adresinize gönderilecektir.
        </p>
      </div>
      <PhoneField value={phoneField} onInput={setPhoneField} error={errors.phone} />
      <EmailField
        value={emailField}
        onInput={setEmailField}
        error={errors.email}
        enterKeyHint="send"
      />
      <Button type="submit" fullWidth busy={isSubmitting}>
        Sıfırlama Linki Gönder
      </Button>
    </Form>
  );

  // The form's button went with the form: focus goes on from the way back (the text itself is
  // announced).
  const backRef = useRef<HTMLDivElement>(null);
  // The button is looked up inside a callback because the confirmation block is not in the
  // document yet when this line runs.
  useFocusOnSwitch(linkSent, () => backRef.current?.querySelector('button'));

  // The panel's own success text is not shown: these texts are fixed.
  const buildSuccess = () => (
    <div class="account__sent" ref={backRef}>
      <span class="account__sent-badge">
        <Icon svg={checkIcon} size={48} color="success" />
      </span>
      <h2 class="account__sent-title">Link Gönderildi!</h2>
      <p class="account__sent-text">{SENT_TEXT}</p>
      <Button fullWidth onClick={() => void navigator.pop(TO_LOGIN)}>
        Giriş Ekranına Dön
      </Button>
    </div>
  );

  // The live region stands outside the switch and is there, empty, from the start, since screen
  // readers announce changes to an existing region more reliably than one inserted with its text.
  return (
    <Scaffold topBar={<TopBar title="Şifremi Unuttum" onBack={() => void navigator.pop()} />}>
      {linkSent ? buildSuccess() : buildForm()}
      <LiveRegion visible={false}>{linkSent && `Link Gönderildi! ${SENT_TEXT}`}</LiveRegion>
    </Scaffold>
  );
}

import personAddIcon from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import { useState } from 'preact/hooks';
import { useMessages, useNavigator } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import type { Screen } from '../../navigation/types';
import type { GoogleAuthResult } from '../../services/auth-service';
import { completeGoogleAccount, mayHaveReachedPanel } from '../../services/panel';
import { LostPressKey } from '../../services/panel/request-key';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { GradientCard } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { Scaffold } from '../../widgets/scaffold';
import { TopBar } from '../../widgets/top-bar';
import { useSingleAction } from '../../widgets/use-single-action';
import { type FieldError, MESSAGES, validatePhone, validateUsername } from './account-rules';
import { PhoneField, UsernameField } from './account-widgets';
import { HomeScreen } from './sign-in-flow';
import { Form } from '../../widgets/form';
import './account-screens.css';

export interface GoogleCompleteProps {
  /** The Google account's e-mail address, shown and sent as given. */
  email: string;
  /** The Google account's full name, shown and sent as given. */
  fullName: string;
}

/**
 * Turns a Google account without a member into one: asks for a user name and a phone number and
 * closes with the sign-in result (`success`, `token`, `user`), or with none when the member goes
 * back.
 */
export const GoogleCompleteScreen: Screen<GoogleCompleteProps, GoogleAuthResult> = ({
  email,
  fullName,
}) => {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [usernameField, setUsernameField] = useState('');
  const [phoneField, setPhoneField] = useState('');
  const [errors, setErrors] = useState<{ username: FieldError; phone: FieldError }>({
    username: null,
    phone: null,
  });

  const [lostPress] = useState(() => new LostPressKey());

  const submit = useSingleAction(async (isOpen) => {
    const found = {
      username: validateUsername(usernameField, MESSAGES.completeUsernameAdmin),
      phone: validatePhone(phoneField),
    };
    setErrors(found);
    if (found.username || found.phone) return;
    // A press that sends again what a press whose answer was lost sent carries its key: that one
    // may have made the account, which the panel then answers with.
    const form = JSON.stringify([email, fullName, usernameField.trim(), phoneField.trim()]);
    const requestId = lostPress.keyFor(form);
    const answer = await completeGoogleAccount({
      email,
      fullName,
      username: usernameField,
      phone: phoneField,
      requestId,
    });
    if (answer.kind === 'failed' && mayHaveReachedPanel(answer)) lostPress.keep(form, requestId);
    if (answer.kind === 'ok') {
      const result = { success: true, token: answer.token, user: answer.user } as const;
      if (isOpen()) {
        void navigator.pop(result);
        return;
      }
      // The member went back meanwhile, and the account is made all the same: it signs them in
      // rather than leaving them on the login screen, told nothing; unless someone signed in
      // meanwhile, whose sign-in stays (the account is signed in to like any other).
      if (auth.hasSession) return;
      try {
        auth.processGoogleAuth(result);
      } catch {
        // A member record that cannot be read signs nobody in; a Google sign-in will.
        return;
      }
      void navigator.resetTo(HomeScreen);
      return;
    }
    if (!isOpen()) return;
    showMessage(answer.message, { color: MessageColors.error });
  });
  const isSubmitting = submit.busy;

  return (
    <Scaffold topBar={<TopBar title="Kaydı Tamamla" onBack={() => void navigator.pop()} />}>
      <Form class="account__form" onSubmit={() => void submit.run()}>
        <GradientCard flush class="account__greeting">
          <span class="account__greeting-icon">
            <Icon svg={personAddIcon} size={28} />
          </span>
          <p class="account__greeting-title">{`Hoş Geldin, ${fullName}`}</p>
          <p class="account__greeting-email">{email}</p>
          <p class="account__greeting-text">
            Devam etmek için bir kullanıcı adı ve telefon numarası belirleyin.
          </p>
        </GradientCard>
        <UsernameField value={usernameField} onInput={setUsernameField} error={errors.username} />
        <PhoneField
          value={phoneField}
          onInput={setPhoneField}
          error={errors.phone}
          enterKeyHint="done"
        />
        <Button type="submit" fullWidth busy={isSubmitting}>
          Kaydı Tamamla
        </Button>
      </Form>
    </Scaffold>
  );
};

import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import phoneIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import editSquareIcon from '@material-symbols/svg-400/rounded/edit_square.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { useRef, useState } from 'preact/hooks';
import { useAppReturn, useMessages, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { MessageColors } from '../../navigation/messages';
import { fetchMarkedBalance, stillHandledFor, updateProfile } from '../../services/panel';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { GradientCard } from '../../widgets/card';
import { Dialog } from '../../widgets/dialog';
import { Icon, IconButton } from '../../widgets/icon';
import { Scaffold } from '../../widgets/scaffold';
import { TextField } from '../../widgets/text-field';
import { TopBar } from '../../widgets/top-bar';
import { usePanelLoad } from '../../widgets/use-panel-load';
import { useSingleAction } from '../../widgets/use-single-action';
import { avatarLetter, checkNewPassword, MESSAGES, PROFILE_UNVERIFIED } from './account-rules';
import { Form } from '../../widgets/form';
import { useFocusOnSwitch } from '../../widgets/focus';
import './account-screens.css';

function infoTile(icon: string, label: string, value: string) {
  return (
    <div class="profile__row">
      <Icon svg={icon} size={22} color="primary" />
      <div class="profile__row-text">
        <span class="profile__row-label">{label}</span>
        <span class="profile__row-value">{value}</span>
      </div>
    </div>
  );
}

const LoginScreen = lazyScreen(() => import('./login-screen').then((m) => m.LoginScreen));

/** Asks before signing out; closes with true for "Çıkış Yap". */
function SignOutDialog({ close }: { close: (signOut?: boolean) => void }) {
  return (
    <Dialog
      onClose={() => close()}
      label="Çıkış Yap"
      // The question is read with the dialog's name, as focus starts on "İptal".
      describedByBody
      actions={
        <>
          <Button variant="text" onClick={() => close()}>
            İptal
          </Button>
          <Button color="danger" onClick={() => close(true)}>
            Çıkış Yap
          </Button>
        </>
      }
    >
      <p>Çıkış yapmak istediğinize emin misiniz?</p>
    </Dialog>
  );
}

function divider() {
  return <hr class="profile__divider" />;
}

/**
 * The member's data, and a form for the full name and the password. It shows the session's
 * record, which a successful save brings up to date.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const [fullNameField, setFullNameField] = useState('');
  const [newPasswordField, setNewPasswordField] = useState('');
  const [confirmNewPasswordField, setConfirmNewPasswordField] = useState('');
  const [isEditing, setIsEditing] = useState(false);

  const user = auth.user;
  const fullName = user?.fullName ?? '';
  const username = user?.username ?? '';

  // Back from the payment page or another app: the card shows the balance as it is now.
  const balanceLoad = usePanelLoad((request) => fetchMarkedBalance(auth, request), {
    immediate: false,
    onResult: ({ result, mark }) => {
      if (result.kind === 'ok') auth.refreshUser({ balance: result.balance }, auth.session, mark);
    },
  });
  useAppReturn(() => void balanceLoad.reload());

  const showError = (text: string) => showMessage(text, { color: MessageColors.error });

  // The pencil and the form replace each other: focus goes on with whichever came.
  const nameFieldRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const editButtonRef = useRef<HTMLButtonElement>(null);
  useFocusOnSwitch(isEditing, () => (isEditing ? nameFieldRef.current : editButtonRef.current));

  // A new password the form cannot send marks its field, which takes the focus: the bottom
  // message alone is gone after 4 s and names no field.
  const newPasswordRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const confirmationRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const [passwordError, setPasswordError] = useState<{
    field: 'new' | 'confirmation';
    text: string;
  } | null>(null);

  // Counts the forms opened: a save answers only the form it was sent from, not one opened after
  // "İptal" while it was on its way.
  const formRef = useRef(0);
  /** The name the open form was filled with. */
  const openedWithRef = useRef('');

  const startEditing = () => {
    formRef.current++;
    openedWithRef.current = auth.user?.fullName ?? '';
    setFullNameField(openedWithRef.current);
    setNewPasswordField('');
    setConfirmNewPasswordField('');
    setPasswordError(null);
    setIsEditing(true);
  };

  const save = useSingleAction(async (isOpen) => {
    const checked = checkNewPassword(newPasswordField, confirmNewPasswordField);
    if (!checked.ok) {
      const field = checked.message === MESSAGES.newPasswordsDiffer ? 'confirmation' : 'new';
      setPasswordError({ field, text: checked.message });
      (field === 'new' ? newPasswordRef : confirmationRef).current?.focus();
      showError(checked.message);
      return;
    }
    setPasswordError(null);
    const session = auth.session;
    const form = formRef.current;
    const fields = { fullName: fullNameField, password: checked.password };
    let result = await updateProfile(fields);
    let unverified = false;
    if (result.kind === 'failed' && stillHandledFor(result) > 0) {
      // No answer of the panel came back: it may have saved all the same. The save sets the name
      // (and the password) to what was typed, so sending it again changes nothing the first did
      // not, and its answer says what the panel holds now.
      result = await updateProfile(fields);
      unverified = result.kind === 'failed';
    }
    // The panel keeps the name whether or not the screen is still open.
    if (result.kind === 'ok') auth.refreshUser({ fullName: result.fullName }, session);
    if (!isOpen()) return;
    // Another form is open now, with what the member typed since: this save's word would read as
    // that form's, whose changes were never sent. The card shows what this one saved, and so does
    // that form's name while the member has left it as it was filled (with the name from before
    // this save, which saving that form would otherwise put back).
    if (formRef.current !== form) {
      if (result.kind === 'ok') {
        const opened = openedWithRef.current;
        const saved = result.fullName;
        setFullNameField((now) => (now === opened ? saved : now));
      }
      return;
    }
    if (result.kind === 'ok') {
      showMessage('Profil güncellendi.', { color: MessageColors.success });
      setNewPasswordField('');
      setConfirmNewPasswordField('');
      setIsEditing(false);
    } else {
      showError(
        result.kind === 'refused'
          ? result.message
          : unverified
            ? PROFILE_UNVERIFIED
            : 'Güncelleme başarısız.',
      );
    }
  });
  const isSaving = save.busy;

  // Members share phones: the sign-in ends here, and the login screen becomes the only screen,
  // so back cannot return into the account.
  const signOut = useSingleAction(async () => {
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <SignOutDialog close={close} />
    ));
    if (!confirmed) return;
    await auth.signOut();
    navigator.dropMemberMessages();
    void navigator.resetTo(LoginScreen);
  });

  const buildInfoSection = () => (
    <section class="profile__box" aria-label="Profil bilgileri">
      {infoTile(badgeIcon, 'Ad Soyad', fullName)}
      {divider()}
      {infoTile(personIcon, 'Kullanıcı Adı', username)}
      {divider()}
      {infoTile(mailIcon, 'E-posta', user?.email ?? '')}
      {divider()}
      {infoTile(phoneIcon, 'Telefon', user?.phone ?? '')}
    </section>
  );

  const buildEditForm = () => (
    <Form class="profile__box profile__form" onSubmit={() => void save.run()}>
      <div class="profile__form-head">
        <Icon svg={editSquareIcon} size={26} color="primary" />
        <div>
          <h2 class="profile__form-title">Profili Düzenle</h2>
          <p class="profile__form-subtitle">Ad soyad ve şifre bilgilerinizi güncelleyin</p>
        </div>
      </div>
      <TextField
        label="Ad Soyad"
        inputRef={nameFieldRef}
        value={fullNameField}
        onInput={setFullNameField}
        prefixIcon={badgeIcon}
        autoComplete="name"
        autoCapitalize="words"
      />
      <TextField
        label="Yeni Şifre (opsiyonel)"
        inputRef={newPasswordRef}
        value={newPasswordField}
        onInput={(text) => {
          setNewPasswordField(text);
          // What the member changes is no longer what was refused.
          setPasswordError(null);
        }}
        error={passwordError?.field === 'new' ? passwordError.text : null}
        prefixIcon={lockIcon}
        password
        revealToggle={false}
        autoComplete="new-password"
      />
      <TextField
        label="Yeni Şifre (Tekrar)"
        inputRef={confirmationRef}
        value={confirmNewPasswordField}
        onInput={(text) => {
          setConfirmNewPasswordField(text);
          setPasswordError(null);
        }}
        error={passwordError?.field === 'confirmation' ? passwordError.text : null}
        prefixIcon={lockIcon}
        password
        revealToggle={false}
        autoComplete="new-password"
      />
      <div class="profile__actions">
        <Button variant="outlined" class="profile__cancel" onClick={() => setIsEditing(false)}>
          İptal
        </Button>
        <Button type="submit" class="profile__save" busy={isSaving}>
          Kaydet
        </Button>
      </div>
    </Form>
  );

  return (
    <Scaffold
      topBar={
        <TopBar
          title="Profil"
          trailing={
            isEditing ? null : (
              <IconButton
                svg={editIcon}
                label="Düzenle"
                onClick={startEditing}
                buttonRef={editButtonRef}
              />
            )
          }
        />
      }
    >
      <div class="profile">
        <GradientCard flush class="profile__card">
          <span class="profile__avatar" aria-hidden="true">
            {avatarLetter(fullName)}
          </span>
          <p class="profile__name">{fullName}</p>
          <span class="profile__username">{`@${username}`}</span>
          <span class="profile__balance">
            <Icon svg={walletIcon} size={20} />
            <span>{`${user?.balance ?? ''} TL`}</span>
          </span>
        </GradientCard>
        {isEditing ? buildEditForm() : buildInfoSection()}
        {!isEditing && (
          <Button
            variant="outlined"
            fullWidth
            color="danger"
            icon={<Icon svg={logoutIcon} size={20} />}
            onClick={() => void signOut.run()}
          >
            Çıkış Yap
          </Button>
        )}
      </div>
    </Scaffold>
  );
}

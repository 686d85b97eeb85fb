import walletIcon from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?raw';
import badgeIcon from '@material-symbols/svg-400/rounded/badge.svg?raw';
import phoneIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg?raw';
import editSquareIcon from '@material-symbols/svg-400/rounded/edit_square.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import personIcon from '@material-symbols/svg-400/rounded/person.svg?raw';
import { useState } from 'preact/hooks';
import { useMessages } from '../../navigation/hooks';
import { MessageColors } from '../../navigation/messages';
import { updateProfile } from '../../services/panel';
import { useAuth } from '../../session';
import { Button } from '../../widgets/button';
import { GradientCard } from '../../widgets/card';
import { Icon, IconButton } from '../../widgets/icon';
import { Scaffold } from '../../widgets/scaffold';
import { TextField } from '../../widgets/text-field';
import { TopBar } from '../../widgets/top-bar';
import { useSingleAction } from '../../widgets/use-single-action';
import { avatarLetter, checkNewPassword } from './account-rules';
import { Form } from '../../widgets/form';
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

function divider() {
  return <hr class="profile__divider" />;
}

/**
 * The member's data, and a form for the full name and the password. It shows the session's
 * record as it is: a save does not change it.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const showMessage = useMessages();
  const [fullNameField, setFullNameField] = useState('');
  const [newPasswordField, setNewPasswordField] = useState('');
  const [confirmNewPasswordField, setConfirmNewPasswordField] = useState('');
  const [isEditing, setIsEditing] = useState(false);

  const user = auth.user;
  const fullName = user?.fullName ?? '';
  const username = user?.username ?? '';

  const showError = (text: string) => showMessage(text, { color: MessageColors.error });

  const startEditing = () => {
    setFullNameField(auth.user?.fullName ?? '');
    setNewPasswordField('');
    setConfirmNewPasswordField('');
    setIsEditing(true);
  };

  const save = useSingleAction(async (isOpen) => {
    const checked = checkNewPassword(newPasswordField, confirmNewPasswordField);
    if (!checked.ok) {
      showError(checked.message);
      return;
    }
    const result = await updateProfile({ fullName: fullNameField, password: checked.password });
    if (!isOpen()) return;
    if (result.kind === 'ok') {
      showMessage('Profil güncellendi.', { color: MessageColors.success });
      setNewPasswordField('');
      setConfirmNewPasswordField('');
      setIsEditing(false);
    } else {
      showError('Güncelleme başarısız.');
    }
  });
  const isSaving = save.busy;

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
        value={fullNameField}
        onInput={setFullNameField}
        prefixIcon={badgeIcon}
        autoComplete="name"
        autoCapitalize="words"
      />
      <TextField
        label="Yeni Şifre (opsiyonel)"
        value={newPasswordField}
        onInput={setNewPasswordField}
        prefixIcon={lockIcon}
        password
        revealToggle={false}
        autoComplete="new-password"
      />
      <TextField
        label="Yeni Şifre (Tekrar)"
        value={confirmNewPasswordField}
        onInput={setConfirmNewPasswordField}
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
            isEditing ? null : <IconButton svg={editIcon} label="Düzenle" onClick={startEditing} />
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
      </div>
    </Scaffold>
  );
}

/*
 * Walks one update through four views: a prompt, a running download, an install and an error. A
 * reducer holds the state, and each render derives view flags from it that pick the icon, title,
 * text and buttons. The update button starts the download, whose callbacks and result are
 * dispatched back to the reducer, and the install follows only when a path came back. A separate
 * notice that fills a screen opens the same dialog.
 */
import downloadIcon from '@material-symbols/svg-400/rounded/download.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import checkIcon from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import globeIcon from '@material-symbols/svg-400/rounded/language.svg?raw';
import updateIcon from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import { useReducer, useRef } from 'preact/hooks';
import type { NavigatorHandle } from '../../navigation/types';
import { UpdateService } from '../../services/update-service';
import { Button } from '../../widgets/button';
import { Dialog } from '../../widgets/dialog';
import { useFocusOnSwitch } from '../../widgets/focus';
import { Icon } from '../../widgets/icon';
import { LiveRegion } from '../../widgets/live-region';
import { LinearProgress, Spinner } from '../../widgets/progress';
import { useSingleAction } from '../../widgets/use-single-action';
import {
  initialUpdateDialogState,
  progressLabel,
  updateDialogReducer,
  updateDialogView,
} from './update-dialog-state';
import './update-dialog.css';

export interface UpdateDialogProps {
  /** Closes the dialog; given by the navigator's `showDialog`. */
  close: () => void;
}

/** Offers the newer version, downloads it with progress and hands it to the system. */
export function UpdateDialog({ close }: UpdateDialogProps) {
  // The state lives in the mounted dialog, so opening it again starts from the initial state and
  // not from an earlier error.
  const [state, dispatch] = useReducer(updateDialogReducer, initialUpdateDialogState);
  const view = updateDialogView(state);
  // The pressed button goes with the view it was in: focus goes on from the dialog's content,
  // whose text is announced as it changes.
  const contentRef = useRef<HTMLDivElement>(null);
  // The flags are tested in the same order as in the title and text below, with the prompt as what
  // is left. The name stays 'progress' while fractions arrive, so the key given to the focus hook
  // does not change on every tick.
  const viewName = view.error
    ? 'error'
    : view.installing
      ? 'installing'
      : view.progress
        ? 'progress'
        : 'prompt';
  // The element is read through a callback because the ref is still null during the first render.
  useFocusOnSwitch(viewName, () => contentRef.current);

  // Download and install run as one action. The dialog can go away during either wait, so `isOpen`
  // is asked again after each one before state is changed or `close` is called.
  const download = useSingleAction(async (isOpen) => {
    dispatch({ type: 'start' });
    const path = await UpdateService.download(
      (text) => {
        // Closing does not cancel the download here, so its callbacks can still fire afterwards
        // and are dropped.
        if (isOpen()) dispatch({ type: 'downloadError', text });
      },
      (fraction) => {
        if (isOpen()) dispatch({ type: 'progress', fraction });
      },
    );
    // A download that ends after the dialog closed is not installed.
    if (!isOpen()) return;
    // Dispatched for a null path too, so the reducer learns that the download ended without a
    // file; the next line then keeps null away from the installer.
    dispatch({ type: 'downloaded', path });
    if (path === null) return;
    const opened = await UpdateService.install(path);
    if (!isOpen()) return;
    // On success the system's installer is in front now.
    if (opened) close();
    else dispatch({ type: 'installFailed' });
  });

  // The dialog closes once the browser call has settled, whatever it resolved to; a rejection
  // would skip the close.
  const openLink = useSingleAction(async (isOpen) => {
    await UpdateService.openBrowser();
    if (isOpen()) close();
  });

  // The prompt and the running download share the last header, so icon and title stay still when
  // the download starts.
  const [icon, tone, title] = view.error
    ? [errorIcon, 'danger', 'Güncelleme Hatası']
    : view.installing
      ? [checkIcon, 'success', 'İndirme Tamamlandı']
      : [updateIcon, 'primary', 'Yeni Sürüm'];

  // With a progress of 0 the bar gets null instead of a value, while 0.4 is passed on as 0.4; the
  // percent label gets the number in both cases.
  return (
    <Dialog dismissible={view.closable} onClose={close} label={title} class="lv-update-dialog">
      {/* Focus starts on the content, not on the first button, when the dialog opens itself. */}
      <div class="lv-update" tabIndex={-1} autofocus ref={contentRef}>
        <div class="lv-update__tile" data-tone={tone}>
          <Icon svg={icon} size={32} />
        </div>
        <p class="lv-update__title">{title}</p>
        <LiveRegion class="lv-update__text">
          {view.error ? (
            state.errorText
          ) : view.installing ? (
            'APK kuruluyor...'
          ) : view.progress ? (
            'APK indiriliyor, lütfen bekleyin...'
          ) : (
            <>
              Uygulamanın yeni bir sürümü yayınlandı.
              <br />
              Sorunsuz işlem için güncelleyin.
            </>
          )}
        </LiveRegion>
        {view.progress && (
          <div class="lv-update__progress">
            <LinearProgress
              value={state.progress > 0 ? state.progress : null}
              label="İndirme"
              color="primary"
            />
            <span class="lv-update__percent">{progressLabel(state.progress)}</span>
          </div>
        )}
        {view.installing && <Spinner size={24} stroke={3} />}
        {view.error && (
          <div class="lv-update__actions">
            <Button
              fullWidth
              color="danger"
              icon={<Icon svg={globeIcon} size={20} />}
              onClick={() => void openLink.run()}
            >
              Link ile Aç
            </Button>
            <Button variant="text" color="muted" onClick={close}>
              Kapat
            </Button>
          </div>
        )}
        {view.prompt && (
          <div class="lv-update__actions">
            <Button
              fullWidth
              color="primary"
              icon={<Icon svg={downloadIcon} size={20} />}
              onClick={() => void download.run()}
            >
              Güncelle
            </Button>
            <Button variant="text" color="muted" onClick={close}>
              Daha Sonra
            </Button>
          </div>
        )}
      </div>
    </Dialog>
  );
}

/** Opens the update dialog over the current screen; nothing waits for it. */
export function showUpdateDialog(navigator: Pick<NavigatorHandle, 'showDialog'>): void {
  // The wrapper calls the navigator's `close` without arguments: the dialog hands its `close`
  // straight to `onClick`, and a click event must not travel on as an argument.
  void navigator.showDialog((close) => <UpdateDialog close={() => close()} />);
}

export interface UpdateNoticeProps {
  /** The navigator of the screen showing the notice. */
  navigator: Pick<NavigatorHandle, 'showDialog'>;
}

/** Stands in for a screen's content while the app must be updated first. */
export function UpdateNotice({ navigator }: UpdateNoticeProps) {
  // The button starts no download itself; it opens the dialog on its prompt, where the member
  // confirms.
  return (
    <div class="lv-update-notice">
      <Icon svg={updateIcon} size={80} color="primary" />
      <p class="lv-update-notice__title">Lütfen uygulamayı güncelleyiniz</p>
      <p class="lv-update-notice__text">
        Bu özelliği kullanmak için uygulamanın en son sürümünü yüklemeniz gerekmektedir.
      </p>
      <Button
        color="primary"
        icon={<Icon svg={downloadIcon} size={20} />}
        onClick={() => showUpdateDialog(navigator)}
      >
        Güncelle
      </Button>
    </div>
  );
}

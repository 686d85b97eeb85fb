import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import lorvikIcon from '../../assets/lorvik-icon.webp';
import { siteBaseUrl } from '../../config/settings';
import { useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { NoProps, Screen } from '../../navigation/types';
import { currentPlatform } from '../../platform/index';
import type { GoogleAuthResult } from '../../services/auth-service';
import {
  type AuthParams,
  DeepLinkService,
  GOOGLE_LINK_EXPIRED,
} from '../../services/deep-link-service';
import { GoogleSignInMark } from '../../services/google-signin-mark';
import { fetchGoogleHome } from '../../services/panel';
import { StorageService } from '../../services/storage-service';
import { IconButton } from '../../widgets/icon';
import { Spinner } from '../../widgets/progress';
import { Scaffold } from '../../widgets/scaffold';
import { TopBar } from '../../widgets/top-bar';
import { readSignInParams } from './google-sign-in-params';
import './account-screens.css';

const GoogleCompleteScreen = lazyScreen(() =>
  import('./google-complete-screen').then((m) => m.GoogleCompleteScreen),
);

/** The site's Google sign-in page, which comes back to the app through a sign-in link. */
export function googleLoginUrl(): string {
  return `${siteBaseUrl.replace(/\/+$/, '')}/google-login?source=app`;
}

/**
 * Runs a Google sign-in through the site in the browser and closes with its result map, or with
 * none when the member closes it. It never changes the session itself: the screen that pushed it
 * hands the result to the session.
 */
export const GoogleAuthScreen: Screen<NoProps, GoogleAuthResult> = () => {
  const navigator = useNavigator();
  /** Set once this screen starts acting on sign-in parameters. */
  const handled = useRef(false);
  /** A link came that this sign-in does not act on. */
  const [expired, setExpired] = useState(false);

  useEffect(() => {
    // False once the screen has closed: what it would still show or do is skipped.
    let open = true;
    const mounted = () => open;
    const links = DeepLinkService.instance;
    const close = (result: GoogleAuthResult | undefined) => {
      if (mounted()) void navigator.pop(result);
    };

    // Takes one set of sign-in parameters as the answer to this sign-in, and goes on with them
    // without waiting; false when they were not taken as ours.
    const handleParams = async (params: AuthParams): Promise<boolean> => {
      // Only a link that answers a sign-in this app started, and only one per sign-in.
      // Nor one that comes as the screen closes: the member gave the sign-in up.
      if (!(await GoogleSignInMark.claim()) || !mounted()) {
        links.clearPendingAuth();
        return false;
      }
      handled.current = true;
      links.clearPendingAuth();
      void proceed(params);
      return true;
    };

    const proceed = async (params: AuthParams): Promise<void> => {
      const outcome = readSignInParams(params);

      if (outcome.kind === 'complete') {
        const result = await navigator.push(GoogleCompleteScreen, {
          email: outcome.email,
          fullName: outcome.fullName,
        });
        // Without a result the member went back: the sign-in ends there, with this screen (which
        // has nothing left to wait for), and without a result.
        if (mounted()) close(result);
        return;
      }

      if (outcome.kind === 'failed') {
        close({ success: false, message: outcome.message });
        return;
      }

      const { token, username } = outcome;
      // Closed meanwhile: nothing is stored for the next start to sign in with.
      if (!mounted()) return;
      try {
        await StorageService.saveAuth(token, username);
      } catch {
        // The session stores the sign-in again when it adopts this result.
      }
      const home = await fetchGoogleHome();
      if (!mounted()) {
        // Closed while the sign-in finished: the member called it off, so the next start does
        // not sign in with it (another sign-in stored since, by this page or another, stays).
        await StorageService.clearAuthIf(token).catch(() => {});
        return;
      }
      const user = home.kind === 'ok' && home.data ? home.data : { username };
      close({ success: true, token, user });
    };

    const openBrowser = async () => {
      const url = googleLoginUrl();
      try {
        // A launcher that could not open the page says so without an error: keep waiting.
        await currentPlatform().launcher.openExternal(url);
      } catch {
        // Nothing to show: the member closes this screen with its close button.
      }
    };

    const listenAndOpen = async () => {
      await GoogleSignInMark.start();
      if (!mounted()) return;
      links.listen(async (params) => {
        if (!mounted()) return false;
        const taken = await handleParams(params);
        // Outside the window or already used: the member learns it instead of waiting on.
        if (!taken && mounted()) setExpired(true);
        return taken;
      });
      void openBrowser();
    };

    const checkInitialDeepLink = async () => {
      const waiting = await links.getInitialAuth();
      if (!mounted()) return;
      // Parameters already waiting (the app was started by the link) are handled at once.
      if (waiting && (await handleParams(waiting))) return;
      if (mounted()) await listenAndOpen();
    };

    void checkInitialDeepLink();
    return () => {
      open = false;
      // Once parameters were handled the subscription stays; its callback ignores a closed screen.
      if (handled.current) return;
      links.dispose();
      // Closed before a link came: the member gave this sign-in up, and a link that still comes
      // (from the browser left open, or planted) signs no one in.
      void GoogleSignInMark.forget();
    };
  }, [navigator]);

  return (
    <Scaffold
      topBar={
        <TopBar
          title="Google ile Giriş"
          leading={
            <IconButton svg={closeIcon} label="Kapat" onClick={() => void navigator.pop()} />
          }
        />
      }
    >
      <div class="account__waiting">
        <img src={lorvikIcon} width={80} height={80} alt="" />
        {expired ? (
          <p class="account__waiting-title" role="alert">
            {GOOGLE_LINK_EXPIRED}
          </p>
        ) : (
          <>
            <p class="account__waiting-title">Google hesabınıza yönlendiriliyorsunuz...</p>
            <p class="account__waiting-text">
              Tarayıcıda giriş yaptıktan sonra otomatik olarak uygulamaya döneceksiniz.
            </p>
            <Spinner />
          </>
        )}
      </div>
    </Scaffold>
  );
};

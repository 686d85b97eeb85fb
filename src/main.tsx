import { render } from 'preact';
import { AppTheme } from './config/theme';
import { offerWebAppUpdates } from './navigation/app-update-notice';
import { navigatorKey } from './navigation/navigator-key';
import { NavigatorRoot } from './navigation/navigator-root';
import { showPushNotices } from './navigation/push-notices';
import type { Screen } from './navigation/types';
import { currentPlatform, detectPlatform, installPlatform } from './platform/index';
import { takeAppLinkVisit } from './platform/web/app-links';
import { ApiService } from './services/api-service';
import { AuthProvider, SESSION_ENDED } from './services/auth-service';
import { GOOGLE_LINK_EXPIRED } from './services/deep-link-service';
import { StorageService } from './services/storage-service';
import { LoginScreen } from './screens/account/login-screen';
import {
  drawOverStaticSplash,
  SplashScreen,
  startSignInCheck,
  takeOverStaticSplash,
} from './screens/splash/splash-screen';
import { AuthProviderScope } from './session';
import './main.css';

export { navigatorKey };

/** The app root: the session above the navigator, which starts on `screen`. */
export function LorvikApp({ auth, screen }: { auth: AuthProvider; screen: Screen }) {
  return (
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={screen} />
    </AuthProviderScope>
  );
}

/** Shown by a tab that only carried a sign-in link to the app's running tab, once it acted on it. */
function AppLinkHandedOver() {
  return (
    <main class="handed-over">
      <h1>Giriş uygulamaya aktarıldı</h1>
      <p>Açık olan uygulama sekmesine dönebilirsiniz. Bu sekmeyi kapatabilirsiniz.</p>
    </main>
  );
}

/**
 * Starts fetching every face the splash and the login screen draw, so that the login screen is
 * laid out once in its own font, not first in a fallback that the face then replaces.
 */
function loadFirstScreenFaces(): void {
  for (const weight of [400, 500, 600, 700, 800]) {
    document.fonts.load(`${weight} 1em Poppins`).catch(() => {});
  }
}

/** Shown by such a tab when the running app did not act on the link. */
function AppLinkDeclined() {
  return (
    <main class="handed-over">
      <h1>{GOOGLE_LINK_EXPIRED}</h1>
      <p>Bu sekmeyi kapatabilirsiniz.</p>
    </main>
  );
}

/** Starts push messaging once, off the path to the first frame; a failure leaves push off. */
function startPushMessagingLater(): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      currentPlatform()
        .push.initialize()
        .catch(() => {});
    }, 0);
  });
}

/**
 * Once the panel refuses the session's token, or another tab of the app signs out (or in as
 * someone else), the session ends and the login screen takes the place of every screen, saying
 * why. What the screens say of it meanwhile (a connection failure, which it is not) is held
 * back; the end waits for the next task, by when the refused request's screen has dealt with the
 * answer.
 */
function endSessionsEndedElsewhere(auth: AuthProvider): void {
  const endSession = (end: () => Promise<boolean> | boolean) => {
    if (!auth.hasSession) return;
    const release = navigatorKey.current?.holdMemberMessages() ?? (() => {});
    setTimeout(async () => {
      const ended = await end();
      const navigator = navigatorKey.current;
      if (ended && navigator) {
        navigator.dropMemberMessages();
        void navigator.resetTo(LoginScreen);
        navigator.showMessage(SESSION_ENDED, { staysOnSignOut: true });
      }
      // The screens that were left may still be finishing what they were doing.
      setTimeout(release, 0);
    }, 0);
  };
  ApiService.onSignInRefused(() => endSession(() => auth.endRefusedSession()));
  // The token another tab stored, or removed, is not this session's: the member here is not the
  // one signed in any more (the panel would still take this tab's token, and spend with it).
  StorageService.watchToken((token) => {
    if (auth.token === null || token === auth.token) return;
    // During a stored sign-in's check there is no session to end yet: the check ends, and the
    // login screen follows it.
    if (!auth.hasSession) void auth.endSessionEndedElsewhere();
    else endSession(() => auth.endSessionEndedElsewhere());
  });
}

/** Resolves in a new task, so that the work before and after it are not one long task. */
const nextTask = () => new Promise((next) => setTimeout(next, 0));

async function main(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  // The scripts' own evaluation is a task of its own.
  await nextTask();
  loadFirstScreenFaces();
  installPlatform(await detectPlatform());
  // Does nothing in the built page, which carries the theme's tokens.
  AppTheme.applyTheme();

  const visit = await takeAppLinkVisit();
  if (visit === 'handed-over') {
    render(<AppLinkHandedOver />, root);
    takeOverStaticSplash(null);
    // Browsers allow this only for tabs a script opened; otherwise the text above stays.
    window.close();
    return;
  }
  if (visit === 'declined') {
    render(<AppLinkDeclined />, root);
    takeOverStaticSplash(null);
    return;
  }

  showPushNotices();
  const auth = new AuthProvider();
  endSessionsEndedElsewhere(auth);
  // With a stored sign-in, the page's static splash shows while the panel checks it.
  const screen = (await auth.hasStoredSignIn()) ? await startSignInCheck(auth) : LoginScreen;
  // The first screen is drawn in a task of its own.
  await nextTask();
  const app = <LorvikApp auth={auth} screen={screen} />;
  // The splash screen takes the page's static splash over itself; any other screen replaces it.
  if (screen === SplashScreen) render(app, root);
  else await drawOverStaticSplash(app, root);
  startPushMessagingLater();
  offerWebAppUpdates();
}

void main();

// What the login and registration screens share: the screens a sign-in leads to, loaded when
// first opened (the login screen is on the path to the first paint), and the Google sign-in.
import { useMessages, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { MessageColors } from '../../navigation/messages';
import type { GoogleAuthResult } from '../../services/auth-service';
import { useAuth } from '../../session';
import { useSingleAction } from '../../widgets/use-single-action';

export const HomeScreen = lazyScreen(() => import('../home/home-screen').then((m) => m.HomeScreen));
export const GoogleAuthScreen = lazyScreen(() =>
  import('./google-auth-screen').then((m) => m.GoogleAuthScreen),
);

/** What the forgotten-password screen gives back when the member asks for the login screen. */
export const TO_LOGIN = 'login';

/** The message of a failed result when it carries a usable one, else the screen's own text. */
export function messageOf(result: { message?: unknown }, fallback: string): string {
  return typeof result.message === 'string' && result.message !== '' ? result.message : fallback;
}

/**
 * The Google button: opens the Google sign-in screen, hands its result to the session and, once
 * signed in, puts the home screen in place of the calling screen. `failureText` is shown in red
 * for a failed result without a message of its own, and for one the session cannot read.
 */
export function useGoogleSignIn(failureText: string) {
  const auth = useAuth();
  const navigator = useNavigator();
  const showMessage = useMessages();
  const action = useSingleAction(async (isOpen) => {
    const result: GoogleAuthResult | undefined = await navigator.push(GoogleAuthScreen);
    if (!isOpen() || !result) return;
    try {
      auth.processGoogleAuth(result);
    } catch {
      // A result without a token or a readable member record signs nobody in.
      showMessage(failureText, { color: MessageColors.error });
      return;
    }
    if (result.success === true) {
      void navigator.replace(HomeScreen);
      return;
    }
    showMessage(messageOf(result, failureText), { color: MessageColors.error });
  });

  return { googleLoading: action.busy, googleSignIn: action.run };
}

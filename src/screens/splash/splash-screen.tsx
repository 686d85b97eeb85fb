import { render, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { siteDisplayName } from '../../config/settings';
import { useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import type { NoProps, Screen } from '../../navigation/types';
import type { AuthProvider } from '../../services/auth-service';
import { useAuthProvider } from '../../session';
import { LiveRegion } from '../../widgets/live-region';
import { Spinner, WAITING_FOR_CONNECTION } from '../../widgets/progress';
import { LoginScreen } from '../account/login-screen';
import './splash-screen.css';

const HomeScreen = lazyScreen<NoProps, void>(() =>
  import('../home/home-screen').then((m) => m.HomeScreen),
);

/**
 * Removes the static copy of the splash that index.html draws before any script has run, once
 * `own` (the same splash) is laid out beneath it. The spinner's animations take over the copy's
 * timing, so that nothing on screen moves or jumps.
 */
export function takeOverStaticSplash(own: HTMLElement | null): void {
  const copy = document.getElementById('boot-splash');
  if (!copy) return;
  if (own && typeof own.getAnimations === 'function') {
    const running = copy.getAnimations({ subtree: true });
    for (const animation of own.getAnimations({ subtree: true })) {
      const name = (animation as CSSAnimation).animationName;
      const twin = running.find((a) => (a as CSSAnimation).animationName === name);
      if (twin && twin.startTime !== null) animation.startTime = twin.startTime;
    }
  }
  copy.remove();
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves in a task of its own that comes before the browser's pending ones where it can
 * (ahead of timers), else as the next timer.
 */
function nextUrgentTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) return scheduler.postTask(() => {}, { priority: 'user-blocking' });
  return new Promise((next) => setTimeout(next, 0));
}

/**
 * Draws `app` into `root` in place of the page's static splash, in two tasks rather than in one
 * frame that does all the work: the first makes the screen's elements while the static splash
 * still covers them and `content-visibility: hidden` keeps the browser from laying them out; the
 * second removes the static splash and lays the screen out, so that the frame which then shows
 * it only paints. The static splash stays until the screen can be drawn in its place: nothing
 * flashes between.
 */
export async function drawOverStaticSplash(app: VNode, root: HTMLElement): Promise<void> {
  root.style.setProperty('content-visibility', 'hidden');
  render(app, root);
  await nextUrgentTask();
  root.style.removeProperty('content-visibility');
  takeOverStaticSplash(null);
  // Reading a size lays the page out now rather than in the frame that paints it.
  root.getBoundingClientRect();
}

/** The check of a stored sign-in, from its start until the splash screen has taken it over. */
class SignInCheck {
  /** True once the panel could not be reached and the check waits to be repeated. */
  waiting = false;
  readonly signedIn: Promise<boolean>;
  private listener: (() => void) | null = null;

  constructor(auth: AuthProvider) {
    this.signedIn = auth.tryAutoLogin(
      // With a stored sign-in, the home screen's code loads while the panel checks it; a failure
      // here is shown by the home screen itself, which loads its code again. Announcing its
      // files to the browser takes a while, so it runs in a task of its own.
      () => setTimeout(() => void HomeScreen.preload().catch(() => {}), 0),
      // The panel cannot be reached: the check is repeated, and the member is told why.
      () => {
        this.waiting = true;
        this.listener?.();
      },
    );
  }

  /** Calls `listener` when the check starts to wait; returns the function that stops it. */
  watch(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

let pendingCheck: SignInCheck | null = null;

/** How long the page's static splash stands in for the splash screen during the check. */
export const STATIC_SPLASH_MS = 1000;

/**
 * Starts the check of a stored sign-in and resolves with the first screen to draw. When the check
 * ends within `staticSplashMs`, that is the screen it leads to (the home screen, its code loaded,
 * or the login screen), drawn straight over the page's static splash: the page then spends no work
 * on a splash screen that would give way at once, and reads the check's answer sooner. Otherwise,
 * and as soon as the check waits for the panel (a note only the splash screen shows), it is the
 * splash screen, which takes the running check over.
 */
export function startSignInCheck(
  auth: AuthProvider,
  staticSplashMs = STATIC_SPLASH_MS,
): Promise<Screen> {
  const check = new SignInCheck(auth);
  pendingCheck = check;
  return new Promise((resolve) => {
    let settled = false;
    const settle = (screen: Screen) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stopWatching();
      if (screen !== SplashScreen && pendingCheck === check) pendingCheck = null;
      resolve(screen);
    };
    const timer = setTimeout(() => settle(SplashScreen), staticSplashMs);
    const stopWatching = check.watch(() => settle(SplashScreen));
    void check.signedIn.then(async (signedIn) => {
      // A home screen whose code failed to load shows that itself, with a retry.
      if (signedIn) await HomeScreen.preload().catch(() => {});
      settle(signedIn ? HomeScreen : LoginScreen);
    });
  });
}

/**
 * The splash of a stored sign-in whose check takes a while: says when it waits for the panel, then
 * gives way to home or login.
 */
export function SplashScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const [check] = useState(() => {
    const started = pendingCheck ?? new SignInCheck(auth);
    pendingCheck = null;
    return started;
  });
  const [waiting, setWaiting] = useState(check.waiting);
  const root = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    // In the next frame, whose style pass reads the animations anyway, rather than in a style
    // pass of its own in the task that drew this screen.
    const frame = requestAnimationFrame(() => takeOverStaticSplash(root.current));
    return () => {
      cancelAnimationFrame(frame);
      takeOverStaticSplash(null);
    };
  }, []);

  useEffect(() => {
    let open = true;
    const stopWatching = check.watch(() => setWaiting(true));
    if (check.waiting) setWaiting(true);
    void check.signedIn.then((signedIn) => {
      if (open) void navigator.replace(signedIn ? HomeScreen : LoginScreen);
    });
    return () => {
      open = false;
      stopWatching();
    };
  }, [check, navigator]);

  return (
    <main class="splash" ref={root}>
      <img class="splash__logo" src="/imgs/logo.webp" width={120} height={120} alt="" />
      <h1 class="splash__brand">{siteDisplayName}</h1>
      <p class="splash__tagline">Sosyal Medya Hizmetleri</p>
      <Spinner color="onPrimary" label="Yükleniyor" />
      <LiveRegion class="splash__note">{waiting ? WAITING_FOR_CONNECTION : ''}</LiveRegion>
    </main>
  );
}

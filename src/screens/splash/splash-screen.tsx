import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { siteDisplayName } from '../../config/settings';
import { useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { useAuthProvider } from '../../session';
import { LiveRegion } from '../../widgets/live-region';
import { Spinner, WAITING_FOR_CONNECTION } from '../../widgets/progress';
import { LoginScreen } from '../account/login-screen';
import './splash-screen.css';

const HomeScreen = lazyScreen(() => import('../home/home-screen').then((m) => m.HomeScreen));

/** Calls `run` once, right after the next frame has been drawn. */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before the paint; the timer fires once it is on screen.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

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

/** The first screen: restores the stored sign-in, then gives way to home or login. */
export function SplashScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const started = useRef(false);
  const [waiting, setWaiting] = useState(false);
  const root = useRef<HTMLElement>(null);

  useLayoutEffect(() => takeOverStaticSplash(root.current), []);

  useEffect(() => {
    let open = true;
    const checkAuth = async () => {
      if (started.current) return;
      started.current = true;
      // With a stored sign-in, the home screen's code loads while the panel checks it; a
      // failure here is shown by the home screen itself, which loads its code again.
      const signedIn = await auth.tryAutoLogin(
        () => void HomeScreen.preload().catch(() => {}),
        // The panel cannot be reached: the check is repeated, and the member is told why.
        () => {
          if (open) setWaiting(true);
        },
      );
      if (open) void navigator.replace(signedIn ? HomeScreen : LoginScreen);
    };
    const cancelFrame = afterFirstFrame(() => void checkAuth());
    return () => {
      open = false;
      cancelFrame();
    };
  }, [auth, navigator]);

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

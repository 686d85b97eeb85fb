import { useEffect, useRef } from 'preact/hooks';
import { siteDisplayName } from '../../config/settings';
import { useMounted, useNavigator } from '../../navigation/hooks';
import { lazyScreen } from '../../navigation/lazy-screen';
import { useAuthProvider } from '../../session';
import { Spinner } from '../../widgets/progress';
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

/** The first screen: restores the stored sign-in, then gives way to home or login. */
export function SplashScreen() {
  const auth = useAuthProvider();
  const navigator = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);

  useEffect(() => {
    const _checkAuth = async () => {
      if (started.current) return;
      started.current = true;
      const signedIn = await auth.tryAutoLogin();
      if (!mounted()) return;
      void navigator.replace(signedIn ? HomeScreen : LoginScreen);
    };
    return afterFirstFrame(() => void _checkAuth());
  }, [auth, navigator, mounted]);

  return (
    <div class="splash">
      <img class="splash__logo" src="/imgs/logo.png" width={120} height={120} alt="" />
      <h1 class="splash__brand">{siteDisplayName}</h1>
      <p class="splash__tagline">Sosyal Medya Hizmetleri</p>
      <Spinner color="onPrimary" label="Yükleniyor" />
    </div>
  );
}

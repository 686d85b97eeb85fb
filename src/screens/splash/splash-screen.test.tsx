// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { render as draw } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider } from '../../services/auth-service';
import { AuthProviderScope } from '../../session';
import { FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import {
  drawOverStaticSplash,
  SplashScreen,
  STATIC_SPLASH_MS,
  startSignInCheck,
} from './splash-screen';

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <p>Ana ekran</p> }));
vi.mock('../account/login-screen', () => ({ LoginScreen: () => <p>Giriş ekranı</p> }));

let panel: FakePanel;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ shouldAdvanceTime: true });
  panel = new FakePanel();
  const platform = memoryPlatform({ network: panel.network });
  platform.store.data.set('auth_token', 'stored-token');
  installPlatform(platform);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('says that it waits for the panel while a stored sign-in cannot be checked', async () => {
  let reachable = false;
  panel.on('/androidapp/home', () =>
    reachable
      ? { status: 'ok', data: { username: 'ayse', adsoyad: 'Ayşe', balance: '10.00' } }
      : Promise.reject(new TypeError('Failed to fetch')),
  );
  const view = render(
    <AuthProviderScope auth={new AuthProvider()}>
      <NavigatorRoot screen={SplashScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  const note = view.container.querySelector('.splash__note');
  expect(note?.getAttribute('role')).toBe('status');
  expect(note?.textContent).toBe('');
  await screen.findByText('Bağlantı bekleniyor…');
  reachable = true;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(10_000);
  });
  await screen.findByText('Ana ekran');
});

const SIGNED_IN = { status: 'ok', data: { username: 'ayse', adsoyad: 'Ayşe', balance: '10.00' } };
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));
const answerAfter = (ms: number) => () =>
  new Promise((resolve) => setTimeout(() => resolve(SIGNED_IN), ms));

// The app starts the check before it draws anything: the page's static splash shows meanwhile.
// A check that ends in time leads straight to its screen; one that outlasts the static splash or
// waits for the panel gets the splash screen, which takes it over. The panel is asked once.
it.each([
  ['answered in time', () => SIGNED_IN, false, 'Ana ekran'],
  ['token refused', () => new Response('', { status: 401 }), false, 'Giriş ekranı'],
  ['answered after the static splash', answerAfter(STATIC_SPLASH_MS + 500), true, 'Ana ekran'],
  ['waiting for the panel', unreachable, true, 'Bağlantı bekleniyor…'],
])('first screen with a stored sign-in, %s', async (_what, answer, splash, shown) => {
  panel.on('/androidapp/home', answer);
  const auth = new AuthProvider();
  const started = Date.now();
  const first = await startSignInCheck(auth);
  // The panel's wait for a connection shows at once, not after the static splash's time.
  if (answer === unreachable) expect(Date.now() - started).toBeLessThan(STATIC_SPLASH_MS);
  const view = render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={first} transitionMs={0} />
    </AuthProviderScope>,
  );
  expect(view.container.querySelector('.splash') !== null).toBe(splash);
  await screen.findByText(shown);
  expect(panel.sent('/androidapp/home')).toHaveLength(1);
});

// The screen is made beneath the page's static splash and shown a task later. The static splash
// must stay until then: without it, the page would flash empty in between.
it('replaces the static splash with the first screen without an empty frame between', async () => {
  document.body.insertAdjacentHTML(
    'beforeend',
    '<main id="boot-splash"></main><div id="app"></div>',
  );
  const root = document.getElementById('app')!;
  const drawn = drawOverStaticSplash(<p>Giriş ekranı</p>, root);
  expect(root.textContent).toBe('Giriş ekranı');
  expect(root.style.getPropertyValue('content-visibility')).toBe('hidden');
  expect(document.getElementById('boot-splash')).not.toBeNull();
  await drawn;
  expect(root.style.getPropertyValue('content-visibility')).toBe('');
  expect(document.getElementById('boot-splash')).toBeNull();
  draw(null, root);
  root.remove();
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../../navigation/navigator-root';
import { installPlatform } from '../../platform/index';
import { AuthProvider } from '../../services/auth-service';
import { AuthProviderScope } from '../../session';
import { FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { SplashScreen, startSignInCheck } from './splash-screen';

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

// The app starts the check before it draws the splash, which then takes it over: what the check
// went through meanwhile still shows, and the panel is asked once.
it.each([
  ['answered', true, 'Ana ekran'],
  ['waiting for the panel', false, 'Bağlantı bekleniyor…'],
])('takes over a check started before it, %s meanwhile', async (_what, reachable, shown) => {
  panel.on('/androidapp/home', () =>
    reachable
      ? { status: 'ok', data: { username: 'ayse', adsoyad: 'Ayşe', balance: '10.00' } }
      : Promise.reject(new TypeError('Failed to fetch')),
  );
  const auth = new AuthProvider();
  startSignInCheck(auth);
  await vi.waitFor(() => expect(panel.sent('/androidapp/home').length).toBeGreaterThan(0));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(100);
  });
  const asked = panel.sent('/androidapp/home').length;
  render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={SplashScreen} transitionMs={0} />
    </AuthProviderScope>,
  );
  await screen.findByText(shown);
  // No second check of its own.
  expect(panel.sent('/androidapp/home')).toHaveLength(asked);
});

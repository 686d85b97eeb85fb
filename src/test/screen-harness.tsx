// Renders a screen as the app does: pushed on top of a plain first screen inside the navigator,
// so it can be closed again and its bottom messages are drawn, below a session (a fresh one
// unless the test passes its own).
import { fireEvent, render, screen } from '@testing-library/preact';
import { navigatorKey } from '../navigation/navigator-key';
import { NavigatorRoot } from '../navigation/navigator-root';
import { useNavigator } from '../navigation/hooks';
import type { NoProps, Screen } from '../navigation/types';
import { AuthProvider } from '../services/auth-service';
import { AuthProviderScope } from '../session';

export async function openScreen(
  target: Screen<NoProps, unknown>,
  { auth = new AuthProvider() }: { auth?: AuthProvider } = {},
) {
  function Below() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(target)}>
        Ekranı aç
      </button>
    );
  }
  const view = render(
    <AuthProviderScope auth={auth}>
      <NavigatorRoot screen={Below} transitionMs={0} />
    </AuthProviderScope>,
  );
  fireEvent.click(await screen.findByText('Ekranı aç'));
  return {
    ...view,
    auth,
    /** Closes the screen under test, as the back arrow does. */
    close: () => navigatorKey.current!.pop(),
    /** The bottom message on screen, or null. */
    message: () => view.container.ownerDocument.querySelector<HTMLElement>('.lv-message'),
  };
}

/** The page is hidden and shown again, as when the member comes back from another app. */
export function comeBack() {
  let state: DocumentVisibilityState = 'hidden';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
  state = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Fills the labelled fields and submits the form in one moment, with no draw between, as a
 * password manager does.
 */
export function fillAndSubmitAtOnce(fields: readonly (readonly [label: string, value: string])[]) {
  for (const [label, value] of fields) {
    const input = screen.getByLabelText(label) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  document
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

// Renders a screen as the app does: pushed on top of a plain first screen inside the navigator,
// so it can be closed again and its bottom messages are drawn.
import { fireEvent, render, screen } from '@testing-library/preact';
import { navigatorKey } from '../navigation/navigator-key';
import { NavigatorRoot } from '../navigation/navigator-root';
import { useNavigator } from '../navigation/hooks';
import type { NoProps, Screen } from '../navigation/types';

export async function openScreen(target: Screen<NoProps, unknown>) {
  function Below() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(target)}>
        Ekranı aç
      </button>
    );
  }
  const view = render(<NavigatorRoot screen={Below} transitionMs={0} />);
  fireEvent.click(await screen.findByText('Ekranı aç'));
  return {
    ...view,
    /** Closes the screen under test, as the back arrow does. */
    close: () => navigatorKey.current!.pop(),
    /** The bottom message on screen, or null. */
    message: () => view.container.ownerDocument.querySelector<HTMLElement>('.lv-message'),
  };
}

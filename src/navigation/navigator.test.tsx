// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorRoot } from './navigator-root';
import { navigatorKey } from './navigator-key';
import { useAppReturn, useBackHandler, useNavigator } from './hooks';
import type { NoProps, Screen } from './types';

// Unmounting runs the root's cleanup, which removes its popstate listener and empties
// `navigatorKey` before the next test.
afterEach(() => cleanup());

const Picker: Screen<{ choices: string[] }, string> = ({ choices }) => {
  const nav = useNavigator();
  return (
    <div>
      <h1>Seçici</h1>
      {choices.map((c) => (
        <button key={c} onClick={() => void nav.pop(c)}>
          {c}
        </button>
      ))}
    </div>
  );
};

const Other: Screen = () => <h1>Diğer</h1>;

/**
 * The counter is plain local state, so it shows whether this screen stayed mounted while covered.
 * The picked text starts as 'yok' and becomes 'geri' when the picker closes without a result.
 */
function Home() {
  const nav = useNavigator();
  const [picked, setPicked] = useState('yok');
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>Ana</h1>
      <p>Seçilen: {picked}</p>
      <button onClick={() => setCount(count + 1)}>Sayaç {count}</button>
      <button
        onClick={async () => {
          const r = await nav.push(Picker, { choices: ['elma', 'armut'] });
          setPicked(r ?? 'geri');
        }}
      >
        Seç
      </button>
      <button onClick={() => void nav.replace(Other)}>Değiştir</button>
    </div>
  );
}

/**
 * Even with 0 ms a closing screen is removed in a timer callback, not at once, so the tests wait
 * for the outcome.
 */
function renderRoot(first: Screen<NoProps, unknown> = Home) {
  return render(<NavigatorRoot screen={first} transitionMs={0} />);
}

describe('NavigatorRoot', () => {
  it('resolves push with the result given to pop, after the screen is gone', async () => {
    renderRoot();
    // A string matches the whole text, so 'Seç' finds the button and neither 'Seçici' nor
    // 'Seçilen: …'.
    fireEvent.click(screen.getByText('Seç'));
    await screen.findByText('Seçici');
    fireEvent.click(screen.getByText('armut'));
    await screen.findByText('Seçilen: armut');
    // No waiting here on purpose: `pop` removes the entry and redraws before it settles the
    // opener's promise, so the picker must be gone once the result shows.
    expect(screen.queryByText('Seçici')).toBeNull();
  });

  it('keeps the state of the screen below and makes it inert while covered', async () => {
    renderRoot();
    fireEvent.click(screen.getByText('Sayaç 0'));
    fireEvent.click(screen.getByText('Seç'));
    await screen.findByText('Seçici');
    const below = screen.getByText('Sayaç 1').closest('.lv-nav-layer')!;
    // Accepts either form, as `inert` may be set as an attribute or as a property.
    expect(below.hasAttribute('inert') || (below as HTMLElement).inert).toBe(true);
    await act(() => navigatorKey.current!.pop('elma'));
    await screen.findByText('Seçilen: elma');
    // Still 1, not 0: the screen was covered, never mounted again.
    expect(screen.getByText('Sayaç 1')).toBeTruthy();
  });

  it('gives undefined to the opener when the screen is closed by back', async () => {
    renderRoot();
    fireEvent.click(screen.getByText('Seç'));
    await screen.findByText('Seçici');
    // No handler is registered, so back pops the top with undefined, which the opener turns into
    // 'geri'.
    act(() => navigatorKey.current!.back());
    await screen.findByText('Seçilen: geri');
  });

  it('replace takes the place of the calling screen', async () => {
    renderRoot();
    fireEvent.click(screen.getByText('Değiştir'));
    await screen.findByText('Diğer');
    // The replaced screen stays drawn under the new one until its timer fires.
    await waitFor(() => expect(screen.queryByText('Ana')).toBeNull());
    expect(navigatorKey.current!.canPop()).toBe(false);
  });

  it('resetTo leaves the new screen as the only one, and back returns to none of the old', async () => {
    renderRoot();
    fireEvent.click(screen.getByText('Seç'));
    await screen.findByText('Seçici');
    act(() => {
      // The promise of `resetTo` settles only when the new screen itself goes away; returning it
      // to `act` would wait for that.
      void navigatorKey.current!.resetTo(Other);
    });
    await screen.findByText('Diğer');
    await waitFor(() => expect(screen.queryByText('Seçici')).toBeNull());
    expect(screen.queryByText('Ana')).toBeNull();
    expect(navigatorKey.current!.canPop()).toBe(false);
    act(() => navigatorKey.current!.back());
    // Long enough for a 0 ms removal to have run, so a screen closed by mistake would show up
    // below.
    await new Promise((r) => setTimeout(r, 10));
    expect(screen.getByText('Diğer')).toBeTruthy();
    expect(screen.queryByText('Ana')).toBeNull();
  });

  it('moves focus into a pushed screen and gives it back to the opener on close', async () => {
    renderRoot();
    const opener = screen.getByText('Seç');
    // `fireEvent.click` does not move focus as a real click would, so the opener is focused by
    // hand for its layer to remember.
    opener.focus();
    fireEvent.click(opener);
    await screen.findByText('Seçici');
    // On the screen's title, so that a screen reader starts with its name.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Seçici' }));
    fireEvent.click(screen.getByText('elma'));
    await screen.findByText('Seçilen: elma');
    expect(document.activeElement).toBe(screen.getByText('Seç'));
  });

  it('never pops the first screen', async () => {
    renderRoot();
    // With one live screen `pop` resolves at once and changes nothing.
    await act(() => navigatorKey.current!.pop());
    expect(screen.getByText('Ana')).toBeTruthy();
  });

  it('empties navigatorKey when the root goes away', () => {
    const { unmount } = renderRoot();
    expect(navigatorKey.current).not.toBeNull();
    unmount();
    expect(navigatorKey.current).toBeNull();
  });
});

describe('back handling', () => {
  // Starts on tab 2, so the first back is caught and goes to tab 0; from there the handler
  // declines.
  function Shell() {
    const [tab, setTab] = useState(2);
    const nav = useNavigator();
    useBackHandler(() => {
      if (tab === 0) return false;
      setTab(0);
      return true;
    });
    return (
      <div>
        <p>Sekme {tab}</p>
        <button onClick={() => void nav.push(Child)}>Aç</button>
      </div>
    );
  }
  // Catches exactly one back, then lets the next one through.
  function Child() {
    const [armed, setArmed] = useState(true);
    useBackHandler(() => {
      if (!armed) return false;
      setArmed(false);
      return true;
    });
    return <p>Çocuk {armed ? 'kilitli' : 'serbest'}</p>;
  }

  it('asks only the top screen, latest handler first, then pops', async () => {
    renderRoot(Shell);
    fireEvent.click(screen.getByText('Aç'));
    await screen.findByText('Çocuk kilitli');
    act(() => navigatorKey.current!.back());
    await screen.findByText('Çocuk serbest');
    // The shell's handler belongs to a covered screen and is not asked.
    act(() => navigatorKey.current!.back());
    await waitFor(() => expect(screen.queryByText(/Çocuk/)).toBeNull());
    // The second back popped the child without touching the tab; only the third, with the shell on
    // top again, reaches its handler.
    expect(screen.getByText('Sekme 2')).toBeTruthy();
    act(() => navigatorKey.current!.back());
    await screen.findByText('Sekme 0');
  });

  it('browser back pops the pushed screen; a caught back keeps an entry to catch the next', async () => {
    renderRoot(Shell);
    fireEvent.click(screen.getByText('Aç'));
    await screen.findByText('Çocuk kilitli');
    // `history.back()` reports through a later popstate event, so each step gives it 30 ms of real
    // time.
    const backAndWait = async () => {
      await act(async () => {
        history.back();
        await new Promise((r) => setTimeout(r, 30));
      });
    };
    // The root mounts at position 1 and the push makes it 2. The first back lands on 1 and is
    // caught, so an entry is added again, back to 2. The second lands on 1 and pops, which needs
    // no new entry. The third lands on 0, is caught by the shell, and position 1 is restored.
    await backAndWait();
    await screen.findByText('Çocuk serbest');
    await backAndWait();
    await waitFor(() => expect(screen.queryByText(/Çocuk/)).toBeNull());
    await backAndWait();
    await screen.findByText('Sekme 0');
  });

  it('a hardware back with nothing to close leaves the app', async () => {
    const { installPlatform } = await import('../platform/index');
    const { memoryPlatform } = await import('../test/memory-platform');
    let press: (() => void) | null = null;
    let exits = 0;
    // Must come before the render, since the root registers its back listener when it mounts.
    installPlatform(
      memoryPlatform({
        backButton: {
          onBack: (h) => {
            press = h;
            return () => (press = null);
          },
          exitApp: () => exits++,
        },
      }),
    );
    renderRoot(Shell);
    act(() => press!());
    await screen.findByText('Sekme 0');
    expect(exits).toBe(0);
    // Now on tab 0 with a single screen: the handler declines and nothing can be popped, so the
    // exit call is reached.
    act(() => press!());
    expect(exits).toBe(1);
  });
});

describe('useAppReturn', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // An own property hides the document's read-only getter, letting the cases below set the
  // visibility.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  const fire = (name: string, state?: DocumentVisibilityState) => {
    // Set before the event goes out, so that a listener reading the state sees the new value.
    if (state) visibility = state;
    document.dispatchEvent(new Event(name));
  };

  let returns: string[];
  const Watching: Screen = () => {
    useAppReturn(() => returns.push('üst'));
    return <h1>İzleyen</h1>;
  };
  // Stays mounted under `Watching` with a callback of its own, so a wrongly run covered callback
  // would leave 'alt' in the list.
  function Below() {
    const nav = useNavigator();
    useAppReturn(() => returns.push('alt'));
    return <button onClick={() => void nav.push(Watching)}>Aç</button>;
  }

  // Each row gives the events in order and how often the callback may run. One return can be
  // reported twice, by visibility and by resume, and must count once; a report with no leaving
  // before it counts as none.
  it.each<[string, [string, DocumentVisibilityState?][], number]>([
    [
      'hidden, then visible',
      [
        ['visibilitychange', 'hidden'],
        ['visibilitychange', 'visible'],
      ],
      1,
    ],
    [
      'both reports of one return',
      [['pause'], ['visibilitychange', 'hidden'], ['visibilitychange', 'visible'], ['resume']],
      1,
    ],
    ['the shell alone', [['pause'], ['resume']], 1],
    ['visible without having left', [['visibilitychange', 'visible'], ['resume']], 0],
  ])('%s runs the top screen’s callback %i time(s)', async (_case, events, times) => {
    returns = [];
    render(<NavigatorRoot screen={Below} transitionMs={0} />);
    fireEvent.click(screen.getByText('Aç'));
    await screen.findByText('İzleyen');
    for (const [name, state] of events) fire(name, state);
    // Compares the whole list: one time means exactly ['üst'], none means [].
    expect(returns).toEqual(Array.from({ length: times }, () => 'üst'));
  });
});

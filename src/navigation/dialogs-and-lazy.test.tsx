// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from '../widgets/dialog';
import { useNavigator } from './hooks';
import { lazyScreen } from './lazy-screen';
import { NavigatorRoot } from './navigator-root';
import { navigatorKey } from './navigator-key';
import type { Screen } from './types';

afterEach(() => cleanup());

const Blank = () => <p>Boş</p>;

describe('showDialog', () => {
  it('resolves with the result after the dialog has left the page, not in the same tick', async () => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    // 'pending' marks a promise that has not resolved yet; undefined would not do, as it is also
    // what a dialog closed without a result gives.
    let answer: boolean | undefined | 'pending' = 'pending';
    let presentWhenResolved: boolean | null = null;
    act(() => {
      void navigatorKey
        .current!.showDialog<boolean>((close) => (
          <Dialog
            title="Emin misiniz?"
            actions={<button onClick={() => close(true)}>Evet</button>}
          />
        ))
        .then((r) => {
          answer = r;
          // Read inside the callback, because a check made after the wait could not tell whether
          // the dialog left before or after the promise resolved.
          presentWhenResolved = document.querySelector('dialog') !== null;
        });
    });
    expect(screen.getByRole('heading', { name: 'Emin misiniz?' })).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('Evet'));
    });
    // The click has already been handled here, yet the promise must still be open: code that
    // follows a dialog counts on it being gone.
    expect(answer).toBe('pending');
    // Even with a transition of 0 ms the closing needs later ticks; the short wait inside act lets
    // them run and be drawn.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(answer).toBe(true);
    expect(presentWhenResolved).toBe(false);
  });

  // A first screen's effects run before the navigator's own: what they open must still show.
  it('shows a dialog and a message that the first screen opens as it mounts', () => {
    function Opening() {
      const navigator = useNavigator();
      useEffect(() => {
        // The dialog is never closed in this test, so its promise is left alone rather than
        // awaited.
        void navigator.showDialog(() => <Dialog title="Yeni Sürüm" />);
        navigator.showMessage('Hoş geldiniz');
      }, [navigator]);
      return <p>Ana ekran</p>;
    }
    render(<NavigatorRoot screen={Opening} transitionMs={0} />);
    expect(screen.getByRole('heading', { name: 'Yeni Sürüm' })).toBeTruthy();
    expect(screen.getByText('Hoş geldiniz')).toBeTruthy();
  });

  it('a back press closes a dismissible dialog before it closes the screen', async () => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    let answer: string | undefined = 'pending';
    act(() => {
      void navigatorKey
        .current!.showDialog<string>((close) => <Dialog title="Bilgi" onClose={() => close()} />)
        .then((r) => (answer = r));
    });
    // Blank is the only screen, so the press has nothing else to close; the dialog takes it
    // through its onClose, which calls close() without a result.
    act(() => navigatorKey.current!.back());
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // The value started as 'pending', so undefined proves that the promise did resolve.
    expect(answer).toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props', async () => {
    let deliver!: (s: Screen<{ name: string }>) => void;
    // The executor hands out its resolve function when load is called, which happens in the
    // loader's effect after mounting; deliver is therefore unset until render has run.
    const Lazy = lazyScreen<{ name: string }, void>(() => new Promise((r) => (deliver = r)));
    render(<NavigatorRoot screen={Lazy} props={{ name: 'Ayşe' }} transitionMs={0} />);
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
    // The async act also waits for the promise callbacks in which the loader stores the component
    // and draws again.
    await act(async () => deliver(({ name }) => <p>Merhaba {name}</p>));
    expect(await screen.findByText('Merhaba Ayşe')).toBeTruthy();
  });

  it('a screen pushed while its code loads hands focus on to its title once it is drawn', async () => {
    let deliver!: (s: Screen) => void;
    const Lazy = lazyScreen(() => new Promise<Screen>((r) => (deliver = r)));
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    // The promise of push settles when the pushed screen closes, so it is not awaited: the test
    // would hang here.
    await act(() => void navigatorKey.current!.push(Lazy));
    // Screens under the top one are inert, so this selector finds the layer of the pushed screen.
    const layer = document.querySelector('.lv-nav-layer:not([inert])');
    // The spinner has no title, so the layer itself holds the focus. The loader moves focus on
    // only in that state; had the member focused something else, it would be left there.
    expect(document.activeElement).toBe(layer);
    await act(async () => deliver(() => <h1>Bakiye</h1>));
    const title = await screen.findByRole('heading', { name: 'Bakiye' });
    expect(document.activeElement).toBe(title);
  });

  it('offers "Tekrar Dene" when the code cannot be fetched, and loads on retry', async () => {
    let calls = 0;
    const Lazy = lazyScreen(() => {
      calls++;
      // Fails once, then succeeds. The loader forgets its pending promise on failure; if it kept
      // it, the retry would get the same rejection and calls would stay at 1.
      return calls === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve((() => <p>Yüklendi</p>) as Screen);
    });
    render(<NavigatorRoot screen={Lazy} transitionMs={0} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByText('Yüklendi')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

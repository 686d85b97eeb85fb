// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorRoot } from '../navigation/navigator-root';
import { navigatorKey } from '../navigation/navigator-key';
import { BottomTabBar, tabKeyTarget } from './tab-bar';
import { Button } from './button';
import { Dialog } from './dialog';
import { Form } from './form';
import { Icon } from './icon';
import { CenteredSpinner } from './progress';
import { PullToRefresh } from './pull-to-refresh';
import { TextField } from './text-field';

// Vitest runs here without its global test functions, so Testing Library can't register its own
// cleanup. Without this call each test's tree would stay in the document, and the `screen` queries
// of later tests would find the elements of earlier ones.
afterEach(() => cleanup());

describe('Button', () => {
  it('while busy shows the spinner, keeps its name and ignores presses', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button busy onClick={onClick}>
        Giriş Yap
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Giriş Yap' }) as HTMLButtonElement;
    // Still focusable, so that the member who pressed it keeps the focus.
    expect(button.disabled).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.lv-spinner')).not.toBeNull();
    // An `aria-disabled` attribute doesn't stop the browser from sending clicks, unlike
    // `disabled`, so this press reaches the button and the component itself has to drop it.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();

    // The rerender has to keep the same DOM node: `button` is read again below without a new
    // query. The single call expected at the end also shows that the press made while busy was
    // dropped and not kept for later.
    rerender(<Button onClick={onClick}>Giriş Yap</Button>);
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    expect(button.querySelector('.lv-spinner')).toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
  it('a busy submit button keeps the focus and sends no form', () => {
    // A click on an enabled submit button submits its form by default, so leaving out an `onClick`
    // is not enough: the busy button has to cancel the click. `preventDefault` keeps the page from
    // navigating if a submit does get through, so that the failure shows up as a plain assertion.
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type="submit" busy>
          Kayıt Ol
        </Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Kayıt Ol' });
    button.focus();
    fireEvent.click(button);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });
});

describe('Icon', () => {
  const SVG_NS = 'http://www.w3.org/2000/svg';
  const bolt =
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960"><path d="m393-165 279-335Z"/></svg>';
  const twoPaths =
    '<svg viewBox="0 0 24 24">\n  <path d="M1 1h2"/>\n  <path d="M3 3h4" />\n</svg>\n';
  const circle = '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="10"/></svg>';

  // Reads back what was drawn in a form that can be compared in one go. The selector takes only an
  // `svg` directly inside `.lv-icon`; when there is none, the fields come out undefined, empty or
  // 0, and the comparison fails with a readable difference instead of a thrown error. The
  // namespace is included because an `svg` element created in the HTML namespace looks right in
  // the markup but draws nothing.
  const drawn = (host: Element) => {
    const svg = host.querySelector('.lv-icon > svg');
    return {
      ns: svg?.namespaceURI,
      viewBox: svg?.getAttribute('viewBox'),
      paths: [...(svg?.querySelectorAll('path') ?? [])].map((p) => p.getAttribute('d')),
      circles: svg?.querySelectorAll('circle').length ?? 0,
    };
  };

  it.each([
    [
      'a symbol file',
      bolt,
      { viewBox: '0 -960 960 960', paths: ['m393-165 279-335Z'], circles: 0 },
    ],
    [
      'several paths and white space',
      twoPaths,
      { viewBox: '0 0 24 24', paths: ['M1 1h2', 'M3 3h4'], circles: 0 },
    ],
    [
      'other shapes, drawn from the markup',
      circle,
      { viewBox: '0 0 24 24', paths: [], circles: 1 },
    ],
  ])('draws %s as SVG', (_name, svg, expected) => {
    const { container } = render(<Icon svg={svg} />);
    expect(drawn(container)).toEqual({ ns: SVG_NS, ...expected });
  });

  // The symbols go from a path file to a circle and back to a path file, so both switches between
  // the two ways of drawing are covered. Each step expects the shapes of the previous symbol to be
  // gone, and the last line that no second `svg` was left beside the new one.
  it('follows a change of its symbol, also to and from markup it draws as it is', () => {
    const { container, rerender } = render(<Icon svg={bolt} />);
    rerender(<Icon svg={circle} />);
    expect(drawn(container)).toMatchObject({ paths: [], circles: 1 });
    rerender(<Icon svg={twoPaths} />);
    expect(drawn(container)).toMatchObject({ paths: ['M1 1h2', 'M3 3h4'], circles: 0 });
    expect(container.querySelectorAll('.lv-icon svg')).toHaveLength(1);
  });
});

describe('TextField', () => {
  // Holds the value in state as a screen would, since the field shows the `value` it is given.
  function Password({ error }: { error?: string }) {
    const [value, setValue] = useState('');
    return <TextField label="Şifre" value={value} onInput={setValue} password error={error} />;
  }

  it('is named by its label and described by its error', () => {
    render(<Password error="Zorunlu alan" />);
    const input = screen.getByLabelText('Şifre');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The whole attribute is used as one id, so this works only while the error is the field's
    // sole description; a list of ids separated by spaces would find no element.
    const error = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(error?.textContent).toBe('Zorunlu alan');
  });

  it('the toggle shows and hides the password', () => {
    render(<Password />);
    // The element is fetched once and its `type` read after each press, so the toggle has to
    // change the input in place. A replaced input would leave this reference with its old type.
    // The button is looked up by a new name each time because its label tells what the next press
    // does.
    const input = screen.getByLabelText('Şifre') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Şifreyi göster' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Şifreyi gizle' }));
    expect(input.type).toBe('password');
  });

  // The columns are the name, `maxLines`, the key event and the expected number of `onEnter`
  // calls. Enter sends even in a field of four lines; only Shift+Enter is left to the browser for
  // a new line, so it expects 0 calls.
  it.each([
    ['single line, Enter', 1, { key: 'Enter' }, 1],
    ['multi-line, Enter', 4, { key: 'Enter' }, 1],
    ['multi-line, Shift+Enter makes a new line', 4, { key: 'Enter', shiftKey: true }, 0],
    ['another key', 1, { key: 'a' }, 0],
  ])('%s', (_name, maxLines, key, calls) => {
    const onEnter = vi.fn();
    render(
      <TextField label="Mesaj" value="" onInput={() => {}} maxLines={maxLines} onEnter={onEnter} />,
    );
    fireEvent.keyDown(screen.getByLabelText('Mesaj'), key);
    expect(onEnter).toHaveBeenCalledTimes(calls);
  });

  it('reports what is typed', () => {
    const onInput = vi.fn();
    render(<TextField label="Ad" value="" onInput={onInput} />);
    // `fireEvent` assigns the value to the input before it sends the event. The assertion then
    // checks that the callback gets the text itself, not the event.
    fireEvent.input(screen.getByLabelText('Ad'), { target: { value: 'Ali' } });
    expect(onInput).toHaveBeenCalledWith('Ali');
  });
});

describe('CenteredSpinner', () => {
  it('announces the waiting line through a live region that is there before the line', () => {
    const { rerender } = render(<CenteredSpinner />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    rerender(<CenteredSpinner waiting />);
    // Screen readers announce changes inside a live region they already know; a region inserted
    // together with its text is often not read. So the region must exist while empty and be the
    // same node once the line appears.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('Bağlantı bekleniyor…');
  });
});

describe('Form', () => {
  // One submit puts `errors.mail` on both the second and the third field and leaves the first
  // valid. The expected target, E-posta, thus differs from the first field of the form and from
  // the last one in error.
  function SignUp() {
    const [errors, setErrors] = useState<{ name?: string; mail?: string }>({});
    return (
      <Form onSubmit={() => setErrors({ mail: 'Zorunlu alan' })}>
        <TextField label="Ad" value="Ali" onInput={() => {}} error={errors.name} />
        <TextField label="E-posta" value="" onInput={() => {}} error={errors.mail} />
        <TextField label="Telefon" value="" onInput={() => {}} error={errors.mail} />
        <button type="submit">Kaydol</button>
      </Form>
    );
  }

  it('moves focus to the first field in error once the errors are drawn', async () => {
    render(<SignUp />);
    fireEvent.click(screen.getByRole('button', { name: 'Kaydol' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('E-posta')));
  });

  // Focusing a field that already has focus fires no event, so a screen reader would say nothing.
  // The error then has to go through the status region, with the label in front: "E-posta: Zorunlu
  // alan".
  it('announces the error of the first field in error when that field had focus already', async () => {
    render(<SignUp />);
    const mail = screen.getByLabelText('E-posta');
    mail.focus();
    fireEvent.submit(mail.closest('form')!);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('E-posta: Zorunlu alan'),
    );
    expect(document.activeElement).toBe(mail);
  });
});

describe('Dialog', () => {
  // The paragraph outside the dialog shows the owner's state, so a test can tell "the owner was
  // asked to close" apart from "the element closed".
  function Host({ dismissible }: { dismissible: boolean }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <p>{open ? 'açık' : 'kapalı'}</p>
        <Dialog
          open={open}
          dismissible={dismissible}
          onClose={() => setOpen(false)}
          title="Güncelleme"
          actions={<button onClick={() => setOpen(false)}>Kapat</button>}
        />
      </>
    );
  }
  // The navigator is needed for the back action, which goes through `navigatorKey.current`. A
  // transition of 0 ms spares the tests from waiting for an animation.
  const renderHost = (dismissible: boolean) =>
    render(<NavigatorRoot screen={() => <Host dismissible={dismissible} />} transitionMs={0} />);
  // Browsers announce Escape on a modal dialog with a cancelable `cancel` event, so the event is
  // sent directly instead of a key press.
  const escape = () => {
    const el = document.querySelector('dialog')!;
    act(() => {
      el.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
  };

  // A click on the backdrop arrives with the `dialog` element itself as its target, which is how
  // the tap is imitated. In the callback, `act` is the row's action and hides the imported `act`;
  // the rows themselves still use the imported one.
  it.each([
    ['Escape', escape],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('dialog')!)],
    ['the back action', () => act(() => navigatorKey.current!.back())],
  ])('a non-closable dialog ignores %s', (_name, act) => {
    renderHost(false);
    act();
    expect(screen.getByText('açık')).toBeTruthy();
    expect(document.querySelector('dialog')!.open).toBe(true);
  });

  it('a non-closable dialog reopens when the browser closes it anyway', () => {
    renderHost(false);
    const el = document.querySelector('dialog')!;
    // `close()` shuts the element without a `cancel` event that could be refused, while the
    // owner's `open` stays true. The component has to notice the difference and open the element
    // again.
    act(() => el.close());
    expect(el.open).toBe(true);
    expect(screen.getByText('açık')).toBeTruthy();
  });

  it.each([
    ['Escape', escape],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('dialog')!)],
  ])('a dismissible dialog closes on %s', (_name, act) => {
    renderHost(true);
    act();
    expect(screen.getByText('kapalı')).toBeTruthy();
    expect(document.querySelector('dialog')).toBeNull();
  });

  // The click on the heading bubbles up to the `dialog`, so the component must look at where a
  // click started and not only that one arrived.
  it('its own buttons close a non-closable dialog, and a tap inside is not a backdrop tap', () => {
    renderHost(false);
    fireEvent.click(screen.getByRole('heading', { name: 'Güncelleme' }));
    expect(screen.getByText('açık')).toBeTruthy();
    fireEvent.click(screen.getByText('Kapat'));
    expect(screen.getByText('kapalı')).toBeTruthy();
  });
});

describe('Dialog focus', () => {
  // The dialog is open from the first render, so no pressed button exists that could take the
  // focus back. It goes to the nearest ancestor of `main` with `tabindex="-1"`, which scripts can
  // focus but the Tab key skips.
  it('a dialog that opened by itself hands focus to the screen when it closes', () => {
    function Opened() {
      const [open, setOpen] = useState(true);
      return (
        <main>
          <Dialog
            open={open}
            onClose={() => setOpen(false)}
            title="Yeni Sürüm"
            actions={<button onClick={() => setOpen(false)}>Daha Sonra</button>}
          />
        </main>
      );
    }
    render(<NavigatorRoot screen={Opened} transitionMs={0} />);
    fireEvent.click(screen.getByText('Daha Sonra'));
    const layer = document.querySelector('main')!.closest('[tabindex="-1"]');
    expect(layer).not.toBeNull();
    expect(document.activeElement).toBe(layer);
  });
});

describe('BottomTabBar', () => {
  it('names each tab by its label, marks the current one and the badges', () => {
    const onSelect = vi.fn();
    render(
      <BottomTabBar
        current={1}
        onSelect={onSelect}
        items={[
          { label: 'Ana Sayfa', icon: '<svg/>' },
          { label: 'Siparişler', icon: '<svg/>', badge: true },
        ]}
      />,
    );
    // A string name is matched in full, so this query also proves that the badge adds nothing to
    // the tab's accessible name.
    const orders = screen.getByRole('tab', { name: 'Siparişler' });
    expect(orders.getAttribute('aria-selected')).toBe('true');
    expect(orders.getAttribute('data-badge')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Ana Sayfa' }).getAttribute('data-badge')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Ana Sayfa' }));
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});

describe('BottomTabBar keys', () => {
  function Shell() {
    const [current, setCurrent] = useState(0);
    return (
      <BottomTabBar
        current={current}
        onSelect={setCurrent}
        items={['Ana Sayfa', 'Siparişler', 'Destek'].map((label) => ({ label, icon: '<svg/>' }))}
      />
    );
  }

  // With three tabs the arrows wrap around: right from 2 gives 0, left from 0 gives 2. Null marks
  // a key the bar leaves alone, so that Tab still moves on and Enter still presses the button.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Tab', 1, null],
    ['Enter', 1, null],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });

  it('is one Tab stop; an arrow key selects and focuses the next tab', () => {
    render(<Shell />);
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab can be reached with Tab; the others have -1 and are reached with the
    // arrows. The 0 has to move along with the selection, as the last assertion checks after
    // ArrowLeft from tab 0 wrapped to tab 2.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    tabs[0]!.focus();
    fireEvent.keyDown(tabs[0]!, { key: 'ArrowLeft' });
    const last = screen.getByRole('tab', { name: 'Destek' });
    expect(last.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(last);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  });
});

describe('BottomTabBar drawn afresh for each tab', () => {
  // Like the home screen: one tab's page draws its own bar, the others share another.
  function Shell() {
    const [current, setCurrent] = useState(0);
    const bar = (
      <BottomTabBar
        current={current}
        onSelect={setCurrent}
        items={['Ana Sayfa', 'Siparişler'].map((label) => ({ label, icon: '<svg/>' }))}
      />
    );
    // The different wrapper elements make Preact discard the old bar and build a new one when
    // `current` changes from 0. The focused tab leaves the document with it, so the new bar has to
    // take the focus over.
    return current === 0 ? <section>{bar}</section> : <div>{bar}</div>;
  }

  it.each([
    ['from the keyboard (focus on the tab)', true, true],
    ['by a tap that left focus elsewhere', false, false],
  ])('a tab chosen %s: focus on the new bar %s', (_how, focused, kept) => {
    render(<Shell />);
    const orders = screen.getByRole('tab', { name: 'Siparişler' });
    // `fireEvent.click` doesn't move focus as a real press can, so this line alone decides whether
    // the tab had it. The new bar must not grab focus that wasn't on the old one.
    if (focused) orders.focus();
    fireEvent.click(orders);
    const selected = screen.getByRole('tab', { name: 'Siparişler' });
    expect(selected).not.toBe(orders);
    expect(document.activeElement === selected).toBe(kept);
  });
});

describe('PullToRefresh', () => {
  // Builds a plain event and adds `touches` by hand. On `touchend` the list is empty, as in a
  // browser once the last finger has lifted, so the component must remember the distance from the
  // moves; `y` is not used there.
  function touch(el: Element, type: string, y: number) {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
    act(() => {
      el.dispatchEvent(event);
    });
  }

  it('refreshes on a long enough pull of short content, once, and stays busy until done', async () => {
    // The promise stays open until the test calls `finish`, which is assigned only when
    // `onRefresh` runs. That keeps the refresh in progress for as long as the assertions need.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Kısa</p>
      </PullToRefresh>,
    );
    const box = document.querySelector('.lv-ptr')!;
    // This pull covers 50 px (100 to 150) and must not refresh; the next covers 200 px (100 to
    // 300) and must. The threshold has to stay between the two for this test to hold.
    touch(box, 'touchstart', 100);
    touch(box, 'touchmove', 150);
    touch(box, 'touchend', 150);
    expect(onRefresh).not.toHaveBeenCalled();

    touch(box, 'touchstart', 100);
    touch(box, 'touchmove', 300);
    touch(box, 'touchend', 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(box.getAttribute('aria-busy')).toBe('true');

    // While the first refresh is unfinished, both another long pull and the keyboard button are
    // tried; the count staying at 1 shows that they share one busy state.
    touch(box, 'touchstart', 100);
    touch(box, 'touchmove', 300);
    touch(box, 'touchend', 300);
    fireEvent.click(screen.getByRole('button', { name: 'Listeyi yenile' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await waitFor(() => expect(box.getAttribute('aria-busy')).toBeNull());
  });

  it('the keyboard button keeps the focus while its refresh runs', async () => {
    let finish!: () => void;
    render(
      <PullToRefresh onRefresh={() => new Promise<void>((r) => (finish = r))}>
        <p>Liste</p>
      </PullToRefresh>,
    );
    const button = screen.getByRole('button', { name: 'Listeyi yenile' });
    button.focus();
    fireEvent.click(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // A real `disabled` attribute can make the browser drop the focus, so the running state is
    // shown with `aria-disabled` alone.
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(document.activeElement).toBe(button);
    await act(async () => finish());
    await waitFor(() => expect(button.hasAttribute('aria-disabled')).toBe(false));
  });

  it('the keyboard button refreshes; a failing refresh ends the busy state', async () => {
    // The refresh rejects at once. Besides clearing the busy state, the component has to handle
    // the rejection, since Vitest fails a run that has an unhandled one.
    const onRefresh = vi.fn(() => Promise.reject(new Error('bağlantı')));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Liste</p>
      </PullToRefresh>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Listeyi yenile' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(document.querySelector('.lv-ptr')!.getAttribute('aria-busy')).toBeNull(),
    );
  });
});

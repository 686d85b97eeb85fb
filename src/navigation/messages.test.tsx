// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../config/theme';
import { NavigatorRoot } from './navigator-root';
import { navigatorKey } from './navigator-key';
import { DEFAULT_MESSAGE_DURATION, MESSAGE_GAP, MessageColors } from './messages';

const Blank = () => <p>Boş</p>;

beforeEach(() => {
  // Installed before render, so that the timers the navigator starts run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the clock on which the messages set their timers is still in
  // place.
  cleanup();
  vi.useRealTimers();
});

function region() {
  // The polite region. Errors go to the alert region, so they never appear in what this returns.
  return screen.getByRole('status');
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('bottom messages', () => {
  it('shows one message at a time, each for its own duration', () => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    act(() => {
      // Both are sent in one go, so the second has to wait in the queue.
      navigatorKey.current!.showMessage('Birinci', { duration: 1000 });
      navigatorKey.current!.showMessage({ text: 'İkinci', color: MessageColors.success });
    });
    expect(region().textContent).toBe('Birinci');
    // One millisecond short of the 1000 asked for, which pins the end of the display exactly.
    advance(999);
    expect(region().textContent).toBe('Birinci');
    // The last millisecond ends the first message; the gap has to pass before the next one is
    // drawn.
    advance(1 + MESSAGE_GAP);
    expect(region().textContent).toBe('İkinci');
    const bar = region().querySelector<HTMLElement>('.lv-message')!;
    // The colour is written as an inline style, so the test can read it without the global styles.
    expect(bar.style.background).toBe(AppTheme.theme.color.successStrong);
    // The second one has the default duration.
    advance(DEFAULT_MESSAGE_DURATION - 1);
    expect(region().textContent).toBe('İkinci');
    advance(1 + MESSAGE_GAP);
    expect(region().textContent).toBe('');
  });

  it.each([
    ['a plain message', undefined, 'status', 'polite'],
    ['a success', MessageColors.success, 'status', 'polite'],
    ['a warning', MessageColors.warning, 'status', 'polite'],
    ['an error', MessageColors.error, 'alert', 'assertive'],
  ] as const)(
    '%s is announced through a %s region that exists before the message',
    (_name, color, role, live) => {
      render(<NavigatorRoot screen={Blank} transitionMs={0} />);
      // Both regions are looked up before any message is sent. Screen readers announce changes
      // inside a live region they already know, and may miss one that is inserted together with
      // its text.
      const own = screen.getByRole(role);
      const other = screen.getByRole(role === 'alert' ? 'status' : 'alert');
      expect(own.getAttribute('aria-live')).toBe(live);
      act(() => navigatorKey.current!.showMessage('Kaydedildi', { color }));
      expect(own.textContent).toBe('Kaydedildi');
      expect(other.textContent).toBe('');
    },
  );

  // Given to setTimeout as they are, -5 and NaN would both fire at once and the message would
  // vanish unread.
  it.each([
    ['negative', -5],
    ['not a number', Number.NaN],
  ])('takes the default duration for a %s duration', (_name, duration) => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    act(() => navigatorKey.current!.showMessage('Mesaj', { duration }));
    advance(DEFAULT_MESSAGE_DURATION - 1);
    expect(region().textContent).toBe('Mesaj');
    advance(1 + MESSAGE_GAP);
    expect(region().textContent).toBe('');
  });

  it('keeps a message with an action until it is pressed, then runs the action once', () => {
    const onPress = vi.fn();
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    act(() =>
      navigatorKey.current!.showMessage({ text: 'Hazır.', action: { label: 'Aç', onPress } }),
    );
    // An action turns the timer off: ten default durations pass and the message is still there.
    advance(DEFAULT_MESSAGE_DURATION * 10);
    // textContent joins the text and the button's label, hence no space between them.
    expect(region().textContent).toBe('Hazır.Aç');
    act(() => screen.getByRole('button', { name: 'Aç' }).click());
    // The closing message stays on the page during the gap, so its button can be pressed again;
    // that second press must not run the action.
    act(() => screen.getByRole('button', { name: 'Aç' }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    advance(MESSAGE_GAP);
    expect(region().textContent).toBe('');
  });

  it('lets a tap put a message with an action away without running it', () => {
    const onPress = vi.fn();
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    act(() =>
      navigatorKey.current!.showMessage({ text: 'Hazır.', action: { label: 'Aç', onPress } }),
    );
    // The click lands on the bar itself and not on the button inside it, which closes the message
    // without its action.
    act(() => region().querySelector<HTMLElement>('.lv-message')!.click());
    advance(MESSAGE_GAP);
    expect(region().textContent).toBe('');
    expect(onPress).not.toHaveBeenCalled();
  });

  it('steps a message that waits for its action aside for a newer one, and brings it back', () => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    act(() =>
      navigatorKey.current!.showMessage({ text: 'Hazır.', action: { label: 'Aç', onPress() {} } }),
    );
    act(() => navigatorKey.current!.showMessage('Kaydedildi', { duration: 1000 }));
    // The newer message does not cut in at once: the waiting one leaves first, and the gap passes
    // between them.
    advance(MESSAGE_GAP);
    expect(region().textContent).toBe('Kaydedildi');
    advance(1000 + MESSAGE_GAP);
    expect(region().textContent).toBe('Hazır.Aç');
    // Having been shown a second time does not give the message a timer; it still waits for its
    // action.
    advance(DEFAULT_MESSAGE_DURATION * 10);
    expect(region().textContent).toBe('Hazır.Aç');
  });

  // The orders put the app's message before and after the member's one. Where 'saved' is sent
  // last, the app's message has to come back after stepping aside for it.
  it.each([
    ['alone', ['pay'], ''],
    ["shown before the app's", ['pay', 'app', 'saved'], 'Yeni sürüm hazır.Yenile'],
    ["shown after the app's", ['app', 'pay', 'saved'], 'Yeni sürüm hazır.Yenile'],
  ] as const)(
    "on sign-out the member's messages go, %s, and the app's own stays",
    (_case, order, left) => {
      const pay = vi.fn();
      const messages = {
        pay: { text: 'Ödeme sayfanız hazır.', action: { label: 'Aç', onPress: pay } },
        app: {
          text: 'Yeni sürüm hazır.',
          staysOnSignOut: true,
          action: { label: 'Yenile', onPress() {} },
        },
        saved: { text: 'Profil güncellendi' },
      };
      render(<NavigatorRoot screen={Blank} transitionMs={0} />);
      for (const name of order) {
        act(() => navigatorKey.current!.showMessage(messages[name]));
        // Gives a message that steps aside the time to leave before the next one is sent.
        advance(MESSAGE_GAP);
      }
      act(() => navigatorKey.current!.dropMemberMessages());
      // A member's message still fading out no longer runs its action.
      act(() => screen.queryByRole('button', { name: 'Aç' })?.click());
      // Long enough for three messages to take their turns, so a member's message left in the
      // queue by mistake would have shown up.
      advance((MESSAGE_GAP + DEFAULT_MESSAGE_DURATION) * 3);
      expect(region().textContent).toBe(left);
      expect(pay).not.toHaveBeenCalled();
    },
  );

  it("while held, the member's messages are not shown and the app's own are", () => {
    render(<NavigatorRoot screen={Blank} transitionMs={0} />);
    const nav = navigatorKey.current!;
    // Two holds are taken, and the messages stay held until both are released.
    const release = nav.holdMemberMessages();
    const second = nav.holdMemberMessages();
    act(() => nav.showMessage('Bağlantı hatası.'));
    advance(MESSAGE_GAP);
    expect(region().textContent).toBe('');
    // staysOnSignOut also lets a message through a hold, and it is shown without waiting for the
    // one sent before.
    act(() => nav.showMessage('Oturumunuz sona erdi.', { staysOnSignOut: true, duration: 1000 }));
    expect(region().textContent).toBe('Oturumunuz sona erdi.');
    advance(1000 + MESSAGE_GAP);
    release();
    // Releasing the same hold twice counts once. If each call lowered a plain counter, the two
    // calls would bring 2 down to 0 and the next message would show.
    release();
    act(() => nav.showMessage('Hâlâ tutuluyor'));
    advance(MESSAGE_GAP);
    expect(region().textContent).toBe('');
    second();
    act(() => nav.showMessage('Giriş başarısız.'));
    // Messages sent during the hold are dropped, not queued; otherwise 'Bağlantı hatası.' would
    // come up first.
    expect(region().textContent).toBe('Giriş başarısız.');
  });

  it('does nothing through an empty navigatorKey', () => {
    // No NavigatorRoot is mounted in this test, and the cleanup after the earlier ones has emptied
    // the key again.
    expect(navigatorKey.current).toBeNull();
    expect(() => navigatorKey.current?.showMessage('Kimse yok')).not.toThrow();
  });
});

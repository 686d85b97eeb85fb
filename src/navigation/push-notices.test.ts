// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { AppTheme } from '../config/theme';
import { NavigatorRoot } from './navigator-root';
import { installPlatform } from '../platform/index';
import { memoryPlatform } from '../test/memory-platform';
import { NotificationService } from '../services/notification-service';
import { showPushNotices } from './push-notices';

// Restores the real clock even when the test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Built with `h` because a .ts file cannot hold JSX.
 */
const Blank = () => h('p', null, 'Ekran');

it('shows a foreground message over the current screen in blue for 5 seconds', async () => {
  installPlatform(memoryPlatform());
  showPushNotices();
  const service = NotificationService.instance;
  // Before the root navigator exists the message has nowhere to go and is dropped.
  service.handleMessage({ notification: { title: 'Erken', body: 'gelen' } });

  // Faked before the message is shown, so that its timers run on the clock the test moves.
  vi.useFakeTimers();
  render(h(NavigatorRoot, { screen: Blank, transitionMs: 0 }));
  await act(() => {
    service.handleMessage({ notification: { body: 'Siparişiniz tamamlandı' } });
  });
  const message = document.querySelector<HTMLElement>('.lv-message');
  // The notification has no title of its own, so this one is filled in for it.
  expect(message?.querySelector('strong')?.textContent).toBe('Bildirim');
  expect(message?.querySelector('.lv-message__body')?.textContent).toBe('Siparişiniz tamamlandı');
  expect(message?.style.background).toBe(AppTheme.theme.color.primary);
  expect(document.body.textContent).not.toContain('Erken');

  await act(() => {
    // 4900 ms is still inside the 5000; the 200 added below make 5100, past the start of the fade
    // but before its end at 5200.
    vi.advanceTimersByTime(4900);
  });
  expect(document.querySelector('.lv-message--leaving')).toBeNull();
  await act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(document.querySelector('.lv-message--leaving')).not.toBeNull();

  // A title with an empty body shows the title alone.
  await act(() => {
    // Ends the fade and leaves the queue empty, so the next message is shown at once.
    vi.advanceTimersByTime(1000);
  });
  await act(() => {
    service.handleMessage({ notification: { title: 'Kampanya', body: '' } });
  });
  const next = document.querySelector<HTMLElement>('.lv-message');
  // The whole text is the title, so no fallback body was put in place of the empty one.
  expect(next?.textContent).toBe('Kampanya');
  expect(next?.querySelector('.lv-message__body')).toBeNull();
});

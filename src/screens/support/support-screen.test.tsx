// @vitest-environment happy-dom
import { VersionCheck } from '../../services/version-check';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { siteDisplayName } from '../../config/settings';
import { installPlatform } from '../../platform/index';
import { deferred, FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { openScreen } from '../../test/screen-harness';
import { versions } from '../../test/versions';
import { SupportScreen } from './support-screen';

const CURRENT = '/androidapp/app_support_current';
const MESSAGES = '/androidapp/support_messages';
const REPLY = '/androidapp/support_reply';

let panel: FakePanel;

const msg = (sender: string, message: string) => ({ sender, message, created_at: '12:00' });

function ticket(user_msg_count: number, has_admin_reply?: boolean) {
  panel.on(CURRENT, { status: 'ok', ticket: { ticket_id: 'T1', user_msg_count, has_admin_reply } });
}

function messages(
  list: unknown[],
  user_msg_count = 1,
  has_admin_reply?: boolean,
  username = 'ayse',
) {
  panel.on(MESSAGES, { status: 'ok', messages: list, user_msg_count, has_admin_reply, username });
}

const field = () => screen.getByRole('textbox', { name: 'Mesaj' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const waiting = () => screen.queryByText('Yanıt Bekleniyor');
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Waits for a check that no change on the page announces. (`waitFor` re-checks on an interval,
 * and intervals are faked here.)
 */
async function until(check: () => void) {
  for (let i = 0; i < 100; i++) {
    try {
      check();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  check();
}

beforeEach(() => {
  // Only the poll's interval is driven by hand; the navigator and the scroll keep real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  panel = new FakePanel();
  installPlatform(memoryPlatform({ network: panel.network }));
  VersionCheck.setServerVersion('1.0');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SupportScreen without a ticket', () => {
  it('shows the empty chat, does not poll, and adopts the ticket of the first message', async () => {
    panel.on(CURRENT, { status: 'ok', ticket: null });
    await openScreen(SupportScreen);
    await screen.findByText('Destek Ekibi');
    expect(screen.getByText(`Destek - ${siteDisplayName}`)).toBeTruthy();
    vi.advanceTimersByTime(20_000);
    expect(panel.sent(MESSAGES)).toHaveLength(0);

    panel.on(REPLY, { status: 'ok', ticket_id: 'T9' });
    messages([msg('user', 'Siparişim gelmedi')]);
    type('  Siparişim gelmedi \n');
    fireEvent.click(sendButton());
    await screen.findByText('Siparişim gelmedi');
    expect(panel.sent(REPLY).map((r) => r.body)).toEqual([{ mesaj: 'Siparişim gelmedi' }]);
    expect(panel.sent(MESSAGES).map((r) => r.query.get('ticket_id'))).toEqual(['T9']);
    expect(field().value).toBe('');

    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    // Further messages name the ticket.
    type('Ek bilgi');
    panel.on(REPLY, { status: 'ok' });
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    expect(panel.sent(REPLY)[1]!.body).toEqual({ mesaj: 'Ek bilgi', ticket_id: 'T9' });
  });

  it.each([
    ['a refusal', { status: 'error' }],
    ['a ticket without an id', { status: 'ok', ticket: { user_msg_count: 4 } }],
    ['an unreadable ticket', { status: 'ok', ticket: { ticket_id: 'T1', user_msg_count: '4' } }],
  ])('opens empty with the input after %s', async (_name, answer) => {
    panel.on(CURRENT, answer);
    await openScreen(SupportScreen);
    await screen.findByText('Destek Ekibi');
    expect(field()).toBeTruthy();
    vi.advanceTimersByTime(10_000);
    expect(panel.sent(MESSAGES)).toHaveLength(0);
  });
});

describe('SupportScreen with a ticket', () => {
  it.each([
    [2, false, 'input'],
    [3, false, 'waiting'],
    [3, undefined, 'waiting'],
    [3, true, 'input'],
    [5, true, 'input'],
    [5, false, 'waiting'],
  ])('%i messages with answer %s shows the %s bar', async (count, answered, bar) => {
    ticket(count, answered);
    messages([msg('user', 'Merhaba')], count, answered);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    if (bar === 'waiting') {
      expect(waiting()).toBeTruthy();
      expect(screen.getByText('Ortalama yanıt süremiz 10-45dk dır.')).toBeTruthy();
      expect(screen.queryByRole('textbox')).toBeNull();
    } else {
      expect(waiting()).toBeNull();
      expect(field()).toBeTruthy();
    }
  });

  it('labels the bubbles, with "Kullanıcı" for an empty user name', async () => {
    ticket(1);
    messages([msg('user', 'Soru'), msg('admin', 'Cevap'), msg('bot', 'Not')], 1, false, '');
    await openScreen(SupportScreen);
    await screen.findByText('Soru');
    const bubbles = [...document.querySelectorAll('.bubble')];
    expect(bubbles.map((b) => b.querySelector('.bubble__sender')?.textContent)).toEqual([
      'Kullanıcı',
      `${siteDisplayName} - Destek`,
      `${siteDisplayName} - Destek`,
    ]);
    expect(bubbles.map((b) => b.classList.contains('bubble--own'))).toEqual([true, false, false]);
  });

  it('polls every five seconds and shows the staff answer; the answer reopens the input', async () => {
    ticket(3, false);
    messages([msg('user', 'a'), msg('user', 'b'), msg('user', 'c')], 3, false);
    await openScreen(SupportScreen);
    await screen.findByText('c');
    expect(waiting()).toBeTruthy();

    messages(
      [msg('user', 'a'), msg('user', 'b'), msg('user', 'c'), msg('admin', 'Yanıt')],
      3,
      true,
    );
    vi.advanceTimersByTime(4999);
    expect(panel.sent(MESSAGES)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await screen.findByText('Yanıt');
    expect(waiting()).toBeNull();
  });

  it('skips poll ticks while a messages load is still waiting', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');

    const slow = deferred<unknown>();
    panel.on(MESSAGES, () => slow.promise);
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(panel.sent(MESSAGES)).toHaveLength(2);

    slow.resolve({ status: 'ok', messages: [msg('user', 'Merhaba'), msg('admin', 'Geldi')] });
    await screen.findByText('Geldi');
    messages([msg('user', 'Merhaba'), msg('admin', 'Geldi')]);
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(3));
  });

  it('keeps the messages when a poll fails', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    panel.on(MESSAGES, { status: 'error' });
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    await settle();
    expect(screen.getByText('Merhaba')).toBeTruthy();
  });

  it('scrolls to the end after each successful load, the polled ones included', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    // A list taller than its box: its end is 900 down.
    const list = screen.getByRole('log');
    Object.defineProperty(list, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 100, configurable: true });
    await until(() => expect(list.scrollTop).toBe(900));

    // The member scrolls up; the next poll brings the end back into view.
    list.scrollTop = 0;
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    await until(() => expect(list.scrollTop).toBe(900));

    list.scrollTop = 300;
    panel.on(MESSAGES, { status: 'error' });
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(3));
    // Longer than the delay and the animation of a scroll.
    await new Promise((r) => setTimeout(r, 400));
    expect(list.scrollTop).toBe(300);
  });

  it('stops polling when the screen goes away', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    await view.close();
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(panel.sent(MESSAGES)).toHaveLength(1);
  });

  it('starts no poll for a ticket that arrives after the screen went away', async () => {
    const late = deferred<unknown>();
    panel.on(CURRENT, () => late.promise);
    messages([]);
    const view = await openScreen(SupportScreen);
    await view.close();
    late.resolve({ status: 'ok', ticket: { ticket_id: 'T1', user_msg_count: 1 } });
    await settle();
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(panel.sent(MESSAGES)).toHaveLength(0);
  });
});

describe('SupportScreen sending', () => {
  beforeEach(() => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
  });

  it('an "inceleniyor" refusal shows in amber, keeps the text and brings the waiting bar', async () => {
    panel.on(REPLY, { status: 'error', message: 'Talebiniz inceleniyor, lütfen bekleyin.' });
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Yine ben');
    fireEvent.click(sendButton());
    await waitFor(() =>
      expect(view.message()?.textContent).toBe('Talebiniz inceleniyor, lütfen bekleyin.'),
    );
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.warningStrong);
    await waitFor(() => expect(waiting()).toBeTruthy());

    // The next successful load decides from the counts again.
    vi.advanceTimersByTime(5000);
    await waitFor(() => expect(waiting()).toBeNull());
    expect(field().value).toBe('Yine ben');
  });

  it('a refusal without a message says "Hata" and keeps the input', async () => {
    panel.on(REPLY, { status: 'error' });
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Deneme');
    fireEvent.click(sendButton());
    await waitFor(() => expect(view.message()?.textContent).toBe('Hata'));
    expect(waiting()).toBeNull();
    expect(field().value).toBe('Deneme');
  });

  it('a failed send shows nothing and keeps the text', async () => {
    panel.on(REPLY, () => new Response('down', { status: 500 }));
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Deneme');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sendButton().getAttribute('aria-busy')).toBeNull());
    expect(view.message()).toBeNull();
    expect(field().value).toBe('Deneme');
  });

  it('cannot send only spaces, by button or keyboard', async () => {
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('   \n ');
    expect(sendButton().disabled).toBe(true);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(panel.sent(REPLY)).toHaveLength(0);
  });

  it('disables the button while sending; the keyboard action still sends', async () => {
    const answer = deferred<unknown>();
    panel.on(REPLY, () => answer.promise);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Selam');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(sendButton().getAttribute('aria-busy')).toBe('true'));
    expect(sendButton().disabled).toBe(true);
    expect(field().disabled).toBe(false);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    answer.resolve({ status: 'ok' });
    await waitFor(() => expect(field().value).toBe(''));
  });

  it.each([
    ['added to the end', 'Selam', 'Selam, bir sorum var', ', bir sorum var'],
    ['rewritten', 'Selam', 'Başka bir şey', 'Başka bir şey'],
  ])('keeps text %s while the message was on its way', async (_how, sent, typedMeanwhile, kept) => {
    const answer = deferred<unknown>();
    panel.on(REPLY, () => answer.promise);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type(sent);
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(1));
    type(typedMeanwhile);
    answer.resolve({ status: 'ok' });
    await waitFor(() => expect(sendButton().getAttribute('aria-busy')).toBeNull());
    expect(field().value).toBe(kept);
    expect(panel.sent(REPLY)[0]?.body).toMatchObject({ mesaj: sent });
  });
});

it('shows only the update notice while an update is due, and still polls underneath', async () => {
  VersionCheck.setServerVersion(versions.nextMajor);
  ticket(1);
  messages([msg('user', 'Merhaba')]);
  await openScreen(SupportScreen);
  await screen.findByText('Lütfen uygulamayı güncelleyiniz');
  expect(screen.queryByText(`Destek - ${siteDisplayName}`)).toBeNull();
  await until(() => expect(panel.sent(MESSAGES)).toHaveLength(1));
  await settle();
  vi.advanceTimersByTime(5000);
  // Nothing on screen changes, so wait a moment rather than for the page.
  await settle();
  expect(panel.sent(MESSAGES)).toHaveLength(2);
});

// @vitest-environment happy-dom
import { VersionCheck } from '../../services/version-check';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { siteDisplayName } from '../../config/settings';
import { installPlatform } from '../../platform/index';
import { deferred, FakePanel, REQUEST_KEY } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { openScreen } from '../../test/screen-harness';
import { versions } from '../../test/versions';
import { SETTLE_MS } from '../../services/panel';
import { MESSAGE_CHECK_MS, MESSAGE_UNVERIFIED } from './lost-message';
import { SupportScreen } from './support-screen';

/**
 * Answers are set with `panel.on` and requests counted with `panel.sent` under these same
 * constants, so a count can only be about the path that was answered.
 */
const CURRENT = '/androidapp/app_support_current';
const MESSAGES = '/androidapp/support_messages';
const REPLY = '/androidapp/support_reply';

/**
 * Replaced before each test, so request counts start at zero. The helpers below read the variable
 * when they are called and therefore always reach the current panel.
 */
let panel: FakePanel;

/**
 * The time is fixed on purpose: two messages with the same sender and text are equal in every
 * field, so sending a list again looks like a quiet poll.
 */
const msg = (sender: string, message: string) => ({ sender, message, created_at: '12:00' });

/**
 * Leaving out `has_admin_reply` sends it as undefined, which stands for a panel that does not
 * mention an answer at all.
 */
function ticket(user_msg_count: number, has_admin_reply?: boolean) {
  panel.on(CURRENT, { status: 'ok', ticket: { ticket_id: 'T1', user_msg_count, has_admin_reply } });
}

/**
 * Replaces the answer for the loads that follow; what is already drawn stays until the next load.
 * The default count of 1 is below the limit of three, so the input stays open unless a test asks
 * otherwise.
 */
function messages(
  list: unknown[],
  user_msg_count = 1,
  has_admin_reply?: boolean,
  username = 'ayse',
) {
  panel.on(MESSAGES, { status: 'ok', messages: list, user_msg_count, has_admin_reply, username });
}

/**
 * Looked up afresh on each call, because the waiting bar takes the field off the page and a later
 * one is a new element. `getByRole` throws when there is none, so a call also proves that the
 * input bar is drawn.
 */
const field = () => screen.getByRole('textbox', { name: 'Mesaj' }) as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;
/**
 * Sets the whole value in one input event; it does not append to what the field holds.
 */
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Gives null instead of throwing, so the same helper serves for checking that the bar is there and
 * that it is not.
 */
const waiting = () => screen.queryByText('Yanıt Bekleniyor');
/**
 * A short real wait that lets pending promises and redraws finish. Use it before checking that
 * something did not happen, since such a check would otherwise pass too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Waits for a check that no change on the page announces. (`waitFor` re-checks on an interval,
 * and intervals are faked here.)
 */
async function until(check: () => void) {
  // Up to 100 tries 10 ms apart, so about a second. `check` must throw synchronously; a promise it
  // returned would not be awaited.
  for (let i = 0; i < 100; i++) {
    try {
      check();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  // The last try stands outside the `try`, so a check that never held fails the test with its own
  // assertion message.
  check();
}

beforeEach(() => {
  // Only the poll's interval is driven by hand; the navigator and the scroll keep real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The panel has to exist before the platform is installed, because the platform is given this
  // panel's network.
  panel = new FakePanel();
  installPlatform(memoryPlatform({ network: panel.network }));
  // The version is set on `VersionCheck` itself, not on the panel, so it would carry over from the
  // test that makes an update due and hide the chat in later ones.
  VersionCheck.setServerVersion('1.0');
});
afterEach(() => {
  // Unmounts while the fake `clearInterval` is still in place, so the screen stops its poll on the
  // same clock that started it.
  cleanup();
  vi.useRealTimers();
});

describe('SupportScreen without a ticket', () => {
  it('keeps the ticket a first message opened while the first read was on its way', async () => {
    // Holds back the screen's first ticket read so that its answer, already out of date, can
    // arrive after the send has opened T9.
    const first = deferred<unknown>();
    panel.on(CURRENT, () => first.promise);
    panel.on(REPLY, { status: 'ok', ticket_id: 'T9' });
    messages([msg('user', 'Merhaba')]);
    await openScreen(SupportScreen);
    type('Merhaba');
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(1));
    // Read before the message opened T9.
    first.resolve({ status: 'ok', ticket: null });
    // Gives the late "no ticket" answer time to do harm; without the wait the next check would
    // only see the page as it was before.
    await settle();
    expect(screen.getByText('Merhaba')).toBeTruthy();
    // One tick shows that the poll still runs, and the ids below show that it still asks for T9
    // after the late answer.
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    expect(panel.sent(MESSAGES).map((r) => r.query.get('ticket_id'))).toEqual(['T9', 'T9']);
  });

  it('shows the empty chat, does not poll, and adopts the ticket of the first message', async () => {
    panel.on(CURRENT, { status: 'ok', ticket: null });
    await openScreen(SupportScreen);
    await screen.findByText('Destek Ekibi');
    expect(screen.getByText(`Destek - ${siteDisplayName}`)).toBeTruthy();
    // Twenty seconds would be four ticks of a running poll, so zero loads means that none was
    // started without a ticket.
    vi.advanceTimersByTime(20_000);
    expect(panel.sent(MESSAGES)).toHaveLength(0);

    panel.on(REPLY, { status: 'ok', ticket_id: 'T9' });
    messages([msg('user', 'Siparişim gelmedi')]);
    type('  Siparişim gelmedi \n');
    fireEvent.click(sendButton());
    await screen.findByText('Siparişim gelmedi');
    expect(field().value).toBe('');
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(1));
    // The spaces and the line break around the typed text are gone from the body. `toEqual` would
    // also fail on a ticket id here, so the first message names no ticket.
    expect(panel.sent(REPLY).map((r) => r.body)).toEqual([
      { mesaj: 'Siparişim gelmedi', request_id: expect.stringMatching(REQUEST_KEY) },
    ]);
    // The ticket read still answers null, so T9 can only have come from the answer to the send.
    expect(panel.sent(MESSAGES).map((r) => r.query.get('ticket_id'))).toEqual(['T9']);
    // The loaded conversation holds it now: one bubble, no longer pending.
    await waitFor(() => expect(screen.queryByText('Gönderiliyor…')).toBeNull());
    expect(screen.getAllByText('Siparişim gelmedi')).toHaveLength(1);

    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    // Further messages name the ticket.
    type('Ek bilgi');
    panel.on(REPLY, { status: 'ok' });
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    const [first, second] = panel.sent(REPLY).map((r) => r.body as { request_id: string });
    expect(second).toEqual({
      mesaj: 'Ek bilgi',
      ticket_id: 'T9',
      request_id: expect.stringMatching(REQUEST_KEY),
    });
    // Each press has a key of its own.
    expect(second!.request_id).not.toBe(first!.request_id);
  });

  // None of these answers gives a usable ticket, and each must end like having none. The second
  // has a count of 4 without an answer, which alone would close the input (4 >= 3), but without a
  // ticket id there is nothing to wait for.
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
  // The rows stand on both sides of the limit: 2 is open without an answer, 3 is closed, and 3 or
  // 5 with an answer is open again. A missing flag counts as no answer.
  it.each([
    [2, false, 'input'],
    [3, false, 'waiting'],
    [3, undefined, 'waiting'],
    [3, true, 'input'],
    [5, true, 'input'],
    [5, false, 'waiting'],
  ])('%i messages with answer %s shows the %s bar', async (count, answered, bar) => {
    ticket(count, answered);
    // The messages answer repeats the ticket's counts because a load decides about the input too;
    // with other counts the bar could change as soon as the messages arrive.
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
    // Only the sender `user` is the member. `admin`, and equally the unfamiliar `bot`, are
    // labelled as the support side.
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
    // The fake clock moves only when told to, so 4999 ms and then 1 ms pin the interval at exactly
    // 5000. The single load up to here is the one made on opening.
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
    // Six more ticks pass while the load hangs, and each is skipped. The count stays at 2: the
    // opening load and the tick that started the slow one.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(panel.sent(MESSAGES)).toHaveLength(2);

    slow.resolve({ status: 'ok', messages: [msg('user', 'Merhaba'), msg('admin', 'Geldi')] });
    await screen.findByText('Geldi');
    messages([msg('user', 'Merhaba'), msg('admin', 'Geldi')]);
    // The answered load no longer counts as pending, so the very next tick loads again; skipped
    // ticks are not made up for.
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
    // The request being sent does not mean its failure has been handled, so wait for that before
    // checking that the messages survived.
    await settle();
    expect(screen.getByText('Merhaba')).toBeTruthy();
  });

  it('brings new messages into view at the end of the chat, and leaves a member reading up where they are', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    // A list taller than its box: its end is 900 down.
    const list = screen.getByRole('log');
    // Taller once the last message is drawn.
    Object.defineProperty(list, 'scrollHeight', {
      // The test DOM has no layout, so the sizes are given by hand. The height is a getter because
      // it must grow at the moment the last message is drawn, not before.
      get: () => (list.textContent?.includes('Buradayım') ? 1200 : 1000),
      configurable: true,
    });
    Object.defineProperty(list, 'clientHeight', { value: 100, configurable: true });
    await until(() => expect(list.scrollTop).toBe(900));
    // `count` is the total number of message loads so far, the opening one included, so the first
    // call here expects 2.
    const poll = async (count: number) => {
      vi.advanceTimersByTime(5000);
      await until(() => expect(panel.sent(MESSAGES)).toHaveLength(count));
      // Longer than the delay and the animation of a scroll.
      await new Promise((r) => setTimeout(r, 400));
    };

    // The member scrolls up to read: neither the same messages again nor a new one move them.
    list.scrollTop = 0;
    await poll(2);
    expect(list.scrollTop).toBe(0);
    messages([msg('user', 'Merhaba'), msg('staff', 'Nasıl yardımcı olabilirim?')]);
    await poll(3);
    await screen.findByText('Nasıl yardımcı olabilirim?');
    expect(list.scrollTop).toBe(0);

    // Back at the end, the next new message is brought into view.
    list.scrollTop = 900;
    messages([
      msg('user', 'Merhaba'),
      msg('staff', 'Nasıl yardımcı olabilirim?'),
      msg('staff', 'Buradayım'),
    ]);
    await poll(4);
    // The new end is 1200 - 100 = 1100; stopping at 1000 - 100 = 900 would mean the height was
    // read before the message was drawn.
    await until(() => expect(list.scrollTop).toBe(1100));

    // Nothing new, or a failed poll: nothing moves.
    list.scrollTop = 1050;
    await poll(5);
    // 1050 is 50 short of the end, so a needless scroll would show as 1100. Starting from the end
    // itself would prove nothing.
    expect(list.scrollTop).toBe(1050);
    panel.on(MESSAGES, { status: 'error' });
    await poll(6);
    expect(list.scrollTop).toBe(1050);
  });

  it('stops polling when the screen goes away', async () => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    await view.close();
    vi.advanceTimersByTime(30_000);
    await settle();
    // Only the opening load was made; the six ticks that would fit into 30 s did not come.
    expect(panel.sent(MESSAGES)).toHaveLength(1);
  });

  it('starts no poll for a ticket that arrives after the screen went away', async () => {
    const late = deferred<unknown>();
    panel.on(CURRENT, () => late.promise);
    messages([]);
    const view = await openScreen(SupportScreen);
    // The screen must be gone before the ticket arrives. The code that continues after the read
    // then has to notice this, or it would start a poll that nothing stops.
    await view.close();
    late.resolve({ status: 'ok', ticket: { ticket_id: 'T1', user_msg_count: 1 } });
    await settle();
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(panel.sent(MESSAGES)).toHaveLength(0);
  });
});

describe('SupportScreen sending', () => {
  // Runs after the outer `beforeEach`, which it depends on: these helpers write to the panel
  // created there.
  beforeEach(() => {
    ticket(1);
    messages([msg('user', 'Merhaba')]);
  });

  it('an "inceleniyor" refusal shows in amber, keeps the text and brings the waiting bar', async () => {
    panel.on(REPLY, { status: 'error', message: 'Talebiniz inceleniyor, lütfen bekleyin.' });
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Yine ben');
    // Focus goes into the field first, because the test is about where it ends up once the field
    // is taken off the page.
    field().focus();
    fireEvent.click(sendButton());
    await waitFor(() =>
      expect(view.message()?.textContent).toBe('Talebiniz inceleniyor, lütfen bekleyin.'),
    );
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.warningStrong);
    await waitFor(() => expect(waiting()).toBeTruthy());
    // The field went with the input bar: the waiting bar takes the focus, and is read out.
    expect(document.activeElement).toBe(document.querySelector('.support__waiting'));

    // The next successful load decides from the counts again.
    vi.advanceTimersByTime(5000);
    // The load reports a count of 1, below three, so the member may write again. The closing
    // refusal holds only until such a load succeeds.
    await waitFor(() => expect(waiting()).toBeNull());
    // The text outlives the field that showed it: the new field is filled with it and gets the
    // focus back from the waiting bar.
    expect(field().value).toBe('Yine ben');
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['closed meanwhile: the chat starts afresh and the next message opens a new ticket', null],
    ['still open: the chat stays as it is', 'T1'],
  ])('a refused send reads the open ticket again; %s', async (_case, openNow) => {
    const closed = 'Bu destek talebi kapatılmış. Yeni bir mesaj ile talep açabilirsiniz.';
    panel.on(REPLY, { status: 'error', message: closed });
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    // Changed only after the screen has opened, so the screen can learn of it in no other way than
    // by reading the ticket a second time. With `openNow` null the answer is "no ticket".
    panel.on(CURRENT, {
      status: 'ok',
      ticket: openNow && { ticket_id: openNow, user_msg_count: 1, has_admin_reply: true },
    });
    type('Kapandıktan sonra');
    fireEvent.click(sendButton());
    await waitFor(() => expect(view.message()?.textContent).toBe(closed));
    await until(() => expect(panel.sent(CURRENT)).toHaveLength(2));
    await settle();
    expect(field().value).toBe('Kapandıktan sonra');
    // With the ticket still open the conversation must simply stay. Only the closed case goes on
    // to the empty chat and a new ticket.
    if (openNow) {
      expect(screen.getByText('Merhaba')).toBeTruthy();
      return;
    }
    await screen.findByText('Destek Ekibi');
    expect(screen.queryByText('Merhaba')).toBeNull();
    panel.on(REPLY, { status: 'ok', ticket_id: 'T2' });
    messages([msg('user', 'Kapandıktan sonra')]);
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    // No ticket named: the panel opens a new one.
    expect(panel.sent(REPLY)[1]!.body).not.toHaveProperty('ticket_id');
    // Looks at the latest load only, since the list also holds the earlier ones made for T1.
    await until(() => expect(panel.sent(MESSAGES).at(-1)?.query.get('ticket_id')).toBe('T2'));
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

  // The last column is how long the failure takes to be told: at once for the HTTP error, after
  // `SETTLE_MS` without a connection. As a parameter named `settle` it hides the helper of that
  // name inside this test.
  it.each([
    ['an HTTP error', () => new Response('down', { status: 500 }), 0],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), SETTLE_MS],
  ])('a send that fails with %s comes back to the input in red', async (_how, answer, settle) => {
    panel.on(REPLY, answer);
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    // From here the fake clock also runs on with real time, so waits built on `setTimeout` still
    // end, while the long ones can be jumped over by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type('Deneme');
    fireEvent.click(sendButton());
    // Without an answer, the chat is read again for a few seconds before it is told "not sent".
    await vi.advanceTimersByTimeAsync(settle + 100);
    await vi.waitFor(() => expect(view.message()?.textContent).toBe('Bağlantı hatası.'));
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.errorStrong);
    expect(field().value).toBe('Deneme');
    expect(screen.queryByText('Gönderiliyor…')).toBeNull();
    expect(document.querySelectorAll('.bubble')).toHaveLength(1);
  });

  it('a refused send returns to the input before what was typed meanwhile', async () => {
    const answer = deferred<unknown>();
    panel.on(REPLY, () => answer.promise);
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Birinci');
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(1));
    expect(field().value).toBe('');
    expect(screen.getByText('Birinci').closest('.bubble')?.getAttribute('aria-busy')).toBe('true');
    type('ikinci');
    answer.resolve({ status: 'error', message: 'Mesaj çok uzun' });
    await waitFor(() => expect(view.message()?.textContent).toBe('Mesaj çok uzun'));
    expect(view.message()?.style.background).toBe(AppTheme.theme.color.errorStrong);
    // `RestoredTexts.restore` gets "ikinci" as the input and has nothing put back yet, so
    // "Birinci" goes in front with one space between them.
    expect(field().value).toBe('Birinci ikinci');
    expect(screen.queryByText('Birinci')).toBeNull();
  });

  it('two refused sends come back to the input in the order they were written', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    // The request is already counted when its answer is asked for, so the first send gets index 1
    // - 1 = 0 and the second index 1. That lets each be refused separately.
    panel.on(REPLY, () => answers[panel.sent(REPLY).length - 1]!.promise);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('Birinci mesaj');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await until(() => expect(panel.sent(REPLY)).toHaveLength(1));
    type('İkinci mesaj');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    answers[0]!.resolve({ status: 'error', message: 'Mesaj reddedildi' });
    await waitFor(() => expect(field().value).toBe('Birinci mesaj'));
    answers[1]!.resolve({ status: 'error', message: 'Mesaj reddedildi' });
    // The input still begins with "Birinci mesaj", the text put back first, so the second failure
    // is placed after it by send order. Simply putting it in front would reverse the two.
    await waitFor(() => expect(field().value).toBe('Birinci mesaj İkinci mesaj'));
  });

  it('cannot send only spaces, by button or keyboard', async () => {
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type('   \n ');
    // The button is marked with `aria-disabled` and so still receives clicks; it is the send
    // itself that has to refuse blank text, for the button and for Enter alike.
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(sendButton());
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
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    // A press on the busy button sends nothing; it keeps the focus it had.
    sendButton().focus();
    fireEvent.click(sendButton());
    expect(document.activeElement).toBe(sendButton());
    expect(field().disabled).toBe(false);
    type('Bir şey daha');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    expect(screen.getAllByText('Gönderiliyor…')).toHaveLength(2);
    // Both sends wait on the same deferred, so this one answer ends both.
    answer.resolve({ status: 'ok' });
    // The messages answer still lists only "Merhaba". `pendingMessages.loaded` lets a bubble go
    // when the load began after the panel took the message, whether or not the text is in the
    // list.
    await waitFor(() => expect(screen.queryByText('Gönderiliyor…')).toBeNull());
    expect(field().value).toBe('');
  });

  /** Opens the chat and sends `text`; the panel's answer waits for the deferred returned. */
  async function sendSlowly(text: string) {
    // Returns right after the press, when the request may not have gone out yet; a test that needs
    // it on its way waits for the count itself.
    const answer = deferred<unknown>();
    panel.on(REPLY, () => answer.promise);
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    type(text);
    fireEvent.click(sendButton());
    return answer;
  }

  it('a poll that shows the message before the send is answered shows it once', async () => {
    const answer = await sendSlowly('Selam');
    await until(() => expect(panel.sent(REPLY)).toHaveLength(1));
    // The panel has stored it; its answer is slow.
    messages([msg('user', 'Merhaba'), msg('user', 'Selam')]);
    // A send on its way does not hold up the poll, because only message loads make it busy.
    vi.advanceTimersByTime(5000);
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    // No "Selam" was shown at the press, so `known` is 0; the load holds one, and 1 > 0 proves it
    // stored. The pending bubble goes although the send has no answer yet.
    await waitFor(() => expect(screen.queryByText('Gönderiliyor…')).toBeNull());
    expect(screen.getAllByText('Selam')).toHaveLength(1);
    answer.resolve({ status: 'ok' });
    // The late answer refers to a bubble that has already left the list, so it marks nothing, and
    // the load that follows it must not bring a second bubble back.
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(3));
    await settle();
    expect(screen.getAllByText('Selam')).toHaveLength(1);
    expect(field().value).toBe('');
  });

  it('clears the input at once; what is typed while it is on its way stays', async () => {
    const answer = await sendSlowly('Selam');
    expect(field().value).toBe('');
    await until(() => expect(panel.sent(REPLY)).toHaveLength(1));
    type('bir sorum var');
    // Set before the answer is released, so that the load following the send finds the message and
    // the stored bubble replaces the pending one.
    messages([msg('user', 'Merhaba'), msg('user', 'Selam')]);
    answer.resolve({ status: 'ok' });
    await waitFor(() => expect(screen.queryByText('Gönderiliyor…')).toBeNull());
    expect(field().value).toBe('bir sorum var');
    expect(panel.sent(REPLY)[0]?.body).toMatchObject({ mesaj: 'Selam' });
    await until(() => expect(panel.sent(MESSAGES)).toHaveLength(2));
    await settle();
    expect(screen.getAllByText('Selam')).toHaveLength(1);
  });
});

it('shows only the update notice while an update is due, and still polls underneath', async () => {
  // Overrides the version from `beforeEach` and must come before the screen opens, so that the
  // notice is there from the first drawing.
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

describe('SupportScreen, a send whose answer was lost', () => {
  // A function rather than a ready promise, so each request gets a rejection of its own and none
  // is rejected before something handles it.
  const dropped = () => Promise.reject(new TypeError('Failed to fetch'));
  const list = (...texts: [string, string][]) => ({
    status: 'ok',
    messages: texts.map(([sender, text]) => msg(sender, text)),
    user_msg_count: 1,
    username: 'ayse',
  });

  /** The first answer of `path` is `first`, every later one `later`. */
  function reads(path: string, first: unknown, later: () => unknown) {
    // Each call of `reads` has its own counter. `first` is a plain answer, while `later` is called
    // for every further read.
    let n = 0;
    panel.on(path, () => (n++ === 0 ? first : later()));
  }

  // The columns are the ticket before the send, the messages before it (null when nothing is
  // read), the messages after it, and whether the panel stored the text. In the second row
  // "Deneme" is there once before and once after, so its presence alone proves nothing.
  it.each<[string, unknown, unknown, () => unknown, boolean]>([
    [
      'stored in the known ticket: it counts as sent',
      { status: 'ok', ticket: { ticket_id: 'T1', user_msg_count: 1 } },
      list(['user', 'Merhaba']),
      () => list(['user', 'Merhaba'], ['user', 'Deneme']),
      true,
    ],
    [
      'not in the ticket beside the same text sent earlier: not sent',
      { status: 'ok', ticket: { ticket_id: 'T1', user_msg_count: 1 } },
      list(['user', 'Deneme']),
      () => list(['user', 'Deneme']),
      false,
    ],
    [
      'no ticket before, and the message opened one: sent',
      { status: 'ok', ticket: null },
      null,
      () => list(['user', 'Deneme']),
      true,
    ],
    [
      'no ticket before, nor after: not sent',
      { status: 'ok', ticket: null },
      null,
      () => list(),
      false,
    ],
  ])('%s', async (_label, current, before, after, stored) => {
    // True when a ticket was open before the send, not when the send opened one. In that second
    // case the later ticket reads answer T9.
    const openedTicket = (current as { ticket: unknown }).ticket !== null;
    reads(CURRENT, current, () =>
      openedTicket ? current : stored ? { status: 'ok', ticket: { ticket_id: 'T9' } } : current,
    );
    // Without a ticket no messages are read before the send, so the first read already comes after
    // it and must get the later answer.
    if (before !== null) reads(MESSAGES, before, after);
    else panel.on(MESSAGES, after);
    panel.on(REPLY, dropped);
    const view = await openScreen(SupportScreen);
    if (openedTicket) await screen.findAllByText(/Merhaba|Deneme/);
    else await screen.findByText('Destek Ekibi');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type('Deneme');
    fireEvent.click(sendButton());
    // A missing message is looked for until `SETTLE_MS` is over, since the panel may be slow to
    // store it. A stored one is found without jumping the clock.
    if (!stored) await vi.advanceTimersByTimeAsync(SETTLE_MS + 100);
    // The button stops being busy only when the outcome is settled, so this waits for the end of
    // the check and not just of the failed request.
    await until(() => expect(sendButton().getAttribute('aria-busy')).toBeNull());
    await settle();
    expect(field().value).toBe(stored ? '' : 'Deneme');
    if (stored) expect(screen.getAllByText('Deneme')).toHaveLength(1);
    // A message the panel did not store comes back to the input with the failure in red.
    if (stored) expect(view.message()).toBeNull();
    else expect(view.message()?.textContent).toBe('Bağlantı hatası.');
    // The app never sends the text a second time.
    expect(panel.sent(REPLY)).toHaveLength(1);
  });

  // Neither answer is a readable "ok" or a refusal, so the message may or may not be stored. The
  // chat decides: the later read lists it, so it counts as sent.
  it.each<[string, () => Response]>([
    [
      'a gateway page (502)',
      () =>
        new Response('<html>502</html>', { status: 502, headers: { 'content-type': 'text/html' } }),
    ],
    [
      'a 200 answer cut off mid-way',
      () => new Response('{"status":"o', { headers: { 'content-type': 'application/json' } }),
    ],
  ])(
    'an answer that does not say what the panel did (%s) is checked in the chat',
    async (_l, answer) => {
      ticket(1);
      reads(MESSAGES, list(['user', 'Merhaba']), () =>
        list(['user', 'Merhaba'], ['user', 'Deneme']),
      );
      panel.on(REPLY, answer);
      const view = await openScreen(SupportScreen);
      await screen.findByText('Merhaba');
      type('Deneme');
      fireEvent.click(sendButton());
      await until(() => expect(screen.getAllByText('Deneme')).toHaveLength(1));
      // The pending bubble alone already satisfies the count of one, so the check needs time to
      // end before an empty input and a missing notice mean anything.
      await settle();
      expect(field().value).toBe('');
      expect(view.message()).toBeNull();
      expect(panel.sent(REPLY)).toHaveLength(1);
    },
  );

  // After a lost send the key belongs to the text and not to the press: the same text can then be
  // recognised as the same message, while a different text must not pass for it.
  it.each([
    ["the same text again carries the lost send's key", 'Deneme', false, true],
    ['another text has a key of its own', 'Başka bir şey', false, false],
    ['the same text on the tab opened afresh carries it too', 'Deneme', true, true],
  ])('after "not sent": %s', async (_what, again, reopen, sameKey) => {
    ticket(1);
    panel.on(MESSAGES, () => list(['user', 'Merhaba']));
    let replies = 0;
    panel.on(REPLY, () =>
      replies++ === 0 ? dropped() : { status: 'ok', ticket: { ticket_id: 'T1' } },
    );
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type('Deneme');
    fireEvent.click(sendButton());
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 100);
    await vi.waitFor(() => expect(view.message()?.textContent).toBe('Bağlantı hatası.'));
    if (reopen) {
      // Leaving and reopening the screen runs on real time again. The remembered key therefore has
      // to outlive the screen that made it.
      vi.useRealTimers();
      await view.close();
      fireEvent.click(await screen.findByText('Ekranı aç'));
      await screen.findByText('Merhaba');
    }
    type(again);
    fireEvent.click(sendButton());
    await until(() => expect(panel.sent(REPLY)).toHaveLength(2));
    const [first, second] = panel
      .sent(REPLY)
      .map((r) => (r.body as { request_id: string }).request_id);
    expect(second === first).toBe(sameKey);
  });

  it('an answer that never came: the chat is read again until the slow panel stored it', async () => {
    ticket(1);
    let n = 0;
    // The opening load and the next read lack the message; from the third on it is there, as with
    // a panel that stores it late.
    panel.on(MESSAGES, () =>
      n++ < 2 ? list(['user', 'Merhaba']) : list(['user', 'Merhaba'], ['user', 'Deneme']),
    );
    // This promise never settles, so the send can only end by the app giving up waiting for it.
    panel.on(REPLY, () => new Promise(() => {}));
    await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type('Deneme');
    fireEvent.click(sendButton());
    await vi.advanceTimersByTimeAsync(15_100);
    // Still waiting as a pending bubble while the chat is read again.
    expect(field().value).toBe('');
    expect(screen.getByText('Gönderiliyor…')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(3_100);
    await until(() => expect(screen.queryByText('Gönderiliyor…')).toBeNull());
    expect(field().value).toBe('');
    expect(screen.getAllByText('Deneme')).toHaveLength(1);
    expect(panel.sent(REPLY)).toHaveLength(1);
  });

  // The last column is the time until the verdict. A chat that answers with an error is given up
  // almost at once, an unreachable one only after `MESSAGE_CHECK_MS`.
  it.each<[string, () => unknown, number]>([
    ['the chat cannot be read', () => new Response('down', { status: 500 }), 0],
    // The GET policy repeats the read every 10 s while the panel cannot be reached.
    ['the panel stays unreachable', dropped, MESSAGE_CHECK_MS],
  ])('when %s, says the message could not be verified and keeps it', async (_l, after, ms) => {
    ticket(1);
    reads(MESSAGES, list(['user', 'Merhaba']), after);
    panel.on(REPLY, dropped);
    const view = await openScreen(SupportScreen);
    await screen.findByText('Merhaba');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    type('Deneme');
    fireEvent.click(sendButton());
    // Stops one second before the limit, where nothing may be said yet; the next 1,100 ms end 100
    // ms past it. For the row with 0 the floor keeps the step from being negative.
    await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1_000));
    if (ms > 0) expect(view.message()).toBeNull();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(view.message()?.textContent).toBe(MESSAGE_UNVERIFIED);
    expect(view.message()!.getAttribute('style')).toContain(AppTheme.theme.color.errorStrong);
    // Not knowing is treated like a failure as far as the text goes: it returns to the input, and
    // sending it again is left to the member, as the single request below shows.
    expect(field().value).toBe('Deneme');
    expect(panel.sent(REPLY)).toHaveLength(1);
  });
});

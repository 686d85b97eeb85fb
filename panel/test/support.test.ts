/*
 * Runs a member's support chat against a panel started fresh in each test, going through its
 * request endpoints rather than its internals. A test signs in, wraps the session with `as`, posts
 * `support_reply`, and feeds the ticket id it gets back into later replies and reads. The main
 * rule under test is that three messages may wait for an answer and a further one is refused until
 * the staff replies, either directly through the panel's context or by its delayed timer. The
 * remaining cases cover refused input, the length limit and the separation between members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNDER_REVIEW_MESSAGE } from '../src/routes/support';
import { startPanel } from './helpers';

// Runs even when an expectation fails midway, so the faked timers of one test can't leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('support chat', () => {
  it('opens a ticket with the first message and lists it', async () => {
    const { as, login } = await startPanel();
    const me = as(await login('mehmet', 'mehmet123'));
    expect((await me.get('app_support_current')).json).toEqual({ status: 'ok', ticket: null });
    // No ticket id is sent, which makes this message open the ticket. The surrounding spaces must
    // be gone when the message is read back below.
    const sent = await me.post('support_reply', { mesaj: '  Merhaba, yardım lütfen  ' });
    expect(sent.json).toMatchObject({ status: 'ok', ticket_id: expect.stringMatching(/^\d+$/) });
    const id = sent.json.ticket_id as string;
    expect((await me.get('app_support_current')).json.ticket).toEqual({
      ticket_id: id,
      user_msg_count: 1,
      has_admin_reply: false,
    });
    const msgs = (await me.get(`support_messages?ticket_id=${id}`)).json;
    expect(msgs).toMatchObject({ status: 'ok', user_msg_count: 1, username: 'mehmet' });
    expect(msgs.messages).toEqual([
      { sender: 'user', message: 'Merhaba, yardım lütfen', created_at: expect.any(String) },
    ]);
  });

  it('refuses a fourth unanswered message with "inceleniyor" until the staff answers', async () => {
    const { as, login, panel } = await startPanel();
    const me = as(await login('mehmet', 'mehmet123'));
    const first = await me.post('support_reply', { mesaj: '1' });
    const ticket_id = first.json.ticket_id as string;
    for (const m of ['2', '3']) {
      expect((await me.post('support_reply', { mesaj: m, ticket_id })).json.status).toBe('ok');
    }
    const fourth = await me.post('support_reply', { mesaj: '4', ticket_id });
    expect(fourth.json).toEqual({ status: 'error', message: UNDER_REVIEW_MESSAGE });
    expect(fourth.json.message).toContain('inceleniyor');
    // Also without the ticket id, which would otherwise reach the same open ticket.
    expect((await me.post('support_reply', { mesaj: '4' })).json.status).toBe('error');
    // Neither refused attempt was stored: the count stays at 3 instead of rising to 4 or 5.
    expect((await me.get('app_support_current')).json.ticket).toMatchObject({
      user_msg_count: 3,
      has_admin_reply: false,
    });

    // The staff side takes the id as a number, while the endpoints hand it out as a string of
    // digits.
    panel.ctx.staff.reply(Number(ticket_id), 'Merhaba, bakıyoruz.');
    expect((await me.get('app_support_unread')).json).toEqual({ status: 'ok', unread: true });
    const msgs = (await me.get(`support_messages?ticket_id=${ticket_id}`)).json;
    expect(msgs).toMatchObject({ user_msg_count: 3, has_admin_reply: true });
    expect(msgs.messages.at(-1)).toMatchObject({ sender: 'admin', message: 'Merhaba, bakıyoruz.' });
    // Reading the messages clears the unread flag.
    expect((await me.get('app_support_unread')).json.unread).toBe(false);
    // The same text that was refused as the fourth message is accepted once an answer exists.
    expect((await me.post('support_reply', { mesaj: '4', ticket_id })).json.status).toBe('ok');
  });

  it('answers as the staff after the configured delay', async () => {
    // Must come before the panel starts, so that its reply timer is scheduled on the fake clock.
    // Only the two timeout functions are faked; everything else the awaited requests depend on
    // keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { as, login } = await startPanel({ staffReplyMs: 5000 });
    const me = as(await login('mehmet', 'mehmet123'));
    const { ticket_id } = (await me.post('support_reply', { mesaj: 'Merhaba' })).json;
    await me.post('support_reply', { mesaj: 'Orada mısınız?', ticket_id });
    // The fake clock stands still during the requests, so both messages were sent at time 0 and
    // the answer is due at exactly 5000: nothing at 4999, unread one millisecond later.
    vi.advanceTimersByTime(4999);
    expect((await me.get('app_support_unread')).json.unread).toBe(false);
    vi.advanceTimersByTime(1);
    // Checked before the messages are fetched, because fetching them clears the flag.
    expect((await me.get('app_support_unread')).json.unread).toBe(true);
    const msgs = (await me.get(`support_messages?ticket_id=${ticket_id}`)).json.messages;
    // One answer for the two messages written before it came.
    expect(msgs.map((m: { sender: string }) => m.sender)).toEqual(['user', 'user', 'admin']);
  });

  it('keeps the seeded waiting ticket closed to a new message', async () => {
    const { as, login } = await startPanel();
    const me = as(await login('ayse', 'ayse1234'));
    const { ticket } = (await me.get('app_support_current')).json;
    expect(ticket).toMatchObject({ user_msg_count: 3, has_admin_reply: false });
    const r = await me.post('support_reply', {
      mesaj: 'Hâlâ bekliyorum',
      ticket_id: ticket.ticket_id,
    });
    expect(r.json.message).toContain('inceleniyor');
  });

  it.each<[string, { mesaj: unknown; ticket_id?: string }]>([
    ['an empty message', { mesaj: '   ' }],
    ['a message as a number', { mesaj: 5 }],
    ['a very long message', { mesaj: 'a'.repeat(2001) }],
    ["another member's ticket", { mesaj: 'x', ticket_id: 'OTHER' }],
    ['a ticket id that is not a number', { mesaj: 'x', ticket_id: '1 OR 1=1' }],
  ])('refuses %s', async (_what, body) => {
    const { as, login } = await startPanel();
    const demo = as(await login());
    const ayseTicket = (await as(await login('ayse', 'ayse1234')).get('app_support_current')).json
      .ticket.ticket_id as string;
    // The table is built before any panel runs, so its row holds the marker OTHER, swapped here
    // for the real id of the other member's ticket.
    const b = body.ticket_id === 'OTHER' ? { ...body, ticket_id: ayseTicket } : body;
    const r = await demo.post('support_reply', b);
    expect(r.json.status).toBe('error');
    // The refusal must be about the input itself. The other member's ticket already has three
    // unanswered messages, so checking the limit before the owner would give the waiting text
    // here.
    expect(r.json.message).not.toContain('inceleniyor');
  });

  it('counts a message of 2000 emoji as 2000 characters', async () => {
    const { as, login } = await startPanel();
    const demo = as(await login());
    // Each of these emoji takes two UTF-16 units, so the accepted text has a `length` of 4000. A
    // limit on `length` would refuse it.
    const stored = await demo.post('support_reply', { mesaj: '🙂'.repeat(2000) });
    expect(stored.json.status).toBe('ok');
    const refused = await demo.post('support_reply', { mesaj: '🙂'.repeat(2001) });
    expect(refused.json.message).toBe('Mesaj en fazla 2000 karakter olabilir.');
  });

  it("does not show another member's messages", async () => {
    const { as, login } = await startPanel();
    const ayse = (await as(await login('ayse', 'ayse1234')).get('app_support_current')).json.ticket;
    // The reply reads as "not found", so it doesn't reveal that the ticket belongs to someone
    // else.
    const r = await as(await login()).get(`support_messages?ticket_id=${ayse.ticket_id}`);
    expect(r.json).toEqual({ status: 'error', message: 'Destek talebi bulunamadı.' });
  });
});

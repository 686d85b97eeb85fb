// The support chat: one open ticket per member, messages, unread answers.
import type { Api } from '../api';
import type { PanelContext } from '../context';
import { displayDateTime } from '../dates';
import type { MemberRow } from '../members';
import { memberPostOnce } from '../request-keys';
import * as v from '../validate';
import { Refusal } from '../validate';

/** A member may write this many messages in a row before the staff must answer. */
export const UNANSWERED_LIMIT = 3;

export const UNDER_REVIEW_MESSAGE =
  'Mesajlarınız inceleniyor. Lütfen destek ekibinin yanıtını bekleyin.';

/**
 * `unanswered` counts the member's messages since the last one from another sender, while
 * `user_msg_count` covers the whole ticket.
 */
interface Counts {
  user_msg_count: number;
  has_admin_reply: boolean;
  unanswered: number;
}

/**
 * Recomputed from the stored messages on each call, so there is no separate counter to keep in
 * step when messages are added.
 */
function counts(ctx: PanelContext, ticketId: number): Counts {
  const rows = ctx.db
    .prepare('SELECT sender FROM ticket_messages WHERE ticket_id = ? ORDER BY id')
    .all(ticketId) as { sender: string }[];
  let unanswered = 0;
  // Relies on the order by id. For user, user, admin, user the value runs 1, 2, 0, 1.
  for (const r of rows) unanswered = r.sender === 'user' ? unanswered + 1 : 0;
  return {
    user_msg_count: rows.filter((r) => r.sender === 'user').length,
    // Whether the staff has answered recently enough for the member to write again.
    has_admin_reply: rows.some((r) => r.sender === 'admin') && unanswered < UNANSWERED_LIMIT,
    unanswered,
  };
}

/**
 * Picks the newest open ticket, should there be several; null means the member has none open.
 */
function openTicket(ctx: PanelContext, member: MemberRow): number | null {
  const t = ctx.db
    .prepare('SELECT id FROM tickets WHERE member_id = ? AND open = 1 ORDER BY id DESC')
    .get(member.id) as { id: number } | undefined;
  return t?.id ?? null;
}

/**
 * Turns a ticket id from the request into one this member may use. The member is part of the
 * query, so someone else's ticket gets the same refusal as one that does not exist; a closed
 * ticket of their own gets a different one.
 */
function ownTicket(ctx: PanelContext, member: MemberRow, raw: unknown): number {
  const id = v.idField({ ticket_id: raw }, 'ticket_id', 'Destek talebi');
  const t = ctx.db
    .prepare('SELECT id, open FROM tickets WHERE id = ? AND member_id = ?')
    .get(id, member.id) as { id: number; open: number } | undefined;
  if (!t) throw new Refusal('Destek talebi bulunamadı.');
  if (!t.open)
    throw new Refusal('Bu destek talebi kapatılmış. Yeni bir mesaj ile talep açabilirsiniz.');
  return t.id;
}

export function supportRoutes(api: Api, ctx: PanelContext) {
  // Looks at all the member's tickets, closed ones included.
  api.memberGet('app_support_unread', ({ member }) => {
    const row = ctx.db
      .prepare('SELECT 1 FROM tickets WHERE member_id = ? AND unread = 1')
      .get(member.id);
    return { unread: row !== undefined };
  });

  api.memberGet('app_support_current', ({ member }) => {
    const id = openTicket(ctx, member);
    if (id === null) return { ticket: null };
    const c = counts(ctx, id);
    return {
      ticket: {
        ticket_id: String(id),
        user_msg_count: c.user_msg_count,
        has_admin_reply: c.has_admin_reply,
      },
    };
  });

  api.memberGet('support_messages', ({ member, query }) => {
    const id = ownTicket(ctx, member, query.ticket_id);
    const rows = ctx.db
      .prepare(
        'SELECT sender, message, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id',
      )
      .all(id) as { sender: string; message: string; created_at: number }[];
    // Reading the messages is what clears the flag that `app_support_unread` reports, so this GET
    // also writes.
    ctx.db.prepare('UPDATE tickets SET unread = 0 WHERE id = ?').run(id);
    const c = counts(ctx, id);
    return {
      messages: rows.map((r) => ({
        sender: r.sender,
        message: r.message,
        created_at: displayDateTime(r.created_at),
      })),
      user_msg_count: c.user_msg_count,
      has_admin_reply: c.has_admin_reply,
      username: member.username,
    };
  });

  // A repeat with the same `request_id` gets the first answer back without running this handler,
  // so the message is stored once.
  memberPostOnce(api, ctx, 'support_reply', ({ fields, member }) => {
    const text = v.text(fields, 'mesaj', { label: 'Mesaj', max: 2000 });
    const given = fields.ticket_id;
    const now = ctx.now();
    // Without a `request_id` this is the only transaction around the ticket and its message; with
    // one, it runs inside the transaction that guards the key.
    const result = ctx.db.transaction(() => {
      // With no ticket id the message joins the open ticket, and if there is none a new one is
      // created below. A given id must pass `ownTicket`.
      let id =
        given === undefined || given === null
          ? openTicket(ctx, member)
          : ownTicket(ctx, member, given);
      const opened = id === null;
      if (id === null) {
        id = ctx.db
          .prepare('INSERT INTO tickets (member_id, open, unread, created_at) VALUES (?, 1, 0, ?)')
          .run(member.id, now).lastInsertRowid as number;
      } else if (counts(ctx, id).unanswered >= UNANSWERED_LIMIT) {
        // Checked before the insert: with 2 unanswered messages a third is stored, and the fourth
        // is refused until a staff answer resets the count. A new ticket has no messages, so it
        // skips this check.
        throw new Refusal(UNDER_REVIEW_MESSAGE);
      }
      ctx.db
        .prepare(
          `INSERT INTO ticket_messages (ticket_id, sender, message, created_at) VALUES (?, 'user', ?, ?)`,
        )
        .run(id, text, now);
      return { id, opened };
    })();
    // Reached only once the message has been inserted, since a refusal above throws past this
    // line.
    ctx.staff.schedule(result.id, ctx.settings.staffReplyMs);
    return { message: 'Mesajınız gönderildi.', ticket_id: String(result.id) };
  });
}

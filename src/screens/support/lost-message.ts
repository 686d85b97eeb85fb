// A chat message whose answer was lost is resolved by reading the chat again: the member's own
// message with its text, new since the press, means it was stored, and it is not sent again.
import * as panelApi from '../../services/panel';
import type { SupportMessage } from '../../services/panel';
import { lookForEffect } from '../../services/deadline';
import { ownCount } from './support-chat';

/** How long the check may take. */
export const MESSAGE_CHECK_MS = 30_000;

export const MESSAGE_UNVERIFIED =
  'Mesajınızın gönderilip gönderilmediği doğrulanamadı. Lütfen sohbeti kontrol edin.';

export type MessageCheck =
  /** Stored, in the ticket named (the one it opened when there was none). */
  { kind: 'sent'; ticketId: string } | { kind: 'notSent' } | { kind: 'unknown' };

/** One look at the chat: is the message there? */
async function lookUp(
  signal: AbortSignal,
  text: string,
  sent: { ticketId: string | null; shown: readonly SupportMessage[]; alsoOnTheirWay: number },
): Promise<MessageCheck> {
  let ticketId = sent.ticketId;
  let before = sent.shown;
  if (ticketId === null) {
    const current = await panelApi.fetchCurrentTicket({ signal });
    if (current.kind !== 'ok') return { kind: 'unknown' };
    ticketId = current.ticket?.ticketId ?? null;
    if (ticketId === null) return { kind: 'notSent' };
    before = [];
  }
  const read = await panelApi.fetchSupportMessages(ticketId, { signal });
  if (read.kind !== 'ok') return { kind: 'unknown' };
  // Earlier sends of the same text that were on their way at the press may have landed since:
  // only more copies than all of them could give prove this one.
  const now = ownCount(read.messages, text);
  const known = ownCount(before, text);
  if (now > known + sent.alsoOnTheirWay) return { kind: 'sent', ticketId };
  return now <= known ? { kind: 'notSent' } : { kind: 'unknown' };
}

/**
 * Reads the ticket's messages again (without a known ticket, first the current ticket: a message
 * that was stored opened one) within `MESSAGE_CHECK_MS`; `shown` are the messages on screen at the
 * press. For `lookAgainMs` after the first read (the panel may still be storing it) a missing
 * message is no proof: the chat is read again until it appears, that time has passed or the time
 * is up.
 */
export async function checkLostMessage(
  signal: AbortSignal,
  sent: {
    message: string;
    ticketId: string | null;
    shown: readonly SupportMessage[];
    /** Sends of the same text on their way at the press, or taken but not yet shown. */
    alsoOnTheirWay?: number;
  },
  lookAgainMs = 0,
): Promise<MessageCheck> {
  const text = sent.message.trim();
  const look = { ...sent, alsoOnTheirWay: sent.alsoOnTheirWay ?? 0 };
  return lookForEffect<MessageCheck>(
    MESSAGE_CHECK_MS,
    signal,
    { lookAgainMs, missing: (seen) => seen.kind === 'notSent', gaveUp: { kind: 'unknown' } },
    (s) => lookUp(s, text, look),
  );
}

// A chat message whose answer was lost is resolved by reading the chat again: the member's own
// message with its text, new since the press, means it was stored, and it is not sent again.
import * as panelApi from '../../services/panel';
import type { SupportMessage } from '../../services/panel';
import { lookForEffect } from '../../services/deadline';

/** How long the check may take. */
export const MESSAGE_CHECK_MS = 30_000;

export const MESSAGE_UNVERIFIED =
  'Mesajınızın gönderilip gönderilmediği doğrulanamadı. Lütfen sohbeti kontrol edin.';

export type MessageCheck =
  /** Stored, in the ticket named (the one it opened when there was none). */
  { kind: 'sent'; ticketId: string } | { kind: 'notSent' } | { kind: 'unknown' };

function ownCount(messages: readonly SupportMessage[], text: string): number {
  return messages.filter((m) => m.fromUser && m.message.trim() === text).length;
}

/** One look at the chat: is the message there? */
async function lookUp(
  signal: AbortSignal,
  text: string,
  sent: { ticketId: string | null; shown: readonly SupportMessage[] },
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
  return ownCount(read.messages, text) > ownCount(before, text)
    ? { kind: 'sent', ticketId }
    : { kind: 'notSent' };
}

/**
 * Reads the ticket's messages again (without a known ticket, first the current ticket: a message
 * that was stored opened one) within `MESSAGE_CHECK_MS`; `shown` are the messages on screen at the
 * press. With `stillHandled` (the app stopped waiting while the panel may still be storing it) a
 * missing message is no proof: the chat is read again until it appears or the time is up.
 */
export async function checkLostMessage(
  signal: AbortSignal,
  sent: { message: string; ticketId: string | null; shown: readonly SupportMessage[] },
  stillHandled = false,
): Promise<MessageCheck> {
  const text = sent.message.trim();
  return lookForEffect<MessageCheck>(
    MESSAGE_CHECK_MS,
    signal,
    { stillHandled, missing: (seen) => seen.kind === 'notSent', gaveUp: { kind: 'unknown' } },
    (s) => lookUp(s, text, sent),
  );
}

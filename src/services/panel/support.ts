// The support chat: the unread mark, the current ticket, its messages and sending one.
import {
  member,
  readBoolean,
  readFlag,
  readObject,
  readRecords,
  readText,
  readTextOrNone,
  readWholeNumber,
} from '../../models/json-forms';
import { type RequestOptions, RetryHelper } from '../retry-helper';
import { call, type PanelResult, PATHS, REFUSAL_DEFAULTS } from './result';

/** True when support has answered unread. */
export function fetchSupportUnread(
  options?: RequestOptions,
): Promise<PanelResult<{ unread: boolean }>> {
  return call(
    () => RetryHelper.get(PATHS.appSupportUnread, undefined, options),
    (answer) => ({ unread: readFlag(answer, 'unread') }),
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

export interface SupportTicket {
  ticketId: string | null;
  /** How many messages the member has written in the ticket. */
  userMsgCount: number;
  /** Whether support has replied; a ticket with 2 or fewer member messages counts as answered. */
  answered: boolean;
}

export function fetchCurrentTicket(
  options?: RequestOptions,
): Promise<PanelResult<{ ticket: SupportTicket | null }>> {
  return call(
    () => RetryHelper.get(PATHS.appSupportCurrent, undefined, options),
    (answer) => {
      const ticket = readObject(answer, 'ticket');
      if (!ticket) return { ticket: null };
      const userMsgCount = readWholeNumber(ticket, 'user_msg_count', 0, 'ticket');
      return {
        ticket: {
          ticketId: readTextOrNone(ticket, 'ticket_id', 'ticket'),
          userMsgCount,
          answered: userMsgCount > 2 ? readFlag(ticket, 'has_admin_reply') : true,
        },
      };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

export interface SupportMessage {
  /** True when `sender` is the text "user": the member's own message. */
  fromUser: boolean;
  message: string;
  /** `created_at`, shown as it comes. */
  createdAt: string;
}

export interface SupportMessagesPayload {
  messages: SupportMessage[];
  userMsgCount: number;
  /** `has_admin_reply`; true whenever the member has written 2 or fewer messages. */
  answered: boolean;
  /** The member's name shown on their own messages ("" when absent). */
  username: string;
}

export function fetchSupportMessages(
  ticketId: string,
  options?: RequestOptions,
): Promise<PanelResult<SupportMessagesPayload>> {
  return call(
    () => RetryHelper.get(PATHS.supportMessages, { ticket_id: ticketId }, options),
    (answer) => {
      const messages = readRecords(answer, 'messages', (m, at) => ({
        fromUser: member(m, 'sender') === 'user',
        message: readText(m, 'message', '', at),
        createdAt: readText(m, 'created_at', '', at),
      }));
      const userMsgCount = readWholeNumber(answer, 'user_msg_count', 0);
      return {
        messages,
        userMsgCount,
        answered: userMsgCount > 2 ? readBoolean(answer, 'has_admin_reply', false) : true,
        username: readText(answer, 'username', ''),
      };
    },
    REFUSAL_DEFAULTS.other,
    'unread',
  );
}

/**
 * Sends a chat message (trimmed). `ticketId` goes only when a ticket is known; the result's
 * `ticketId` is the known ticket, or the one this message opened. A refusal whose message
 * contains "inceleniyor" means the member must wait for support.
 */
export function sendSupportReply(fields: {
  message: string;
  ticketId?: string | null;
  /** The press's key (`newRequestKey`). */
  requestId: string;
}): Promise<PanelResult<{ ticketId: string | null }>> {
  const known = fields.ticketId ?? null;
  const body: Record<string, unknown> = { mesaj: fields.message.trim() };
  if (known !== null) body['ticket_id'] = known;
  body['request_id'] = fields.requestId;
  return call(
    () => RetryHelper.post(PATHS.supportReply, body),
    // The answer names a ticket only when this message opened one.
    (answer) => ({ ticketId: known === null ? readTextOrNone(answer, 'ticket_id') : known }),
    REFUSAL_DEFAULTS.supportReply,
  );
}

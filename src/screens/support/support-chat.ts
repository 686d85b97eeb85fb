// The support chat's rules that do not depend on drawing: who may write, the poll, and
// whether a fresh messages answer changes anything.
import type { SupportMessage } from '../../services/panel';

/** The rule that closes the input, in one place. */
export const writeRule = {
  /** Below three messages the member may always write; from three on only after an answer. */
  fromCounts(userMsgCount: number, hasAdminReply: boolean): boolean {
    return userMsgCount >= 3 ? hasAdminReply === true : true;
  },
  /** A refusal saying the ticket is under review closes the input until the next load. */
  refusalCloses(message: string): boolean {
    return message.includes('inceleniyor');
  },
  /** Without a ticket there is nothing to wait for, so the input always shows. */
  showsWaitingBar(canWrite: boolean, ticketId: string | null): boolean {
    return !canWrite && ticketId !== null;
  },
};

/** The member's label on their own bubbles. */
export function memberLabel(chatUserName: string): string {
  return chatUserName === '' ? 'Kullanıcı' : chatUserName;
}

/** How many of the member's own messages in `messages` have the text `text` (trimmed). */
export function ownCount(messages: readonly SupportMessage[], text: string): number {
  return messages.filter((m) => m.fromUser && m.message.trim() === text).length;
}

function sameMessage(a: SupportMessage, b: SupportMessage): boolean {
  return a.fromUser === b.fromUser && a.message === b.message && a.createdAt === b.createdAt;
}

/**
 * The list to keep after a load: the previous array itself when the panel sent the same
 * messages again, so a quiet poll leaves the drawn list alone.
 */
export function mergeMessages(
  previous: readonly SupportMessage[],
  next: readonly SupportMessage[],
): readonly SupportMessage[] {
  if (previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) {
    if (!sameMessage(previous[i]!, next[i]!)) return next;
  }
  return previous;
}

/**
 * The repeating poll of one chat screen. Every messages load goes through `track`; a tick that
 * comes while one is still waiting (the retry policy can keep it waiting while the panel is
 * unreachable) is skipped, so requests do not pile up.
 */
export class ChatPoll {
  private timer: ReturnType<typeof setInterval> | null = null;
  private pending = 0;

  constructor(private readonly intervalMs = 5000) {}

  track<T>(load: Promise<T>): Promise<T> {
    this.pending++;
    return load.finally(() => {
      this.pending--;
    });
  }

  get busy(): boolean {
    return this.pending > 0;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts ticking, replacing a poll that already runs. */
  start(tick: () => void): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.busy) tick();
    }, this.intervalMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** A message of the member's on its way, drawn after the conversation until the panel has it. */
export interface PendingMessage {
  readonly id: number;
  readonly text: string;
  /**
   * Null while it is on its way. Once the panel took it: the number of message loads started by
   * then; the first load started after that carries it, and the bubble gives way to it.
   */
  readonly sentBefore: number | null;
  /**
   * The member's messages with this text that do not prove this one: those shown at the press
   * and the sends of the same text then on their way. A load with more shows it stored.
   */
  readonly known: number;
}

/** The pending bubbles through a send and the loads that follow it; each step gives a new list. */
export const pendingMessages = {
  add(
    list: readonly PendingMessage[],
    id: number,
    text: string,
    known = 0,
  ): readonly PendingMessage[] {
    return [...list, { id, text, sentBefore: null, known }];
  },
  /** The panel took the message; `loadsStarted` counts the loads started so far. */
  sent(list: readonly PendingMessage[], id: number, loadsStarted: number) {
    return list.map((m) => (m.id === id ? { ...m, sentBefore: loadsStarted } : m));
  },
  /** The message did not go: it leaves the conversation. */
  drop(list: readonly PendingMessage[], id: number): readonly PendingMessage[] {
    return list.filter((m) => m.id !== id);
  },
  /**
   * A load numbered `load` (counted from 1) succeeded with `messages`: the pending messages it
   * carries leave the list. Those the panel took before the load began are in it; so is one still
   * on its way whose text it holds more often than `known` (the panel stored it before its
   * answer came), which would otherwise show twice until that answer.
   */
  loaded(
    list: readonly PendingMessage[],
    load: number,
    messages: readonly SupportMessage[] = [],
  ): readonly PendingMessage[] {
    const left = list.filter((m) =>
      m.sentBefore === null ? ownCount(messages, m.text) <= m.known : m.sentBefore >= load,
    );
    return left.length === list.length ? list : left;
  },
};

/**
 * The texts of failed sends that went back to the input: in the order they were sent, ahead of
 * what was typed meanwhile. While the input still begins with the texts put back so far, a
 * later failure takes its place among them by send order (sends may fail in any order); once
 * the member has changed that part, the failed text goes in front of the input as it is.
 */
export class RestoredTexts {
  private texts: { id: number; text: string }[] = [];
  private joined = '';

  /** The input after send `id` of `failed` failed, given the input as it is now. */
  restore(input: string, id: number, failed: string): string {
    let rest = input;
    if (this.texts.length > 0 && input.startsWith(this.joined)) {
      rest = input.slice(this.joined.length).replace(/^ /, '');
    } else {
      this.texts = [];
    }
    this.texts.push({ id, text: failed });
    this.texts.sort((a, b) => a.id - b.id);
    this.joined = this.texts.map((t) => t.text).join(' ');
    return rest.trim() === '' ? this.joined : `${this.joined} ${rest}`;
  }

  /** The input was sent: nothing in it is a text put back any more. */
  clear(): void {
    this.texts = [];
    this.joined = '';
  }
}

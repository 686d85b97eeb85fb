/*
 * Runs the lost-message check against a fake panel whose chat holds a chosen number of copies of
 * one text. Every case names a ticket, so the check goes straight to reading its messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import type { SupportMessage } from '../../services/panel';
import { FakePanel } from '../../test/fake-panel';
import { memoryPlatform } from '../../test/memory-platform';
import { checkLostMessage } from './lost-message';

let panel: FakePanel;
beforeEach(() => {
  panel = new FakePanel();
  installPlatform(memoryPlatform({ network: panel.network }));
});

/**
 * The message as the app holds it once read; `answer` below builds the same text in the panel's
 * own field names.
 */
const own = (message: string): SupportMessage => ({
  fromUser: true,
  message,
  createdAt: '12:00',
});
const answer = (count: number) => ({
  status: 'ok',
  messages: Array.from({ length: count }, () => ({
    sender: 'user',
    message: 'Tamam',
    created_at: '12:00',
  })),
});

describe('checkLostMessage', () => {
  // Copies of the text on screen at the press, earlier sends of it still on their way then, and
  // copies in the chat read afterwards.
  it.each<[string, number, number, number, string]>([
    ['one more copy, nothing else on its way', 1, 0, 2, 'sent'],
    ['no new copy', 1, 0, 1, 'notSent'],
    ['one more copy, but an earlier send of it was on its way', 1, 1, 2, 'unknown'],
    ['more copies than the earlier sends could give', 1, 1, 3, 'sent'],
    ['no new copy although an earlier send was on its way', 1, 1, 1, 'notSent'],
  ])('%s: %s', async (_label, shown, alsoOnTheirWay, after, outcome) => {
    panel.on('/androidapp/support_messages', answer(after));
    const check = await checkLostMessage(new AbortController().signal, {
      message: 'Tamam',
      ticketId: 'T1',
      shown: Array.from({ length: shown }, () => own('Tamam')),
      alsoOnTheirWay,
    });
    // With one copy shown and one earlier send on its way, two copies are still explained without
    // this message: one is `notSent`, two `unknown`, and only three prove it `sent`.
    expect(check.kind).toBe(outcome);
  });
});

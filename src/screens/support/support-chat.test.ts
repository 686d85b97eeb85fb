/*
 * Checks the chat's rules without drawing a screen: when the member may write, when a fresh read
 * replaces the shown messages, how polling is paced, and what becomes of messages that are on
 * their way or failed. Sends carry ids in send order and loads carry rising numbers, which the
 * pending list compares to decide what a load must already contain. The polling cases run on fake
 * timers, so their times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPoll, mergeMessages, pendingMessages, RestoredTexts, writeRule } from './support-chat';

describe('writeRule', () => {
  // The limit lies between two and three messages: below it no answer is needed, from three on
  // writing stays closed until there is one.
  it.each([
    [0, false, true],
    [2, false, true],
    [3, false, false],
    [3, true, true],
    [5, false, false],
    [5, true, true],
  ])('%i messages, answered %s -> may write %s', (count, answered, canWrite) => {
    expect(writeRule.fromCounts(count, answered)).toBe(canWrite);
  });

  // The capital row leaves the input open. JavaScript's plain lower-casing turns "İ" into "i" plus
  // a combining dot, so even then it would not contain "inceleniyor".
  it.each([
    ['Mesajınız inceleniyor, lütfen bekleyin.', true],
    ['Talebiniz İNCELENİYOR', false],
    ['Hata', false],
    ['', false],
  ])('refusal %j closes the input: %s', (message, closes) => {
    expect(writeRule.refusalCloses(message)).toBe(closes);
  });

  it.each([
    [false, 'T1', true],
    [false, null, false],
    [true, 'T1', false],
  ])('canWrite %s with ticket %s -> waiting bar %s', (canWrite, ticket, waiting) => {
    expect(writeRule.showsWaitingBar(canWrite, ticket)).toBe(waiting);
  });
});

describe('mergeMessages', () => {
  const m = (message: string, fromUser = true) => ({ fromUser, message, createdAt: '10:00' });
  const previous = [m('selam'), m('merhaba', false)];

  it('keeps the previous list when nothing changed', () => {
    // `toBe` compares identity: the second list is equal but newly built, and the old array itself
    // must come back, so a caller can see by reference that nothing changed.
    expect(mergeMessages(previous, [m('selam'), m('merhaba', false)])).toBe(previous);
  });

  // Each row differs from `previous` in a single respect, so a comparison that skipped that field
  // or the length would fail exactly one row.
  it.each([
    ['a new message', [...previous, m('yeni')]],
    ['an edited text', [m('selam!'), previous[1]!]],
    ['another sender', [m('selam', false), previous[1]!]],
    ['another time', [{ ...previous[0]!, createdAt: '10:01' }, previous[1]!]],
    ['fewer messages', [previous[0]!]],
  ])('takes the new list on %s', (_name, next) => {
    expect(mergeMessages(previous, next)).toBe(next);
  });
});

describe('ChatPoll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ticks every five seconds until stopped', () => {
    const poll = new ChatPoll();
    const tick = vi.fn();
    poll.start(tick);
    // One millisecond short of the interval: starting the poll does not tick at once.
    vi.advanceTimersByTime(4999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(3);
    poll.stop();
    vi.advanceTimersByTime(20_000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(poll.running).toBe(false);
  });

  it('skips ticks while a load is still waiting', async () => {
    const poll = new ChatPoll();
    let finish!: () => void;
    // Each tick starts a load that stays open until `finish` is called, so the next 30 seconds,
    // room for six ticks, must add none.
    const tick = vi.fn(() => {
      void poll.track(new Promise<void>((resolve) => (finish = resolve)));
    });
    poll.start(tick);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(1);
    finish();
    // The async variant lets promise callbacks run between timers; the poll has to notice that the
    // load ended before its next tick is due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('counts a failed load as finished', async () => {
    const poll = new ChatPoll();
    const failed = poll.track(Promise.reject(new Error('down')));
    expect(poll.busy).toBe(true);
    // The failure still reaches the caller through the tracked promise, while `busy` is cleared
    // all the same; otherwise one failed load would stop the polling for good.
    await expect(failed).rejects.toThrow('down');
    expect(poll.busy).toBe(false);
  });

  it('starting again replaces the running timer', () => {
    const poll = new ChatPoll();
    const first = vi.fn();
    const second = vi.fn();
    poll.start(first);
    vi.advanceTimersByTime(3000);
    poll.start(second);
    // The first timer would have fired 2000 ms into this stretch, so its silence shows that it was
    // cancelled; the second counts its full interval from its own start.
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('pendingMessages', () => {
  // One message sent while two loads had started; the panel took it then.
  const taken = pendingMessages.sent(pendingMessages.add([], 1, 'Selam'), 1, 2);

  // Load 2 had already started when the panel took the message and may have read the chat too
  // early, so only load 3 or later can replace the pending copy.
  it.each([
    ['a load that started before the panel took it', 2, ['Selam']],
    ['the first load started after it', 3, []],
    ['a later load', 7, []],
  ])('%s: left pending %j', (_case, load, left) => {
    expect(pendingMessages.loaded(taken, load).map((m) => m.text)).toEqual(left);
  });

  // The panel stored a message whose answer has not come yet: a poll shows it.
  const own = (message: string) => ({ fromUser: true, message, createdAt: '12:00' });
  const staff = (message: string) => ({ fromUser: false, message, createdAt: '12:00' });
  it.each([
    ['a load without it', [own('Merhaba')], [1, 2]],
    ['a load with the copy shown before', [own('Tamam')], [1, 2]],
    ['the staff writing the same words', [own('Tamam'), staff('Tamam')], [1, 2]],
    ['a load with one new copy, the first send', [own('Tamam'), own('Tamam')], [2]],
    ['a load with both new copies', [own('Tamam'), own(' Tamam '), own('Tamam')], []],
  ])('on their way, %s: sends left pending %j', (_case, messages, left) => {
    // "Tamam" was on screen once; it was sent twice, the second while the first was on its way.
    const list = pendingMessages.add(pendingMessages.add([], 1, 'Tamam', 1), 2, 'Tamam', 2);
    // Each send is dropped once the member's copies exceed its own count: two copies exceed the
    // first send's 1 but not the second's 2, three exceed both. Neither send was marked as taken,
    // so the load number alone drops nothing.
    expect(pendingMessages.loaded(list, 5, messages).map((m) => m.id)).toEqual(left);
  });

  it('keeps a message still on its way through every load, and drops it when it fails', () => {
    const list = pendingMessages.add(taken, 2, 'Ek');
    // "Selam" goes because load 9 started after the panel took it; "Ek" has no such mark and
    // stays.
    expect(pendingMessages.loaded(list, 9).map((m) => m.text)).toEqual(['Ek']);
    expect(pendingMessages.drop(list, 2)).toEqual(taken);
  });
});

describe('RestoredTexts', () => {
  type Step = [input: string, id: number, failed: string];
  // Each step gives the input's text at the moment of a failure, the id of the failed send and its
  // text; the last string is the input expected after the final step.
  it.each<[string, Step[], string]>([
    ['one failure, nothing typed', [['', 1, 'Selam']], 'Selam'],
    ['one failure, spaces typed', [['  ', 1, 'Selam']], 'Selam'],
    ['one failure before what was typed meanwhile', [['nasılsın', 1, 'Selam']], 'Selam nasılsın'],
    [
      'two failures in send order keep that order',
      [
        ['', 1, 'Birinci mesaj'],
        ['Birinci mesaj', 2, 'İkinci mesaj'],
      ],
      'Birinci mesaj İkinci mesaj',
    ],
    [
      'the later send failing first still comes second',
      [
        ['', 2, 'İkinci'],
        ['İkinci', 1, 'Birinci'],
      ],
      'Birinci İkinci',
    ],
    [
      'what was typed after the failures stays last',
      [
        ['', 1, 'A1'],
        ['A1 ve sonra', 2, 'A2'],
      ],
      'A1 A2 ve sonra',
    ],
    [
      'a put-back text the member changed is left as it is',
      [
        ['', 1, 'A1'],
        ['B1', 2, 'A2'],
      ],
      'A2 B1',
    ],
  ])('%s', (_label, steps, input) => {
    const restored = new RestoredTexts();
    let last = '';
    // Texts put back earlier are recognised at the start of the input and ordered by id: "A1 ve
    // sonra" splits into "A1" and the typed rest, and "A2" goes between them. "B1" no longer
    // matches, so it counts as typed and "A2" goes before it.
    for (const [now, id, failed] of steps) last = restored.restore(now, id, failed);
    expect(last).toBe(input);
  });

  it('forgets the texts put back once the input was sent', () => {
    const restored = new RestoredTexts();
    restored.restore('', 1, 'A1');
    restored.clear();
    // After `clear`, "A1" counts as typed text, so the failed message goes in front; had it been
    // remembered, id 3 would have followed id 1.
    expect(restored.restore('A1', 3, 'A3')).toBe('A3 A1');
  });
});

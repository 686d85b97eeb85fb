/*
 * Runs `findPlacedOrder` over a table of order lists from before and after a press and checks
 * which order counts as the new one. Each row gives the baseline, the list as it is now and the
 * expected tracking number, where null means no new order and undefined means it cannot be told.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../models/order';
import { findPlacedOrder } from './lost-order';

const order = (followId: string, link = 'ayse', packets = '1000 Takipçi') =>
  new Order({
    packets,
    amount: '50',
    link,
    status: 'Pending',
    date: '',
    followId,
    counter: '0',
    remaining: '0',
  });
const item = { packetName: '1000 Takipçi', link: 'ayse' };

describe('findPlacedOrder', () => {
  it.each<[string, Order[] | null, Order[], string | null | undefined]>([
    ['a new tracking number', [order('A')], [order('B'), order('A')], 'B'],
    ['the newest of two new ones', [], [order('C'), order('B')], 'C'],
    ['the same orders', [order('A')], [order('A')], null],
    ['an order that left the list is no new one', [order('A'), order('B')], [order('A')], null],
    ['a link with spaces around it, as the panel may keep it', [], [order('B', ' ayse ')], 'B'],
    // Without tracking numbers, orders can only be counted.
    ['one more order without a tracking number', [order('')], [order(''), order('')], ''],
    ['as many orders without a tracking number', [order('')], [order('')], null],
    ['no baseline, no such order', null, [order('B', 'baska')], null],
    ['no baseline, such an order', null, [order('B')], undefined],
  ])('%s', (_label, baseline, now, expected) => {
    // Null and undefined are compared as they are, since `toBe` tells them apart;
    // `found?.followId` would turn null into undefined.
    const found = findPlacedOrder(baseline, now, item);
    expect(found === null || found === undefined ? found : found.followId).toBe(expected);
  });
});

/*
 * Pins down how coupons are split for display and how their prices turn into text. The split is
 * checked by codes alone, so order and membership count. The price cases go from plain number
 * formatting up to the choice between a struck-through price and a bare amount.
 */
import { describe, expect, it } from 'vitest';
import { couponPrice, couponViews, formatPrice } from './coupon-list';

const c = (code: string, expired: boolean) => ({ code, expired });

describe('couponViews', () => {
  it.each([
    { name: 'none', list: [], active: [], expired: [], past: [] },
    {
      name: 'only expired',
      list: [c('A', true), c('B', true)],
      active: [],
      expired: ['A', 'B'],
      past: ['A', 'B'],
    },
    {
      name: 'mixed, panel order kept',
      list: [c('A', false), c('B', true), c('C', false)],
      active: ['A', 'C'],
      expired: ['B'],
      past: ['A', 'B', 'C'],
    },
  ])('$name', ({ list, active, expired, past }) => {
    // Without the past view, `visible` holds the active coupons and `expired` the rest; with it,
    // `visible` is the whole list, so A, B, C stays A, B, C.
    const codes = (xs: { code: string }[]) => xs.map((x) => x.code);
    const activeView = couponViews(list, false);
    expect(codes(activeView.visible)).toEqual(active);
    expect(codes(activeView.expired)).toEqual(expired);
    expect(codes(couponViews(list, true).visible)).toEqual(past);
  });
});

describe('formatPrice', () => {
  // Whole numbers gain ".0", nothing is rounded, and 1e21 is written out without an exponent.
  it.each([
    [150, '150.0'],
    [120, '120.0'],
    [149.9, '149.9'],
    [0, '0.0'],
    [-20, '-20.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
  ])('%s -> %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});

describe('couponPrice', () => {
  const discount = (originalPrice: string, amount: string) => ({
    type: 'indirim',
    originalPrice,
    amount,
  });

  // An amount that is not a number takes nothing off, and 30 minus 50 stops at 0. Plain
  // floating-point subtraction gives 9.989999999999998 for 19.99 minus 10, yet 9.99 is expected.
  it.each([
    ['150', '30', '150.0 TL', '120.0 TL'],
    ['149.90', '30', '149.9 TL', '119.9 TL'],
    ['100', 'yok', '100.0 TL', '100.0 TL'],
    ['100', '', '100.0 TL', '100.0 TL'],
    ['19.99', '10.00', '19.99 TL', '9.99 TL'],
    ['12.3', '2.10', '12.3 TL', '10.2 TL'],
    ['0.3', '0.1', '0.3 TL', '0.2 TL'],
    ['30.00', '50.00', '30.0 TL', '0.0 TL'],
  ])('package discount %s minus %j', (original, amount, struck, price) => {
    expect(couponPrice(discount(original, amount))).toEqual({
      kind: 'discounted',
      original: struck,
      discounted: price,
    });
  });

  // Without an original price above zero there is nothing to strike through.
  it.each(['', 'abc', '0', '-5', '0.00'])(
    'package discount with original price %j shows only the amount',
    (original) => {
      expect(couponPrice(discount(original, '30'))).toEqual({ kind: 'amount', amount: '30 TL' });
    },
  );

  // The amount keeps the panel's own text here, so "12.50" does not become "12.5".
  it.each(['kupon', 'hediye', ''])('type %j is a coupon code even with a price', (type) => {
    expect(couponPrice({ type, originalPrice: '150', amount: '12.50' })).toEqual({
      kind: 'amount',
      amount: '12.50 TL',
    });
  });
});

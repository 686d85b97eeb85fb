/*
 * Checks the pure rules of the quick-order screen with tables of input and expected result:
 * platform ranking and sorting, the choice of a platform image, and the reading, formatting and
 * comparing of amounts. No screen or panel is needed, as each function gives its result from its
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  getIconPath,
  getPrice,
  formatComputedAmount,
  hasShortfall,
  parseDecimal,
  platformRank,
  sortByPlatform,
} from './quick-order-rules';

const named = (...names: string[]) => names.map((name) => ({ name }));

describe('platform order', () => {
  it.each([
    [
      'unknown platforms come first, not last',
      ['Spotify Dinlenme', 'TikTok Beğeni', 'Instagram Takipçi'],
      ['Spotify Dinlenme', 'Instagram Takipçi', 'TikTok Beğeni'],
    ],
    [
      'equal ranks keep the order they were sent in',
      ['Instagram B', 'Facebook', 'Instagram A', 'Kick', 'Discord'],
      ['Kick', 'Discord', 'Instagram B', 'Instagram A', 'Facebook'],
    ],
    [
      'the full table, sent backwards',
      ['Facebook', 'Telegram', 'YouTube', 'Twitter', 'TikTok', 'Instagram'],
      ['Instagram', 'TikTok', 'Twitter', 'YouTube', 'Telegram', 'Facebook'],
    ],
  ])('%s', (_label, sent, shown) => {
    // Kick and Discord both rank -1, so they lead and keep the order they were sent in; Instagram
    // B and Instagram A share rank 0 and do the same.
    expect(sortByPlatform(named(...sent)).map((c) => c.name)).toEqual(shown);
  });

  it('returns a copy and leaves the list it was given alone', () => {
    const sent = named('TikTok', 'Instagram');
    const sorted = sortByPlatform(sent);
    expect(sorted).not.toBe(sent);
    expect(sent.map((c) => c.name)).toEqual(['TikTok', 'Instagram']);
  });

  // The rank follows the order of `platformOrder`, not the position in the name: "YouTube ve
  // Instagram" gives 0. Spaces stay in, so "Tik Tok" gives -1 here although `getIconPath`
  // recognises it.
  it.each([
    ['instagram reels', 0],
    ['YouTube ve Instagram', 0],
    ['TELEGRAM üye', 4],
    ['Facebook Beğeni', 5],
    ['Tik Tok', -1],
    ['', -1],
  ])('%j ranks %i', (name, rank) => {
    expect(platformRank(name)).toBe(rank);
  });
});

describe('getIconPath', () => {
  // "Twitch" matches no key and gets the default image. "Facebook Instagram" gets Instagram's,
  // because that key is tried first.
  it.each([
    ['You Tube', 'imgs/sosyal/youtube.png'],
    ['Twitch', 'imgs/sosyal/instagram.png'],
    ['Facebook Instagram', 'imgs/sosyal/instagram.png'],
    ['Twitter Telegram', 'imgs/sosyal/twitter.png'],
    ['Tik Tok Beğeni', 'imgs/sosyal/tiktok.png'],
    // Only the plain space is removed; a tab still splits the word.
    ['Tik\tTok', 'imgs/sosyal/instagram.png'],
    ['TELEGRAM', 'imgs/sosyal/telegram.png'],
    ['', 'imgs/sosyal/instagram.png'],
  ])('%j uses %s', (name, asset) => {
    expect(getIconPath(name)).toBe(asset);
  });
});

describe('amounts', () => {
  // A comma is no decimal separator here, and "1e999" overflows to Infinity, which counts as
  // unreadable like the word itself.
  it.each([
    ['50', 50],
    ['12.5', 12.5],
    [' 49.99 ', 49.99],
    ['.5', 0.5],
    ['1e2', 100],
    ['-3', -3],
    ['12,5', null],
    ['1.234,56', null],
    ['abc', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1e999', null],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [45, '45.00 TL'],
    [12.5, '12.50 TL'],
    [49.99, '49.99 TL'],
    [0, '0.00 TL'],
    [-0, '0.00 TL'],
    [1234567.891, '1234567.89 TL'],
  ])('%s is shown as %s', (value, text) => {
    expect(formatComputedAmount(value)).toBe(text);
  });

  // A coupon price of 0 has to be told from null, or a fully discounted packet would cost 50
  // again.
  it.each([
    ['no packet selected', null, 30, 0],
    ['a coupon price wins over the packet price', '50', 45, 45],
    ['a coupon price of zero still wins', '50', 0, 0],
    ['the packet price', '12.5', null, 12.5],
    ['a price that is not a number is free', 'yok', null, 0],
  ])('price to pay: %s', (_label, packetPrice, discounted, price) => {
    expect(getPrice(packetPrice, discounted)).toBe(price);
  });

  it.each([
    [50, 49.99, true],
    [50, 50, false],
    [50, 50.0, false],
    [0, 0, false],
    [0, -1, true],
    [45, 49.99, false],
  ])('price %s against balance %s: shortfall %s', (price, balance, shortfall) => {
    expect(hasShortfall(price, balance)).toBe(shortfall);
  });
});

/*
 * Pins which texts count as decimals: surrounding spaces and exponents pass, while a comma, a unit
 * or an overflow to Infinity gives null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimals';

describe('parseDecimal', () => {
  it.each<[string, number | null]>([
    ['50', 50],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-3.5', -3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12,50', null],
    ['', null],
    ['.', null],
    ['Infinity', null],
    ['1e400', null],
    ['12 TL', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

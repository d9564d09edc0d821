/*
 * Checks the reading of a typed amount and the two ways of writing one, with decimals or in whole
 * yuan.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, shortestDecimal, wholeYuan } from './withdrawAmount';

describe('readAmount', () => {
  // Number() would accept '1e3', '0x10' and 'Infinity', so it is the numeral pattern that turns
  // them into 0; '12.' and '.5' pass it.
  it.each([
    ['100', 100],
    [' 20.05 ', 20.05],
    ['12.', 12],
    ['.5', 0.5],
    ['10.001', 10.001],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['-5', 0],
    ['NaN', 0],
    ['Infinity', 0],
  ])('reads %j as %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [0, '0.0'],
    [120, '120.0'],
    [12.5, '12.5'],
    [20.05, '20.05'],
    [10.001, '10.001'],
  ])('writes %d as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('wholeYuan', () => {
  it.each([
    [10, '10'],
    [9.6, '10'],
    [12.5, '13'],
    [10.4, '10'],
  ])('writes %d as %s', (value, text) => {
    expect(wholeYuan(value)).toBe(text);
  });
});

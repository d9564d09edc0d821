/*
 * Pins how whole fen become yuan, as text with two decimals and as a number whose JSON has no
 * padding zeros.
 */
import { describe, expect, it } from 'vitest';
import { yuanNumber, yuanText } from '../src/money';

describe('amounts of fen as yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [500, '5.00'],
    [123_456, '1234.56'],
    [-1234, '-12.34'],
    [-7, '-0.07'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %i fen as %s', (fen, yuan) => {
    expect(yuanText(fen)).toBe(yuan);
  });

  it.each([
    [1, '0.01'],
    [7, '0.07'],
    [1010, '10.1'],
    [-3000, '-30'],
    [999_999_999_999, '9999999999.99'],
  ])('sends %i fen as the JSON number %s', (fen, json) => {
    // Comparing the JSON text shows that 1010 fen goes out as 10.1.
    expect(JSON.stringify(yuanNumber(fen))).toBe(json);
  });
});

/*
 * Checks that the readers never throw on a missing key or a value of the wrong type, but return a
 * default instead. One sample record holds a value of each kind, and the last table passes things
 * that aren't records at all.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readInt, readList, readRecord, readText } from './readers';

const record = { n: 3, f: 2.7, s: '文本', t: true, one: 1, nil: null, list: [1], map: { a: 1 }, numeric: '12' };

describe('record readers', () => {
  it.each([
    ['n', 3],
    ['f', 2],
    ['numeric', 0],
    ['nil', 0],
    ['missing', 0],
    ['s', 0],
  ])('reads %s as the integer %i', (key, value) => {
    // Fractions are cut, so 2.7 reads as 2, and text isn't parsed, so '12' reads as 0.
    expect(readInt(record, key)).toBe(value);
  });

  it.each([
    ['s', '文本'],
    ['nil', ''],
    ['n', ''],
    ['missing', ''],
  ])('reads %s as the text %o', (key, value) => {
    expect(readText(record, key)).toBe(value);
  });

  it.each([
    ['t', true],
    ['one', false],
    ['s', false],
    ['missing', false],
  ])('reads %s as %s: only JSON true is true', (key, value) => {
    expect(readBool(record, key)).toBe(value);
  });

  it('reads lists and records, with empty ones for anything else', () => {
    expect(readList(record, 'list')).toEqual([1]);
    expect(readList(record, 's')).toEqual([]);
    expect(readRecord(record, 'map')).toEqual({ a: 1 });
    // An array is an object to typeof, but asRecord rejects it, so it reads as an empty record.
    expect(readRecord(record, 'list')).toEqual({});
  });

  it.each([null, undefined, 'text', 7, [1, 2]])('reads defaults from a record that is %o', (value) => {
    expect([readInt(value, 'n', 5), readText(value, 's', '无'), readBool(value, 't'), readList(value, 'list')]).toEqual(
      [5, '无', false, []],
    );
  });
});

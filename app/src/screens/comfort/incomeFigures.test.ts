/*
 * Checks how income values of mixed types become display text: a summary figure from incomeFigure,
 * and a label, direction and signed amount from incomeRow. Both accept unknown values, so the
 * tables put texts and missing fields beside plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { incomeFigure, incomeRow } from './incomeFigures';

describe('incomeFigure', () => {
  // 12.6 is rounded to 13, but the text '12.60' is never parsed and comes back with its decimals.
  it.each([
    [12.6, '13'],
    [12.4, '12'],
    [12, '12'],
    [0, '0'],
    ['12.60', '12.60'],
    [undefined, '0'],
  ])('shows %j as %s', (value, shown) => {
    expect(incomeFigure(value)).toBe(shown);
  });
});

describe('incomeRow', () => {
  // A known type decides the label before any description does. The direction follows the sign of
  // the amount alone, and 'abc' counts as 0, which is incoming.
  it.each([
    ['a withdrawal', { amount: -30, type: 'withdraw' }, { label: '提现扣除', outgoing: true, amountText: '¥30.00' }],
    ['a penalty as text', { amount: '-5.5', type: 'penalty' }, { label: '扣款', outgoing: true, amountText: '¥5.50' }],
    ['a service', { amount: 5, type: 'service' }, { label: '服务收入', outgoing: false, amountText: '+¥5.00' }],
    ['a renewal', { amount: 2.5, type: 'renewal' }, { label: '续费收入', outgoing: false, amountText: '+¥2.50' }],
    ['a return', { amount: 100, type: 'system' }, { label: '系统推送', outgoing: false, amountText: '+¥100.00' }],
    [
      'another type with a description',
      { amount: 25, type: 'bonus', description: '活动奖励' },
      { label: '活动奖励', outgoing: false, amountText: '+¥25.00' },
    ],
    [
      'another type without one',
      { amount: 25, type: 'bonus' },
      { label: '收入', outgoing: false, amountText: '+¥25.00' },
    ],
    [
      'an amount that is no number',
      { amount: 'abc', type: 'service' },
      { label: '服务收入', outgoing: false, amountText: '+¥0.00' },
    ],
    ['no amount', { type: 'service' }, { label: '服务收入', outgoing: false, amountText: '+¥0.00' }],
  ])('reads %s', (_, record, row) => {
    expect(incomeRow(record)).toEqual(row);
  });
});

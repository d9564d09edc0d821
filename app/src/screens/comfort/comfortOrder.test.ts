/*
 * Pins down which chat controls each side of a comfort order gets, and how a poll record turns
 * into the order state behind them. The `order` helper sends a raw record through orderStateOf, so
 * a misread field name would fail the chatControls cases as well.
 */
import { describe, expect, it } from 'vitest';
import { chatControls, orderStateOf, UNKNOWN_ORDER } from './comfortOrder';

const CUSTOMER = 7;
const COMFORTER = 8;
const order = (remaining_minutes: number, order_status = 'active') =>
  orderStateOf({ remaining_minutes, order_status, comforter_id: COMFORTER, user_id: CUSTOMER, rating: null });

describe('chatControls', () => {
  // The rows sit around RENEWAL_MINUTES: 6 lies outside, 5 inside. At 0 the banner goes because it
  // needs more than 0 minutes, while the time stays red. Red ignores the status, so a completed
  // order with 5 minutes has it too.
  it.each([
    // viewer, minutes, status: end, banner, input, urgent
    [CUSTOMER, 6, 'active', true, false, true, false],
    [CUSTOMER, 5, 'active', true, true, true, true],
    [CUSTOMER, 1, 'active', true, true, true, true],
    [CUSTOMER, 0, 'active', true, false, true, true],
    [CUSTOMER, 5, 'completed', false, false, false, true],
    [CUSTOMER, 5, 'refunded', false, false, false, true],
    [COMFORTER, 6, 'active', false, false, true, false],
    [COMFORTER, 5, 'active', false, false, true, true],
    [COMFORTER, 3, 'completed', false, false, false, true],
  ])(
    'viewer %i, %i minutes, %s: end %s, renewal %s, input %s, red time %s',
    (viewer, minutes, status, end, banner, input, urgent) => {
      const controls = chatControls(order(minutes, status), viewer);
      expect(controls).toMatchObject({ endButton: end, renewalBanner: banner, inputBar: input, timeUrgent: urgent });
    },
  );

  it('reports the other side: the comforter to a customer, the customer to a comforter', () => {
    expect(chatControls(order(10), CUSTOMER).reportedId).toBe(COMFORTER);
    expect(chatControls(order(10), COMFORTER).reportedId).toBe(CUSTOMER);
  });

  it('asks the customer for a score of a completed order only until one is given, never of a refunded one', () => {
    const completed = order(0, 'completed');
    expect(chatControls(completed, CUSTOMER).rating).toBe(true);
    // The score is set on the state already read, so this case does not depend on how orderStateOf
    // reads a rating.
    expect(chatControls({ ...completed, rating: 4 }, CUSTOMER).rating).toBe(false);
    expect(chatControls(completed, COMFORTER).rating).toBe(false);
    expect(chatControls(order(0, 'refunded'), CUSTOMER).rating).toBe(false);
    expect(chatControls(order(3), CUSTOMER).rating).toBe(false);
  });

  it('before the first reply shows a running order with 0 minutes in red, "结束" even to a comforter', () => {
    // The unknown order has comforterId 0, which viewer 8 does not match, so the comforter counts
    // as the customer here.
    expect(chatControls(UNKNOWN_ORDER, COMFORTER)).toMatchObject({ endButton: true, timeUrgent: true, inputBar: true });
  });
});

describe('orderStateOf', () => {
  it('reads a record without keys as a running order with nothing known', () => {
    expect(orderStateOf({})).toEqual(UNKNOWN_ORDER);
  });
});

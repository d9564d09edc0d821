/*
 * Checks that merging held and arrived messages gives one list in ascending id order with each id
 * once, whether the batches follow on, overlap or arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { mergeById } from './mergeById';

const ids = (messages: readonly Record<string, unknown>[]) => messages.map((message) => message.id);
const messages = (...list: number[]) => list.map((id) => ({ id, content: `第${id}条` }));

describe('merging arriving messages by id', () => {
  it.each([
    ['newer ones after those held', messages(1, 2), messages(3, 4), [1, 2, 3, 4]],
    ['the same ones brought twice', messages(1, 2, 3), messages(2, 3), [1, 2, 3]],
    ['a history that arrives after what a send brought', messages(9), messages(6, 7, 8, 9), [6, 7, 8, 9]],
    ['a reply out of order', messages(5), messages(7, 6), [5, 6, 7]],
    ['nothing new', messages(1), [], [1]],
  ])('puts %s in id order, once each', (_case, held, arrived, merged) => {
    expect(ids(mergeById(held, arrived))).toEqual(merged);
  });

  it('keeps the copy that arrived last', () => {
    // Both copies have id 1, so they share one map entry; the arrived copy is written second and
    // replaces the held one.
    const [merged] = mergeById([{ id: 1, content: '旧' }], [{ id: 1, content: '新' }]);
    expect(merged?.content).toBe('新');
  });
});

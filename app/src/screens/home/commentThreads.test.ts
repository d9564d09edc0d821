/*
 * Feeds flat comment lists to groupComments and compares the threads in a compact text form made
 * by shape. The cases cover nesting, odd ids, cycles, depth and repeated ids, and a last table
 * checks the integer reading that all id matching rests on.
 */
import { describe, expect, it } from 'vitest';
import { groupComments, parseCommentInt } from './commentThreads';

const comment = (id: unknown, parent_id: unknown = 0, extra: object = {}) => ({ id, parent_id, ...extra });

/** Threads as "top: reply, reply" with each reply marked ">" when it answers its top-level comment directly. */
function shape(comments: unknown) {
  return groupComments(comments).map(
    ({ comment: top, replies }) =>
      `${top._id}:${replies.map((reply) => `${reply._isDirectChild ? '>' : ''}${reply._id}`).join(',')}`,
  );
}

describe('comment threads', () => {
  it('puts every reply of a thread in one flat list in server order, and absent parents at the top level', () => {
    const comments = [comment(1), comment(2, 1), comment(3, 2), comment(4, 999), comment(5, 1), comment(6, 3)];
    // Comment 6 climbs from 3 over 2 to 1, so it joins that thread unmarked; 4 names a parent that
    // is absent and starts its own.
    expect(shape(comments)).toEqual(['1:>2,3,>5,6', '4:']);
  });

  it('reads numeric-text ids exactly as integers, and a non-numeric parent as none', () => {
    const comments = [comment('10'), comment('11', '10'), comment(12, ' 11 '), comment(13, 'abc')];
    // The text ' 11 ' is trimmed to 11, whose parent is 10, so 12 lands under 10. 'abc' reads as
    // 0, which means no parent.
    expect(shape(comments)).toEqual(['10:>11,12', '13:']);
  });

  it('drops replies caught in a cycle of parents', () => {
    // Climbing between 2 and 3 stops at the step limit on an id that has no thread, and 4 only
    // ever reaches itself, so all three are dropped.
    const comments = [comment(1), comment(2, 3), comment(3, 2), comment(4, 4), comment(5, 1)];
    expect(shape(comments)).toEqual(['1:>5']);
  });

  it('drops a reply whose chain of parents is deeper than 20 steps', () => {
    // 1 is at the top; each of 2 … 24 answers the one before it. 22 is the deepest that reaches 1 in 20 steps.
    const chain = [comment(1), ...Array.from({ length: 23 }, (_, i) => comment(i + 2, i + 1))];
    const [thread] = groupComments(chain);
    // For 22 the climb starts at its parent 21 and takes 20 steps to 1. For 23 it starts at 22 and
    // stops at 2, which is no thread. That leaves 2 to 22, 21 replies.
    expect(thread?.replies.map((reply) => reply._id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 2));
  });

  it('lets a later comment with a repeated id replace the earlier one in its place', () => {
    const [first] = groupComments([comment(1, 0, { content: 'old' }), comment(2), comment(1, 0, { content: 'new' })]);
    expect(first?.comment.content).toBe('new');
  });

  it.each([
    [null, []],
    ['not a list', []],
    [{}, []],
  ])('shows no threads for comments that are %o', (comments, threads) => {
    expect(groupComments(comments)).toEqual(threads);
  });

  it.each([
    [null, 0],
    [7, 7],
    ['42', 42],
    ['-3', -3],
    ['4.5', 0],
    ['', 0],
    [true, 0],
  ])('reads %o as the integer %i', (value, integer) => {
    expect(parseCommentInt(value)).toBe(integer);
  });
});

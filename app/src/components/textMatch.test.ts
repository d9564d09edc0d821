/*
 * Checks the match ranges by drawing them as brackets in the original text, which shows wrong
 * indices at once.
 */
import { describe, expect, it } from 'vitest';
import { matchRanges } from './textMatch';

const marked = (text: string, query: string) => {
  let shown = '';
  let from = 0;
  // Relies on ranges that ascend and do not overlap. For `读书 Club` and ` 书 c ` the query is
  // trimmed and the range is [1, 4), giving `读[书 C]lub`.
  for (const [start, end] of matchRanges(text, query)) {
    shown += `${text.slice(from, start)}[${text.slice(start, end)}]`;
    from = end;
  }
  return shown + text.slice(from);
};

describe('matchRanges', () => {
  it.each([
    ['周末去爬山看日出', '日出', '周末去爬山看[日出]'],
    ['日出日出', '日出', '[日出][日出]'],
    ['Hello World', 'world', 'Hello [World]'],
    ['ＡＢＣ大赛', 'abc', '[ＡＢＣ]大赛'],
    ['abc大赛', 'ＡＢＣ', '[abc]大赛'],
    ['读书 Club', ' 书 c ', '读[书 C]lub'],
    ['没有', '日出', '没有'],
    ['任何', '   ', '任何'],
    ['😀笑😀', '笑', '😀[笑]😀'],
  ])('marks %s for %s as %s', (text, query, shown) => {
    expect(marked(text, query)).toBe(shown);
  });
});

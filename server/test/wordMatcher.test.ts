/*
 * Pins down how a word list is matched against chat text: both sides are compared with case,
 * width, spacing, punctuation and symbols ignored, while the returned text keeps its original form
 * except for masked characters. Tables of cases cover the three modes, block, mask and crisis,
 * first alone and then combined, and the last table checks the listed form of a word directly.
 */
import { describe, expect, it } from 'vitest';
import { canonicalWord, type FilterWord, WordMatcher } from '../src/wordMatcher';

const blocking = (word: string) => new WordMatcher([{ word, mode: 'block' }]);

describe('the word matcher', () => {
  it.each<[string, string, string]>([
    ['letter case', 'wechat', '加我WeChat'],
    ['full-width letters', 'wechat', '加我ＷｅＣｈａｔ'],
    ['a full-width word against plain text', 'ＱＱ群', '进qq群吧'],
    ['a space between', '微信', '加我微 信'],
    ['several spaces and a line break', '微信', '微  \n 信'],
    ['a full stop', '微信', '微.信'],
    ['Chinese punctuation', '微信', '微，信。'],
    ['full-width punctuation', '微信', '微＊信'],
    ['a symbol', '微信', '微~信'],
    ['an emoji', '微信', '微😀信'],
    ['a zero-width space', '微信', '微\u200b信'],
    ['a word written with a space itself', '微 信', '加微信'],
    ['digits in full width', '110', '打１１０'],
  ])('finds a word through %s', (_, word, text) => {
    expect(blocking(word).screen(text).blocked).toBe(true);
  });

  // Only ignorable characters may stand between the letters of a word: 博 is a real character, so
  // 微博信 does not contain 微信.
  it.each<[string, string, string]>([
    ['another character between', '微信', '微博信'],
    ['a character alike', '微信', '威信'],
    ['the word cut short', '不想活了', '不想活'],
  ])('passes %s', (_, word, text) => {
    expect(blocking(word).screen(text)).toEqual({ blocked: false, crisis: false, text });
  });

  it.each<[string, string, string]>([
    ['the word alone', '傻瓜', '＊＊'],
    ['each time it comes', '傻瓜和傻瓜', '＊＊和＊＊'],
    ['its characters only, the space between kept', '你这个傻 瓜！', '你这个＊ ＊！'],
    ['letters of any case and width', '你是SB吗，ｓｂ', '你是＊＊吗，＊＊'],
    ['a character with its accent as one', 'cafe\u0301', 'ca＊＊'],
    ['an emoji between, kept', '傻😀瓜', '＊😀＊'],
  ])('masks %s', (_, text, masked) => {
    const matcher = new WordMatcher([
      { word: '傻瓜', mode: 'mask' },
      { word: 'sb', mode: 'mask' },
      { word: 'fé', mode: 'mask' },
    ]);
    expect(matcher.screen(text)).toEqual({ blocked: false, crisis: false, text: masked });
  });

  it('masks words that overlap or sit inside each other as one run', () => {
    const words: FilterWord[] = [
      { word: '坏蛋', mode: 'mask' },
      { word: '蛋糕', mode: 'mask' },
      { word: '大坏蛋', mode: 'mask' },
    ];
    // The matches cover characters 1–3, 2–3 and 3–4; their union is 1–4, hence four marks and none
    // doubled.
    expect(new WordMatcher(words).screen('大坏蛋糕好吃').text).toBe('＊＊＊＊好吃');
  });

  it('refuses a text with a block word whatever else it holds, and tells a crisis word without changing the text', () => {
    const matcher = new WordMatcher([
      { word: '傻瓜', mode: 'mask' },
      { word: '自杀', mode: 'crisis' },
      { word: '赌博', mode: 'block' },
    ]);
    expect(matcher.screen('傻瓜，我想自 杀')).toEqual({ blocked: false, crisis: true, text: '＊＊，我想自 杀' });
    // Only the flag is checked here, so the text returned with a refusal is left open.
    expect(matcher.screen('傻瓜，来赌.博').blocked).toBe(true);
  });

  it('leaves every text alone while the list is empty or holds only what matching leaves out', () => {
    // The word '!!! ' reduces to nothing, and an empty word must match nowhere, even in a text
    // that contains '!!!'.
    for (const matcher of [new WordMatcher([]), blocking('!!! ')]) {
      expect(matcher.screen('任何内容!!!')).toEqual({ blocked: false, crisis: false, text: '任何内容!!!' });
    }
  });

  it.each<[string, string]>([
    ['ＷｅＣｈａｔ', 'wechat'],
    ['微 信.', '微信'],
    ['!!!', ''],
  ])('lists %s as %s', (word, listed) => {
    expect(canonicalWord(word)).toBe(listed);
  });
});

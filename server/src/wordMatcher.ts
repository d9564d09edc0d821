import { AhoCorasick } from '@monyone/aho-corasick/fast';
import { foldForSearch } from './db/searchFold';

/** What a word of the operator's list does to a text that holds it. */
export const WORD_MODES = ['block', 'mask', 'crisis'] as const;
export type WordMode = (typeof WORD_MODES)[number];

export interface FilterWord {
  word: string;
  mode: WordMode;
}

/** What screening found in a text, and the text to store. */
export interface Screening {
  /** A block word: the write is refused. */
  blocked: boolean;
  /** A crisis word: the writer may need help. */
  crisis: boolean;
  /** The text with each character of every mask word in it written as ＊. */
  text: string;
}

const MASK = '＊';

/**
 * What does not count between a word's characters, nor inside a word: white space, punctuation, symbols (emoji
 * among them) and the characters that show as nothing, so that "微 信", "微.信" and "微\u200b信" all hold 微信.
 */
const SEPARATOR = /^[\p{White_Space}\p{P}\p{S}\p{Default_Ignorable_Code_Point}]+$/u;

const MARK = /^\p{M}$/u;

/** What a code point is, alone, to the fold; 0 while not yet learnt. */
const Kind = {
  /** It folds to itself and counts: most of a Chinese text. */
  itself: 1,
  separator: 2,
  /** It sits on the character before it. */
  mark: 3,
  /** It folds to something else (an upper-case or full-width letter). */
  other: 4,
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

/** The kind of each code point of the Basic Multilingual Plane, learnt at its first sight. */
const BMP_KINDS = new Uint8Array(0x10000);

function kindOf(codePoint: number): Kind {
  const known = BMP_KINDS[codePoint];
  if (known) return known as Kind;
  const character = String.fromCodePoint(codePoint);
  const folded = foldForSearch(character);
  let kind: Kind = Kind.other;
  if (MARK.test(character)) kind = Kind.mark;
  else if (SEPARATOR.test(folded)) kind = Kind.separator;
  else if (folded === character) kind = Kind.itself;
  if (codePoint <= 0xffff) BMP_KINDS[codePoint] = kind;
  return kind;
}

const unitsOf = (codePoint: number) => (codePoint > 0xffff ? 2 : 1);

/**
 * A text folded as search folds it, its separators left out, with where each of its UTF-16 units came from: the
 * start and end of the original character, a code point with the marks that sit on it.
 */
interface FoldedText {
  text: string;
  starts: number[];
  ends: number[];
}

function foldText(original: string): FoldedText {
  let text = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let end = 0;
  while (end < original.length) {
    const start = end;
    const first = original.codePointAt(start) ?? 0;
    end += unitsOf(first);
    let next = original.codePointAt(end);
    while (next !== undefined && kindOf(next) === Kind.mark) {
      end += unitsOf(next);
      next = original.codePointAt(end);
    }
    const alone = end - start === unitsOf(first);
    const kind = kindOf(first);
    if (alone && kind === Kind.separator) continue;
    const character = original.slice(start, end);
    const folded = alone && kind === Kind.itself ? character : foldForSearch(character);
    if (!alone && SEPARATOR.test(folded)) continue;
    text += folded;
    for (let unit = 0; unit < folded.length; unit++) {
      starts.push(start);
      ends.push(end);
    }
  }
  return { text, starts, ends };
}

/** A word as the matcher looks for it: folded, without separators; empty when nothing of it would count. */
export function canonicalWord(word: string): string {
  return foldText(word).text;
}

/** The operator's words, compiled into one automaton that finds them all in one pass over a text. */
export class WordMatcher {
  private readonly automaton: AhoCorasick;
  /** The mode of each word as the automaton finds it; a word listed twice keeps the first. */
  private readonly modes = new Map<string, WordMode>();

  constructor(words: readonly FilterWord[]) {
    for (const { word, mode } of words) {
      const pattern = canonicalWord(word);
      if (pattern !== '' && !this.modes.has(pattern)) this.modes.set(pattern, mode);
    }
    this.automaton = new AhoCorasick([...this.modes.keys()]);
  }

  screen(original: string): Screening {
    const unchanged = { blocked: false, crisis: false, text: original };
    if (this.modes.size === 0) return unchanged;
    const folded = foldText(original);
    let crisis = false;
    const masked = new Map<number, number>();
    for (const { begin, end, keyword } of this.automaton.matchInText(folded.text)) {
      const mode = this.modes.get(keyword);
      if (mode === 'block') return { ...unchanged, blocked: true };
      if (mode === 'crisis') crisis = true;
      if (mode === 'mask') {
        for (let unit = begin; unit < end; unit++) masked.set(folded.starts[unit] ?? 0, folded.ends[unit] ?? 0);
      }
    }
    return { blocked: false, crisis, text: masked.size === 0 ? original : maskCharacters(original, masked) };
  }
}

/** The text with each of the given characters (start to end) written as one ＊. */
function maskCharacters(original: string, characters: ReadonlyMap<number, number>): string {
  let text = '';
  let copied = 0;
  for (const [start, end] of [...characters].sort(([a], [b]) => a - b)) {
    text += original.slice(copied, start) + MASK;
    copied = end;
  }
  return text + original.slice(copied);
}

import { createHash } from 'node:crypto';
import type { MatchTier } from './matchTiers';

/**
 * The longest query that the gram index answers: it holds every single character and every pair of neighbouring
 * characters of the folded text, so a query of one or two characters is one of its entries. Longer queries go to the
 * trigram index.
 */
const LONGEST_GRAM = 2;

/** A query, folded, that the gram index answers rather than the trigram index. */
export function isGram(folded: string): boolean {
  return [...folded].length <= LONGEST_GRAM;
}

/** The letter each tier's terms begin with, which no other part of a term holds in that place. */
const TIER_MARK: Record<MatchTier, string> = { whole: 'w', first: 'f', second: 's' };

/**
 * A term of SQLite's gram index: the tier's letter, then for the whole name a digest (a name may be longer than an
 * index entry should be), for a gram its code points in hexadecimal joined by `x`. It is a word of ASCII letters and
 * digits alone, which the index's tokenizer keeps whole whatever the characters are (spaces and punctuation
 * included) and which no query syntax reads. Each tier having terms of its own, a look-up reads the rows of its tier
 * alone, not every row that holds the text somewhere.
 */
export function gramTerm(tier: MatchTier, folded: string): string {
  const body =
    tier === 'whole'
      ? createHash('md5').update(folded).digest('hex')
      : [...folded].map((character) => character.codePointAt(0)?.toString(16)).join('x');
  return `${TIER_MARK[tier]}${body}`;
}

/** The distinct grams of the folded text: its characters and its pairs of neighbours. */
function grams(folded: string): Set<string> {
  const characters = [...folded];
  const found = new Set<string>();
  for (const [index, character] of characters.entries()) {
    found.add(character);
    const next = characters[index + 1];
    if (next !== undefined) found.add(character + next);
  }
  return found;
}

/**
 * The terms of a row of a searched table, from its two columns folded, separated by spaces: the whole first column,
 * and the grams of each column in its tier. An empty column has none; no query is empty.
 */
export function rowTerms(first: string, second: string): string {
  const terms = first === '' ? [] : [gramTerm('whole', first)];
  for (const gram of grams(first)) terms.push(gramTerm('first', gram));
  for (const gram of grams(second)) terms.push(gramTerm('second', gram));
  return terms.join(' ');
}

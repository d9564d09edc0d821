import type SQLite from 'better-sqlite3';
import { rowTerms } from './searchGrams';

/** The SQL function that folds stored text for the search index; the index's triggers call it. */
export const SEARCH_FOLD_FUNCTION = 'search_fold';

/** The SQL function that makes the terms of SQLite's gram index from a row's two searched columns, folded. */
export const SEARCH_TERMS_FUNCTION = 'search_terms';

/**
 * Text as the search compares it: NFKC turns full-width letters and digits into their ordinary forms (“ＡＢＣ”
 * into “ABC”), then letters go to lower case. Stored text and queries pass through this same function.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * Makes the fold, and the gram terms made from its results, callable from SQL on this connection; a missing value
 * (no nickname) folds to empty text.
 */
export function registerSearchFunctions(database: SQLite.Database): void {
  const folded = (value: unknown) => (typeof value === 'string' ? foldForSearch(value) : '');
  database.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, folded);
  database.function(SEARCH_TERMS_FUNCTION, { deterministic: true }, (first: unknown, second: unknown) =>
    rowTerms(folded(first), folded(second)),
  );
}

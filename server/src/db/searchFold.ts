import type SQLite from 'better-sqlite3';

/** The SQL function that folds stored text for the search index; the index's triggers call it. */
export const SEARCH_FOLD_FUNCTION = 'search_fold';

/**
 * Text as the search compares it: NFKC turns full-width letters and digits into their ordinary forms (“ＡＢＣ”
 * into “ABC”), then letters go to lower case. Stored text and queries pass through this same function.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Makes the fold callable from SQL on this connection; a missing value (no nickname) folds to empty text. */
export function registerSearchFold(database: SQLite.Database): void {
  database.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldForSearch(value) : '',
  );
}

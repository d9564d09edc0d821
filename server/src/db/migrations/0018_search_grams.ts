import type { Kysely } from 'kysely';
import { engineOf } from '../engineOf';

/** The searched tables and columns of 0008_search, as this migration indexes them. */
const SEARCHED = [
  { index: 'post_search', table: 'posts', first: 'title', second: 'content' },
  { index: 'circle_search', table: 'circles', first: 'name', second: 'description' },
  { index: 'user_search', table: 'users', first: 'nickname', second: 'username' },
] as const;

/** An index of the grams of each searched table's folded text, for queries of one and two characters and whole names. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await engineOf(db).createGramIndexes(db, SEARCHED);
}

import type { Kysely } from 'kysely';
import { engineOf } from '../engineOf';

/** Each searchable table, its index and the two columns searched, as this migration writes them. */
const SEARCHED = [
  { index: 'post_search', table: 'posts', first: 'title', second: 'content' },
  { index: 'circle_search', table: 'circles', first: 'name', second: 'description' },
  { index: 'user_search', table: 'users', first: 'nickname', second: 'username' },
] as const;

/** An index of each searched table's folded text, kept by the database itself with every write of the table. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await engineOf(db).createSearchIndexes(db, SEARCHED);
}

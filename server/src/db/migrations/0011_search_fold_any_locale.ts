import type { Kysely } from 'kysely';
import { engineOf } from '../engineOf';

/** The searched tables and columns of 0008_search, whose indexes hold the fold's results. */
const SEARCHED = [
  { index: 'post_search', table: 'posts', first: 'title', second: 'content' },
  { index: 'circle_search', table: 'circles', first: 'name', second: 'description' },
  { index: 'user_search', table: 'users', first: 'nickname', second: 'username' },
] as const;

/** Stored text folds as the query does whatever the database's locale, such as C, in which lower() folds ASCII only. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await engineOf(db).refoldSearchIndexes?.(db, SEARCHED);
}

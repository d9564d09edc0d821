import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';
import type { FilterWord, WordMode } from '../wordMatcher';

/** What putting a word did to the list. */
export type PutOutcome = 'added' | 'changed' | 'unchanged';

/** The whole list, by mode and then by word. */
export function listFilterWords(db: DbOrTransaction): Promise<FilterWord[]> {
  return db.selectFrom('filter_words').select(['word', 'mode']).orderBy('mode').orderBy('word').execute();
}

const versionPrepared = preparedQuery((db) => db.selectFrom('filter_words_version').select('version'));

/** The number that every change of the list raises. */
export async function filterWordsVersion(db: DbOrTransaction): Promise<number> {
  const [row] = await versionPrepared(db, {});
  return row?.version ?? 0;
}

async function raiseVersion(trx: Transaction<Database>): Promise<void> {
  await trx
    .updateTable('filter_words_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
}

/** Adds the word (as the matcher looks for it) with its mode, or gives a listed word the new mode. */
export async function putFilterWord(
  trx: Transaction<Database>,
  word: string,
  mode: WordMode,
  now: number,
): Promise<PutOutcome> {
  const listed = await trx.selectFrom('filter_words').select('mode').where('word', '=', word).executeTakeFirst();
  if (listed?.mode === mode) return 'unchanged';
  if (listed) await trx.updateTable('filter_words').set({ mode }).where('word', '=', word).execute();
  else await trx.insertInto('filter_words').values({ word, mode, created_at: now }).execute();
  await raiseVersion(trx);
  return listed ? 'changed' : 'added';
}

/** Takes the word off the list; tells whether it was on it. */
export async function deleteFilterWord(trx: Transaction<Database>, word: string): Promise<boolean> {
  const { numDeletedRows } = await trx.deleteFrom('filter_words').where('word', '=', word).executeTakeFirst();
  if (numDeletedRows === 0n) return false;
  await raiseVersion(trx);
  return true;
}

import type { Kysely } from 'kysely';

/** Words that ask for help when someone writes them in a chat; the operator may add more. */
const CRISIS_WORDS = ['自杀', '不想活了', '轻生', '结束生命'];

type SeedTables = {
  filter_words: { word: string; mode: string; created_at: number };
  filter_words_version: { version: number };
};

/**
 * The operator's list of words that the server refuses, masks or answers with help, each as the matcher looks for
 * it (folded, without separators), and the number that every change of the list raises, which each server reads to
 * know when to build its matcher again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('filter_words')
    .addColumn('word', 'text', (col) => col.primaryKey())
    .addColumn('mode', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('filter_words_version')
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();

  const seed = db.withTables<SeedTables>();
  const now = Date.now();
  await seed
    .insertInto('filter_words')
    .values(CRISIS_WORDS.map((word) => ({ word, mode: 'crisis', created_at: now })))
    .execute();
  await seed.insertInto('filter_words_version').values({ version: 1 }).execute();
}

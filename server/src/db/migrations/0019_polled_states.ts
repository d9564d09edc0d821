import type { Kysely } from 'kysely';

/**
 * A version of each user's running comfort order and stranger chat, as of the lists before: the triggers made from
 * the declaration of the polled lists raise them, so that the polls of those states reuse their last answer too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const state of ['comfort', 'stranger']) {
    await db.schema
      .alterTable('list_versions')
      .addColumn(state, 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
  }
}

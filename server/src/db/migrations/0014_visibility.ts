import type { Kysely } from 'kysely';

/**
 * What decides whether a viewer sees a row: blocks between two users, content an operator removed (the row stays,
 * for the reports that name it), and accounts their owners deleted (the row stays, emptied, so that ledgers add up).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').columns(['blocked_id', 'blocker_id']).execute();

  await db.schema.alterTable('posts').addColumn('removed_at', 'bigint').execute();
  await db.schema.alterTable('comments').addColumn('removed_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
}

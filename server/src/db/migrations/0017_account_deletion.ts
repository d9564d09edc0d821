import type { Kysely } from 'kysely';

/**
 * A deleted account keeps its user name from everyone else until `username_held_until`; then the row takes a name
 * nobody can register, and the column goes back to null.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_held_until', 'bigint').execute();
  await db.schema.createIndex('users_username_held_until').on('users').column('username_held_until').execute();
}

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The login and registration limits, counted where every server process sees them.
  await db.schema
    .createTable('limit_windows')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('limit_windows_key', ['name', 'key'])
    .execute();
  await db.schema.createIndex('limit_windows_ends').on('limit_windows').column('ends_at').execute();
}

import type { Kysely } from 'kysely';
import { engineOf } from '../engineOf';

/**
 * The people who run the community from the web console, apart from the app's users, each with a role, and their
 * console sessions: a session ends after hours without use, and its CSRF token goes with every change it sends.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', autoId)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', autoId)
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    // SHA-256 of the cookie's token, hexadecimal; the token itself is never stored.
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('csrf_token', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();
}

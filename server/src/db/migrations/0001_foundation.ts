/*
 * Creates the first tables: users, their sessions, points, messages and notifications, and a table
 * of settings. Users come first because the other tables, settings aside, reference them, and
 * PostgreSQL wants a referenced table to exist. Deleting a user takes the rows that belong to them
 * along by cascade, while the users they invited stay. The column that numbers the rows comes from
 * the engine, so the same steps run on both databases.
 */
import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  // Times are milliseconds, past 32 bits: bigint, which SQLite stores as it stores any integer.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', autoId)
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text')
    .addColumn('avatar', 'text')
    .addColumn('banner', 'text')
    .addColumn('bio', 'text')
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('birthday', 'text')
    .addColumn('verified_badge', 'text')
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('is_comforter', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (col) => col.notNull().unique())
    .addColumn('invited_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself. With this index, deleting a user
  // finds those they invited, whose invited_by becomes null, without reading the whole table.
  await db.schema.createIndex('users_invited_by').on('users').column('invited_by').execute();

  // Only a hash of the token is stored. Its unique constraint is also the index that finds a
  // session by that hash.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_used_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('points_ledger')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With the id second, one user's entries are read in the order they were written, without a
  // sort.
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'id']).execute();

  // The key is the primary key, so a setting has one row at most; values are text, whatever they
  // mean.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('private_messages')
    .addColumn('id', 'integer', autoId)
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Unread counts are asked every few seconds by every logged-in user: the index covers that query.
  await db.schema
    .createIndex('private_messages_unread')
    .on('private_messages')
    .columns(['receiver_id', 'is_read'])
    .execute();
  // The unread index begins with the receiver, so it cannot find messages by sender; this one
  // does, also when a deleted user's messages go by cascade.
  await db.schema.createIndex('private_messages_sender').on('private_messages').column('sender_id').execute();

  // A notification may have no sender, but one that has a sender goes when that user is deleted.
  // The target_id references no table, so the database neither checks it nor removes the row with
  // its target.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('content', 'text')
    .addColumn('is_read', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['user_id', 'is_read']).execute();
}

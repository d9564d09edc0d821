import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  // The users waiting for a stranger, the one who waited longest first. An entry not seen for a while counts as
  // gone whether or not the sweep has removed it yet.
  await db.schema
    .createTable('stranger_queue')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (col) => col.notNull())
    .addColumn('seen_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stranger_queue_order').on('stranger_queue').columns(['joined_at', 'user_id']).execute();

  // Each side's name is made up for the chat: it is what the other side sees, and all it sees.
  await db.schema
    .createTable('stranger_chats')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_a', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_b', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('alias_a', 'text', (col) => col.notNull())
    .addColumn('alias_b', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('active', 'ended')`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    /** The newest message, or the match: an active chat quiet for too long ends. */
    .addColumn('active_at', 'bigint', (col) => col.notNull())
    .addColumn('ended_at', 'bigint')
    .addCheckConstraint('stranger_chats_two_people', sql`user_a <> user_b`)
    .execute();
  await db.schema.createIndex('stranger_chats_a').on('stranger_chats').columns(['user_a', 'id']).execute();
  await db.schema.createIndex('stranger_chats_b').on('stranger_chats').columns(['user_b', 'id']).execute();

  // One row per user in an active chat: the primary key is what keeps anyone from being in two at once.
  await db.schema
    .createTable('stranger_members')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('chat_id', 'integer', (col) => col.notNull().references('stranger_chats.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('stranger_members_chat').on('stranger_members').column('chat_id').execute();

  await db.schema
    .createTable('stranger_messages')
    .addColumn('id', 'integer', autoId)
    .addColumn('chat_id', 'integer', (col) => col.notNull().references('stranger_chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Ends in the row id: a chat's messages after an id are one range.
  await db.schema.createIndex('stranger_messages_chat').on('stranger_messages').column('chat_id').execute();

  // Reports of a chat for the operator, the reported user resolved by the server. A pair with a report either
  // way is never matched again.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', autoId)
    .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reported_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('report_type', 'text', (col) => col.notNull())
    .addColumn('chat_type', 'text', (col) => col.notNull())
    .addColumn('chat_id', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('open', 'resolved')`))
    .addColumn('admin_note', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('resolved_at', 'bigint')
    .execute();
  await db.schema.createIndex('reports_pair').on('reports').columns(['reporter_id', 'reported_id']).execute();
  await db.schema.createIndex('reports_reported').on('reports').columns(['reported_id', 'reporter_id']).execute();
}

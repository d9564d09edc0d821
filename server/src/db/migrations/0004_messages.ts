import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

export async function up(db: Kysely<unknown>): Promise<void> {
  const engine = engineOf(db);
  // The two users of a message, smaller id first, whichever way it went: one index range then holds a whole
  // conversation in id order, so a page, a poll after an id or the newest message is one seek, with no sort and
  // no union of the two directions.
  await db.schema
    .alterTable('private_messages')
    .addColumn('pair_low', 'integer', (col) => engine.computed(col, engine.smallerOf('sender_id', 'receiver_id')))
    .execute();
  await db.schema
    .alterTable('private_messages')
    .addColumn('pair_high', 'integer', (col) => engine.computed(col, engine.largerOf('sender_id', 'receiver_id')))
    .execute();
  // Ends in the row id implicitly, which is the order of the conversation.
  await db.schema
    .createIndex('private_messages_pair')
    .on('private_messages')
    .columns(['pair_low', 'pair_high'])
    .execute();

  // The unread messages of a user, counted as a whole and per sender, and marked read per sender, all from one
  // index; it replaces the narrower one, which it contains.
  await db.schema.dropIndex('private_messages_unread').execute();
  await db.schema
    .createIndex('private_messages_unread')
    .on('private_messages')
    .columns(['receiver_id', 'is_read', 'sender_id'])
    .execute();

  // One row per user and conversation partner, written with every message in the same transaction, so that the
  // list of conversations reads one row per conversation rather than the messages. Each side has its own row:
  // deleting a conversation moves that side's mark only, and messages up to the mark are out of that side's history.
  await db.schema
    .createTable('conversations')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('other_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (col) => col.notNull())
    .addColumn('cleared_up_to_id', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('conversations_pk', ['user_id', 'other_id'])
    .addCheckConstraint('conversations_not_self', sql`user_id <> other_id`)
    .execute();
  await db.schema
    .createIndex('conversations_newest')
    .on('conversations')
    .columns(['user_id', 'last_message_id'])
    .execute();
  await sql`
    insert into conversations (user_id, other_id, last_message_id)
    select user_id, other_id, max(id) from (
      select sender_id as user_id, receiver_id as other_id, id from private_messages
      union all
      select receiver_id, sender_id, id from private_messages
    ) as sides
    where user_id <> other_id
    group by user_id, other_id
  `.execute(db);

  // The notification list is the newest of one user's: the index ends in the row id, so it is read in order.
  await db.schema.createIndex('notifications_user').on('notifications').column('user_id').execute();
}

import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  // At most one pending application per user: the partial index is what keeps two from being stored at once.
  await db.schema
    .createTable('comfort_applications')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('admin_note', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('comfort_applications_pending')
    .on('comfort_applications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // One row per user ever approved; it stays after a revocation, with the income balance it holds.
  await db.schema
    .createTable('comforters')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('is_online', 'integer', (col) => col.notNull().defaultTo(0))
    /** The last comfort request of the comforter's app: one not seen for a while is not matched. */
    .addColumn('seen_at', 'bigint', (col) => col.notNull())
    /** Since going online or since the last order ended, whichever came later: the one free longest goes first. */
    .addColumn('free_since', 'bigint', (col) => col.notNull())
    .addColumn('income_fen', 'integer', (col) => col.notNull().defaultTo(0).check(sql`income_fen >= 0`))
    .execute();

  // The terms of an order (the income per point, the time the comforter has to answer) are fixed when it is bought.
  await db.schema
    .createTable('comfort_orders')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comforter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('active', 'completed', 'refunded')`))
    /** Every point paid and every minute bought, renewals included. */
    .addColumn('points_cost', 'integer', (col) => col.notNull())
    .addColumn('duration_minutes', 'integer', (col) => col.notNull())
    .addColumn('income_fen_per_point', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    /** A comforter whose first message comes at or after this may see the order refunded. */
    .addColumn('answer_deadline', 'bigint', (col) => col.notNull())
    .addColumn('answered_at', 'bigint')
    .addColumn('ended_at', 'bigint')
    .addColumn('rating', 'integer', (col) => col.check(sql`rating between 1 and 5`))
    .addColumn('rated_at', 'bigint')
    .addCheckConstraint('comfort_orders_two_people', sql`user_id <> comforter_id`)
    .execute();
  await db.schema
    .createIndex('comfort_orders_running')
    .on('comfort_orders')
    .column('ends_at')
    .where(sql.ref('status'), '=', 'active')
    .execute();
  await db.schema
    .createIndex('comfort_orders_comforter')
    .on('comfort_orders')
    .columns(['comforter_id', 'id'])
    .execute();
  await db.schema.createIndex('comfort_orders_user').on('comfort_orders').columns(['user_id', 'id']).execute();

  // Both users of a running order, one row each: the primary key keeps anyone out of two running orders at once,
  // on either side.
  await db.schema
    .createTable('comfort_members')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('comfort_orders.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('comfort_members_order').on('comfort_members').column('order_id').execute();

  await db.schema
    .createTable('comfort_messages')
    .addColumn('id', 'integer', autoId)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('comfort_orders.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Ends in the row id: an order's messages after an id are one range.
  await db.schema.createIndex('comfort_messages_order').on('comfort_messages').column('order_id').execute();

  // Every move of a comforter's income balance, in fen.
  await db.schema
    .createTable('income_ledger')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('comforters.user_id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.references('comfort_orders.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('income_ledger_user').on('income_ledger').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('income_ledger_user_time')
    .on('income_ledger')
    .columns(['user_id', 'created_at'])
    .execute();

  // The points an order took, purchase and renewals, are the customer's ledger rows of the order.
  await db.schema
    .alterTable('points_ledger')
    .addColumn('order_id', 'integer', (col) => col.references('comfort_orders.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('points_ledger_order')
    .on('points_ledger')
    .column('order_id')
    .where(sql.ref('order_id'), 'is not', null)
    .execute();
}

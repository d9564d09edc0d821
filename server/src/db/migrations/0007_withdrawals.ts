import { type Kysely, sql } from 'kysely';
import { engineOf } from '../engineOf';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { autoId } = engineOf(db);
  // A comforter's payout accounts, one row per method and account; saving one again renews its name and use.
  await db.schema
    .createTable('withdraw_accounts')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('comforters.user_id').onDelete('cascade'))
    .addColumn('method', 'text', (col) => col.notNull().check(sql`method in ('alipay', 'wechat')`))
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('real_name', 'text', (col) => col.notNull())
    .addColumn('saved_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('withdraw_accounts_once', ['user_id', 'method', 'account'])
    .execute();

  // A request keeps the account as it was when filed: the operator pays what the comforter asked for then.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('comforters.user_id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull().check(sql`amount_fen > 0`))
    .addColumn('method', 'text', (col) => col.notNull().check(sql`method in ('alipay', 'wechat')`))
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('real_name', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'completed', 'rejected')`))
    .addColumn('admin_note', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
  await db.schema
    .createIndex('withdrawals_pending')
    .on('withdrawals')
    .column('id')
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // The income a request took, and gave back when it was rejected, are the ledger rows of the request.
  await db.schema
    .alterTable('income_ledger')
    .addColumn('withdrawal_id', 'integer', (col) => col.references('withdrawals.id').onDelete('set null'))
    .execute();
}

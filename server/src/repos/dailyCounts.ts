import type { DbOrTransaction } from '../db/database';
import { RENEWAL_INCOME, SERVICE_INCOME } from './income';
import { COMFORT_PURCHASE, COMFORT_RENEWAL } from './points';

/** The tables whose rows the console counts by the day they were made. */
export type DatedTable =
  'users' | 'posts' | 'comments' | 'private_messages' | 'stranger_messages' | 'comfort_messages' | 'comfort_orders';

export interface Span {
  from: number;
  to: number;
}

/** The rows of the table made within the span. */
export async function countMade(db: DbOrTransaction, table: DatedTable, { from, to }: Span): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** When each row of the table made since the moment was made. */
export async function madeSince(db: DbOrTransaction, table: DatedTable, since: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('created_at').where('created_at', '>=', since).execute();
  return rows.map((row) => row.created_at);
}

/** The points that comfort orders took within the span, renewals included, before any refund. */
export async function pointsSpent(db: DbOrTransaction, { from, to }: Span): Promise<number> {
  const row = await db
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('points').as('total'))
    .where('type', 'in', [COMFORT_PURCHASE, COMFORT_RENEWAL])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return -Number(row.total ?? 0);
}

/** The income, in fen, that finished orders paid their comforters within the span. */
export async function incomePaid(db: DbOrTransaction, { from, to }: Span): Promise<number> {
  const row = await db
    .selectFrom('income_ledger')
    .select((eb) => eb.fn.sum<number | string | null>('amount_fen').as('total'))
    .where('type', 'in', [SERVICE_INCOME, RENEWAL_INCOME])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

/** What waits for an operator: open reports, pending comforter applications and pending withdrawals. */
export async function waitingCounts(db: DbOrTransaction) {
  const count = async (query: Promise<{ count: string | number | bigint }>) => Number((await query).count);
  const [reports, applications, withdrawals] = await Promise.all([
    count(
      db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('comfort_applications')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ),
  ]);
  return { reports, applications, withdrawals };
}

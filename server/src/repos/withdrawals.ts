import type { Transaction } from 'kysely';
import type { DbOrTransaction } from '../db/database';
import type { Database, WithdrawalStatus } from '../db/schema';
import { countRows, type Page } from './paging';
import { pendingFirst } from './pendingFirst';
import type { PayoutAccount } from './withdrawAccounts';

const WITHDRAWAL_COLUMNS = [
  'withdrawals.id',
  'withdrawals.user_id',
  'withdrawals.amount_fen',
  'withdrawals.method',
  'withdrawals.account',
  'withdrawals.real_name',
  'withdrawals.status',
  'withdrawals.admin_note',
  'withdrawals.created_at',
] as const;

/** Files a pending request to pay the amount to the account as it is now; yields its id. */
export async function insertWithdrawal(
  trx: Transaction<Database>,
  request: PayoutAccount & { amountFen: number },
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('withdrawals')
    .values({
      user_id: request.userId,
      amount_fen: request.amountFen,
      method: request.method,
      account: request.account,
      real_name: request.realName,
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The user's requests, the newest first. */
export function listWithdrawalsOf(db: DbOrTransaction, userId: number, limit: number) {
  return db
    .selectFrom('withdrawals')
    .select(WITHDRAWAL_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export type WithdrawalRow = Awaited<ReturnType<typeof listWithdrawalsOf>>[number];

/** Every request with its comforter's name, the newest first; or only the pending ones, the oldest first. */
export function listWithdrawals(db: DbOrTransaction, pendingOnly: boolean) {
  const query = db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([...WITHDRAWAL_COLUMNS, 'users.username']);
  if (pendingOnly) return query.where('withdrawals.status', '=', 'pending').orderBy('withdrawals.id').execute();
  return query.orderBy('withdrawals.id', 'desc').execute();
}

/**
 * Moves a pending request to the decision, once whoever decides at the same moment: yields the request when this
 * call decided it, undefined when it was not pending.
 */
export async function decideWithdrawal(
  trx: Transaction<Database>,
  id: number,
  decision: { status: Exclude<WithdrawalStatus, 'pending'>; note: string | null },
  now: number,
): Promise<WithdrawalRow | undefined> {
  return trx
    .updateTable('withdrawals')
    .set({ status: decision.status, admin_note: decision.note, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning(WITHDRAWAL_COLUMNS)
    .executeTakeFirst();
}

/** Whether a request of the user's waits for the operator. */
export async function hasPendingWithdrawal(db: DbOrTransaction, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

/** A page of every request with its comforter's name: the pending ones first, the oldest of them first. */
export function listWithdrawalsPage(db: DbOrTransaction, page: Page) {
  const [waiting, age] = pendingFirst('withdrawals', 'pending');
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .select([...WITHDRAWAL_COLUMNS, 'withdrawals.decided_at', 'users.username', 'users.nickname'])
    .orderBy(waiting)
    .orderBy(age)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function countWithdrawals(db: DbOrTransaction): Promise<number> {
  return countRows(db.selectFrom('withdrawals'));
}

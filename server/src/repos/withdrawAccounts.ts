import type { DbOrTransaction } from '../db/database';
import type { WithdrawMethod } from '../db/schema';

export const WITHDRAW_METHODS = ['alipay', 'wechat'] as const satisfies readonly WithdrawMethod[];
/** The methods as the app names them. */
export const METHOD_NAMES: Record<WithdrawMethod, string> = { alipay: '支付宝', wechat: '微信' };

export interface PayoutAccount {
  userId: number;
  method: WithdrawMethod;
  account: string;
  realName: string;
}

/** Saves the comforter's account, or renews the name and the time of the one saved before; yields its id. */
export async function saveAccount(db: DbOrTransaction, account: PayoutAccount, now: number): Promise<number> {
  const { id } = await db
    .insertInto('withdraw_accounts')
    .values({
      user_id: account.userId,
      method: account.method,
      account: account.account,
      real_name: account.realName,
      saved_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'method', 'account']).doUpdateSet({ real_name: account.realName, saved_at: now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One of the user's own accounts; another user's does not exist for them. */
export function findAccountOf(db: DbOrTransaction, userId: number, accountId: number) {
  return db
    .selectFrom('withdraw_accounts')
    .select(['id', 'method', 'account', 'real_name'])
    .where('id', '=', accountId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The user's accounts, the one saved last first. */
export function listAccounts(db: DbOrTransaction, userId: number, limit: number) {
  return db
    .selectFrom('withdraw_accounts')
    .select(['id', 'method', 'account', 'real_name'])
    .where('user_id', '=', userId)
    .orderBy('saved_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

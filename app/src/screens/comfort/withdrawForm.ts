import { readAmount, wholeYuan } from './withdrawAmount';
import type { WithdrawOverview } from './withdrawOverview';

export interface WithdrawForm {
  amountText: string;
  realName: string;
  account: string;
}

/** The message of the first check the form fails, in the order they are made; null when it may be sent. */
export function firstFormProblem(
  { amountText, realName, account }: WithdrawForm,
  { balance, minWithdraw }: Pick<WithdrawOverview, 'balance' | 'minWithdraw'>,
): string | null {
  const amount = readAmount(amountText);
  if (amount <= 0) return '请输入提现金额';
  if (amount < minWithdraw) return `最低提现金额为¥${wholeYuan(minWithdraw)}`;
  if (amount > balance) return '余额不足';
  // The texts as typed: what is sent is trimmed, and the server judges that.
  if (realName.length === 0) return '请填写真实姓名';
  if (account.length === 0) return '请填写提现账号';
  return null;
}

import { chatbubble, wallet } from 'ionicons/icons';
import type { WithdrawMethod } from './withdrawOverview';

/** The payout methods in the order of their buttons, each with how it is shown and how its account is asked. */
export const WITHDRAW_METHODS: Record<
  WithdrawMethod,
  { label: string; icon: string; accountLabel: string; accountHint: string }
> = {
  alipay: { label: '支付宝', icon: wallet, accountLabel: '支付宝账号', accountHint: '手机号或邮箱' },
  wechat: { label: '微信', icon: chatbubble, accountLabel: '微信号', accountHint: '微信号' },
};

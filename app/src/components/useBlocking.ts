import { useCallback } from 'react';
import { callAction } from '../core/api/actions';
import { useConfirm, useMessages } from './feedback';

const BLOCK_CONFIRMATION = {
  title: '拉黑该用户',
  message:
    '拉黑后，你们将看不到对方的帖子、评论和私信，也无法互相关注、点赞、评论或发私信。可在“我的 - 黑名单”中取消拉黑。',
  confirmLabel: '确定',
  danger: true,
} as const;

/**
 * Blocks a user, once the user confirms, or unblocks one; each yields whether it changed anything, and says so or
 * why not in a toast.
 */
export function useBlocking() {
  const confirm = useConfirm();
  const { toast } = useMessages();

  const block = useCallback(
    async (userId: number) => {
      if (!(await confirm(BLOCK_CONFIRMATION))) return false;
      const reply = await callAction('block_user', { user_id: userId });
      toast(reply.code === 0 ? '已拉黑' : reply.msg);
      return reply.code === 0;
    },
    [confirm, toast],
  );

  const unblock = useCallback(
    async (userId: number) => {
      const reply = await callAction('unblock_user', { user_id: userId });
      toast(reply.code === 0 ? '已取消拉黑' : reply.msg);
      return reply.code === 0;
    },
    [toast],
  );

  return { block, unblock };
}

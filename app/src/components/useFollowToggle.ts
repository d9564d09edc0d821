import { type Dispatch, type SetStateAction, useCallback } from 'react';
import { callAction } from '../core/api/actions';
import { readBool, readInt, type ServerRecord } from '../core/api/readers';
import { useMounted } from '../core/hooks/useMounted';

/** Follows or unfollows a user of a shown list, and writes the answer into every row of that user. */
export function useFollowToggle(setUsers: Dispatch<SetStateAction<ServerRecord[]>>) {
  const mounted = useMounted();
  return useCallback(
    async (userId: number) => {
      const reply = await callAction('follow_user', { user_id: userId });
      if (reply.code !== 0 || !mounted()) return;
      const followed = readBool(reply.data, 'followed');
      setUsers((shown) =>
        shown.map((user) => (readInt(user, 'id') === userId ? { ...user, is_followed: followed } : user)),
      );
    },
    [mounted, setUsers],
  );
}

import { type Dispatch, type SetStateAction, useCallback } from 'react';
import { callAction } from '../core/api/actions';
import { asRecord, type ServerRecord } from '../core/api/readers';
import { useMounted } from '../core/hooks/useMounted';

/**
 * Likes or unlikes a post of a shown list. The answer is written into the post that was liked, wherever it stands
 * now; a post no longer shown is left alone.
 */
export function useLikeToggle(setPosts: Dispatch<SetStateAction<ServerRecord[]>>) {
  const mounted = useMounted();
  return useCallback(
    async (postId: number) => {
      const reply = await callAction('like_post', { post_id: postId });
      if (!mounted() || reply.code !== 0) return;
      const data = asRecord(reply.data);
      setPosts((shown) =>
        shown.map((post) =>
          post.id === postId ? { ...post, is_liked: data.liked, likes_count: data.likes_count } : post,
        ),
      );
    },
    [mounted, setPosts],
  );
}

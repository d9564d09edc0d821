import { readInt, type ServerRecord } from '../core/api/readers';
import { MasonryGrid } from './MasonryGrid';
import { PostCard, type PostCardProps } from './PostCard';

type PostGridProps = Omit<PostCardProps, 'post' | 'position'> & { posts: readonly ServerRecord[] };

/** Post cards in two columns, as the home feed and the search results show them. */
export function PostGrid({ posts, ...cardProps }: PostGridProps) {
  return (
    <MasonryGrid
      items={posts}
      columns={2}
      gap={8}
      itemKey={(post, index) => `${readInt(post, 'id')}-${index}`}
      renderItem={(post, index) => <PostCard post={post} position={index} {...cardProps} />}
    />
  );
}

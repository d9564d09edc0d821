/*
 * Lays out posts as buttons that show either a picture or a text card on a gradient. The first
 * entry of postImages decides which: with none, the title and content are drawn instead. A tap
 * passes the post's id to the caller through onOpen; the grid holds no state of its own.
 */
import { fullMediaUrl } from '../core/api/mediaUrls';
import { readInt, readText, type ServerRecord } from '../core/api/readers';
import { NetworkImage } from './NetworkImage';
import styles from './PostTileGrid.module.css';
import { postImages, textCardStyle } from './postCardStyle';

interface PostTileGridProps {
  posts: readonly ServerRecord[];
  onOpen(postId: number): void;
}

/** A profile's posts as square tiles, three a row: the first picture, or a pastel tile with the text. */
export function PostTileGrid({ posts, onOpen }: PostTileGridProps) {
  return (
    <div className={styles.grid}>
      {posts.map((post, index) => {
        // An empty list leaves this undefined, which selects both the gradient and the text below.
        const [picture] = postImages(post);
        // The look follows the position in the list, so a post that moves from index 0 to 1 takes
        // the look for 1.
        const look = textCardStyle(index);
        const title = readText(post, 'title');
        const content = readText(post, 'content');
        return (
          <button
            key={readInt(post, 'id')}
            type="button"
            className={styles.tile}
            aria-label={title || content || '帖子'}
            style={
              picture === undefined
                ? { background: `linear-gradient(to bottom right, ${look.gradientFrom}, ${look.gradientTo})` }
                : undefined
            }
            onClick={() => onOpen(readInt(post, 'id'))}
          >
            {picture === undefined ? (
              <span className={styles.text}>
                {title !== '' && <span className={styles.title}>{title}</span>}
                {content !== '' && <span className={styles.content}>{content}</span>}
              </span>
            ) : (
              <NetworkImage src={fullMediaUrl(picture)} />
            )}
          </button>
        );
      })}
    </div>
  );
}

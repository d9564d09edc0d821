import { heart, heartOutline } from 'ionicons/icons';
import { type MouseEvent, memo } from 'react';
import { fullMediaUrl } from '../core/api/mediaUrls';
import { readBool, readInt, readText, type ServerRecord } from '../core/api/readers';
import { Avatar } from './Avatar';
import { BadgeTag } from './BadgeTag';
import { Highlighted } from './Highlighted';
import { Icon } from './Icon';
import { NetworkImage } from './NetworkImage';
import styles from './PostCard.module.css';
import { postImages, textCardStyle } from './postCardStyle';

export interface PostCardProps {
  post: ServerRecord;
  position: number;
  onOpen(postId: number): void;
  onAuthor(userId: number): void;
  onLike(postId: number): void;
  /** A searched text, marked in the title and the text. */
  query?: string;
}

/**
 * A card of the feed: the first picture on top, or a soft gradient and a faint icon for a post without any.
 * It is drawn again only when its post, its place or its actions change.
 */
export const PostCard = memo(function PostCard({ post, position, onOpen, onAuthor, onLike, query }: PostCardProps) {
  const postId = readInt(post, 'id');
  const open = () => onOpen(postId);
  const openAuthor = () => onAuthor(readInt(post, 'user_id'));
  const [firstPicture] = postImages(post);
  const style = firstPicture === undefined ? textCardStyle(position) : undefined;
  const title = readText(post, 'title');
  const content = readText(post, 'content');
  const liked = readBool(post, 'is_liked');
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button cannot
    <div
      className={style ? styles.textCard : styles.pictureCard}
      style={style && { background: `linear-gradient(to bottom right, ${style.gradientFrom}, ${style.gradientTo})` }}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => event.key === 'Enter' && open()}
    >
      {firstPicture !== undefined && (
        <div className={styles.picture}>
          <NetworkImage src={fullMediaUrl(firstPicture)} />
        </div>
      )}
      {style && <Icon icon={style.icon} className={styles.faintIcon} style={{ color: style.accent }} />}
      <div className={styles.body}>
        {title !== '' && (
          <h3 className={styles.title} style={style && { color: style.accent }}>
            <Highlighted text={title} query={query} />
          </h3>
        )}
        {content !== '' && (
          <p className={style ? styles.previewLong : styles.preview}>
            <Highlighted text={content} query={query} />
          </p>
        )}
        <div className={styles.author}>
          <Avatar path={post.avatar} size={20} onClick={stop(openAuthor)} />
          <button type="button" className={styles.name} onClick={stop(openAuthor)}>
            {readText(post, 'nickname')}
          </button>
          <BadgeTag text={post.verified_badge} />
          <button
            type="button"
            className={styles.like}
            style={liked ? undefined : { color: style ? `${style.accent}99` : undefined }}
            data-liked={liked}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            onClick={stop(() => onLike(postId))}
          >
            <Icon icon={liked ? heart : heartOutline} className={styles.likeIcon} />
            <span>{readInt(post, 'likes_count')}</span>
          </button>
        </div>
      </div>
    </div>
  );
});

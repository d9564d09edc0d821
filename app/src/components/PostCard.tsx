/*
 * Draws one post of a list and reports taps on it by id: the card opens the post, the avatar and
 * the name lead to the author, the heart asks for a like. Whether the post has a picture decides
 * the whole look, from the background to the text colours. The card holds no state, so a like
 * shows only once the owner passes in a changed post.
 */
import { heart, heartOutline } from 'ionicons/icons';
import { memo, useId } from 'react';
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
  /**
   * The index in the list, used only to choose the look of a card without a picture.
   */
  position: number;
  /**
   * The actions take ids, so a list can hand the same functions to all its cards. Functions made
   * anew on each render would defeat memo, which compares props by identity.
   */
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
  const openAuthor = () => onAuthor(readInt(post, 'user_id'));
  const [firstPicture] = postImages(post);
  // Also serves as the flag for a card without a picture: wherever it is undefined below, the
  // inline colours, the faint icon and the longer preview fall away.
  const style = firstPicture === undefined ? textCardStyle(position) : undefined;
  const title = readText(post, 'title');
  const content = readText(post, 'content');
  // Read from the record on each drawing; a record changed in place keeps its identity, so memo
  // would skip the redraw.
  const liked = readBool(post, 'is_liked');
  // Names the open button by the title, or by the text when the title is empty. With both empty no
  // element carries this id, so the button takes a fixed label instead.
  const headingId = useId();

  return (
    <article
      className={style ? styles.textCard : styles.pictureCard}
      style={style && { background: `linear-gradient(to bottom right, ${style.gradientFrom}, ${style.gradientTo})` }}
    >
      {/* The whole card opens the post: this button lies over it, under the author's and the like's buttons. */}
      <button
        type="button"
        className={styles.open}
        aria-labelledby={title !== '' || content !== '' ? headingId : undefined}
        aria-label={title === '' && content === '' ? '帖子' : undefined}
        onClick={() => onOpen(postId)}
      />
      {firstPicture !== undefined && (
        <div className={styles.picture}>
          <NetworkImage src={fullMediaUrl(firstPicture)} />
        </div>
      )}
      {style && <Icon icon={style.icon} className={styles.faintIcon} style={{ color: style.accent }} />}
      <div className={styles.body}>
        {title !== '' && (
          <h2 id={headingId} className={styles.title} style={style && { color: style.textColour }}>
            <Highlighted text={title} query={query} />
          </h2>
        )}
        {content !== '' && (
          <p id={title === '' ? headingId : undefined} className={style ? styles.previewLong : styles.preview}>
            <Highlighted text={content} query={query} />
          </p>
        )}
        <div className={styles.author}>
          <Avatar path={post.avatar} size={20} onClick={openAuthor} />
          <button type="button" className={styles.name} onClick={openAuthor}>
            {readText(post, 'nickname')}
          </button>
          <BadgeTag text={post.verified_badge} />
          <button
            type="button"
            className={styles.like}
            style={style && { color: style.textColour }}
            data-liked={liked}
            aria-label={liked ? '取消点赞' : '点赞'}
            aria-pressed={liked}
            onClick={() => onLike(postId)}
          >
            <Icon icon={liked ? heart : heartOutline} className={styles.likeIcon} />
            <span>{readInt(post, 'likes_count')}</span>
          </button>
        </div>
      </div>
    </article>
  );
});

/*
 * Draws one post as a clickable card that keeps no state of its own. The post's first picture
 * decides the layout: with one, the card shows the picture and short text; without one,
 * textCardStyle supplies the gradient, icon and accent colour that the rest of the markup reuses.
 * Clicks go to the parent through the three callbacks, and the controls inside the card keep
 * theirs from reaching the card itself.
 */
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { Avatar } from '../../components/Avatar';
import { BadgeTag } from '../../components/BadgeTag';
import { NetworkImage } from '../../components/NetworkImage';
import { postImages, textCardStyle } from '../../components/postCardStyle';
import { fullMediaUrl } from '../../core/api/mediaUrls';
import { readBool, readInt, readText, type ServerRecord } from '../../core/api/readers';
import styles from './PostCard.module.css';

interface PostCardProps {
  post: ServerRecord;
  /**
   * Used only to pick the text card's style, so it has no effect on a card with a picture.
   */
  position: number;
  onOpen(): void;
  onAuthor(): void;
  onLike(): void;
}

/** A card of the feed: the first picture on top, or a soft gradient and a faint icon for a post without any. */
export function PostCard({ post, position, onOpen, onAuthor, onLike }: PostCardProps) {
  // An empty list leaves this undefined, and then `style` is set. Exactly one of the two is
  // present, so the markup may test either.
  const [firstPicture] = postImages(post);
  const style = firstPicture === undefined ? textCardStyle(position) : undefined;
  const title = readText(post, 'title');
  const content = readText(post, 'content');
  const liked = readBool(post, 'is_liked');
  // Without stopPropagation a click on the author or the heart would bubble to the card's onClick
  // and open the post as well.
  const stop = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };

  // On a text card an unliked heart takes the accent with "99" appended, an alpha of 153/255 or
  // 60%, so the accent has to be a six-digit hex colour.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button cannot
    <div
      className={style ? styles.textCard : styles.pictureCard}
      style={style && { background: `linear-gradient(to bottom right, ${style.gradientFrom}, ${style.gradientTo})` }}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => event.key === 'Enter' && onOpen()}
    >
      {firstPicture !== undefined && (
        <div className={styles.picture}>
          <NetworkImage src={fullMediaUrl(firstPicture)} />
        </div>
      )}
      {style && <IonIcon icon={style.icon} className={styles.faintIcon} style={{ color: style.accent }} />}
      <div className={styles.body}>
        {title !== '' && (
          <h3 className={styles.title} style={style && { color: style.accent }}>
            {title}
          </h3>
        )}
        {content !== '' && <p className={style ? styles.previewLong : styles.preview}>{content}</p>}
        <div className={styles.author}>
          <Avatar path={post.avatar} size={20} onClick={stop(onAuthor)} />
          <button type="button" className={styles.name} onClick={stop(onAuthor)}>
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
            onClick={stop(onLike)}
          >
            <IonIcon icon={liked ? heart : heartOutline} />
            <span>{readInt(post, 'likes_count')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

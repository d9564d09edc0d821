import { type MouseEvent, useState } from 'react';
import { Icon } from '../../components/Icon';
import { rootMediaUrl } from '../../core/api/mediaUrls';
import styles from './MsgCard.module.css';

export interface MsgCardProps {
  /** The avatar tile's colour; the tile runs from it to the same colour at 70 %. */
  colour: string;
  icon: string;
  onTap(): void;
  title: string;
  subtitle: string;
  time: string;
  avatar?: unknown;
  badge?: string;
  /** The badge's fill and its text's colour, instead of the accent's. */
  badgeColours?: { fill: string; text: string };
  onAvatarTap?(): void;
  titleBadge?: unknown;
  unread?: boolean;
}

/** The common card of the message centre: an avatar tile, a title and a line, a time and a badge. */
export function MsgCard(props: MsgCardProps) {
  const { colour, icon, onTap, title, subtitle, time, avatar, badge, badgeColours, onAvatarTap, titleBadge } = props;
  const unread = props.unread ?? false;
  const [pictureFailed, setPictureFailed] = useState(false);
  const showPicture = typeof avatar === 'string' && avatar !== '' && !pictureFailed;
  const onTile = (event: MouseEvent) => {
    if (!onAvatarTap) return;
    event.stopPropagation();
    onAvatarTap();
  };
  return (
    <button type="button" className={unread ? styles.cardUnread : styles.card} onClick={onTap}>
      {unread && <span className={styles.unreadBar} />}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the tile lies inside the card's button */}
      <span
        className={styles.tile}
        style={{ background: `linear-gradient(135deg, ${colour}, ${colour}B3)` }}
        onClick={onTile}
        data-avatar-tile
      >
        {showPicture ? (
          <img src={rootMediaUrl(avatar)} alt="" onError={() => setPictureFailed(true)} />
        ) : (
          <Icon icon={icon} />
        )}
      </span>
      <span className={styles.text}>
        <span className={styles.titleRow}>
          <span className={unread ? styles.titleBold : styles.title}>{title}</span>
          {typeof titleBadge === 'string' && titleBadge !== '' && (
            <span className={styles.titleBadge}>{titleBadge}</span>
          )}
        </span>
        {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <span className={styles.side}>
        {time !== '' && <span className={styles.time}>{time}</span>}
        {badge !== undefined && (
          <span
            className={styles.badge}
            style={badgeColours && { background: badgeColours.fill, color: badgeColours.text }}
          >
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}

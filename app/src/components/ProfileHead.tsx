import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { rootMediaUrl } from '../core/api/mediaUrls';
import { readText, type ServerRecord } from '../core/api/readers';
import { Avatar } from './Avatar';
import { BadgeTag } from './BadgeTag';
import { GenderTag } from './GenderTag';
import { Icon } from './Icon';
import styles from './ProfileHead.module.css';

interface ProfileHeadProps {
  user: ServerRecord;
  /** The cover without a picture: the primary violet gradient, or the warm orange one. */
  coverGradient: 'primary' | 'warm';
  /** What lies over the cover, such as a chip. */
  coverOverlay?: ReactNode;
  /** Shows a back arrow at the cover's top left. */
  onBack?(): void;
  /** Makes the whole cover a button. */
  onCoverTap?(): void;
  coverLabel?: string;
  /** The buttons at the right of the avatar. */
  actions: ReactNode;
  /** Lines between the avatar row and the name. */
  beforeName?: ReactNode;
  children: ReactNode;
}

/** The top of a profile: the cover, the avatar overlapping it, the name with badge and gender, the bio. */
export function ProfileHead(props: ProfileHeadProps) {
  const { user, coverGradient, coverOverlay, onBack, onCoverTap, coverLabel, actions, beforeName, children } = props;
  const coverClass = `${styles.cover} ${coverGradient === 'primary' ? styles.primary : styles.warm}`;
  const banner = readText(user, 'banner');
  const cover = (
    <>
      {banner !== '' && <CoverPicture src={rootMediaUrl(banner)} />}
      <span className={styles.shade} />
      {coverOverlay}
    </>
  );
  return (
    <div className={styles.head}>
      {onCoverTap ? (
        <button type="button" className={coverClass} aria-label={coverLabel} onClick={onCoverTap}>
          {cover}
        </button>
      ) : (
        <div className={coverClass}>{cover}</div>
      )}
      {onBack && (
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <Icon icon={arrowBack} />
        </button>
      )}
      <section className={styles.block}>
        <div className={styles.avatarRow}>
          <span className={styles.avatarRing}>
            <Avatar path={readText(user, 'avatar') || null} size={80} />
          </span>
          <span className={styles.actions}>{actions}</span>
        </div>
        {beforeName}
        <div className={styles.nameRow}>
          <h1 className={styles.nickname}>{readText(user, 'nickname')}</h1>
          <BadgeTag text={user.verified_badge} primary />
          <GenderTag gender={user.gender} />
        </div>
        <p className={styles.username}>@{readText(user, 'username')}</p>
        {readText(user, 'bio') !== '' && <p className={styles.bio}>{readText(user, 'bio')}</p>}
        {children}
      </section>
    </div>
  );
}

/** The cover picture; one that fails to load leaves a plain area in the primary colour. */
function CoverPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className={styles.plain} />
  ) : (
    <img className={styles.picture} src={src} alt="" onError={() => setFailed(true)} />
  );
}

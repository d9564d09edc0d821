import { person } from 'ionicons/icons';
import { type MouseEvent, useState } from 'react';
import { rootMediaUrl } from '../core/api/mediaUrls';
import styles from './Avatar.module.css';
import { Icon } from './Icon';

interface AvatarProps {
  /** The record's avatar path; null or empty shows the person icon. */
  path: unknown;
  size: number;
  onClick?(event: MouseEvent): void;
}

/** A round avatar by the root prefix rule; a picture that fails to load leaves the circle empty. */
export function Avatar({ path, size, onClick }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  const hasPicture = typeof path === 'string' && path !== '';
  const content = hasPicture ? (
    !failed && <img className={styles.picture} src={rootMediaUrl(path)} alt="" onError={() => setFailed(true)} />
  ) : (
    <Icon icon={person} className={styles.icon} style={{ fontSize: size * 0.55 }} />
  );
  const style = { width: size, height: size };
  return onClick ? (
    <button type="button" className={styles.avatar} style={style} onClick={onClick} aria-label="头像">
      {content}
    </button>
  ) : (
    <span className={styles.avatar} style={style}>
      {content}
    </span>
  );
}

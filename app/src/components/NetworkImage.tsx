import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Icon } from './Icon';
import styles from './NetworkImage.module.css';

/** A picture from the network that fills its box; one that fails shows a plain panel with a picture icon. */
export function NetworkImage({ src, className }: { src: string; className?: string }) {
  const [failedSrc, setFailedSrc] = useState<string>();
  const classes = [styles.box, className].filter(Boolean).join(' ');
  if (failedSrc === src) {
    return (
      <div className={`${classes} ${styles.placeholder}`} role="img" aria-label="图片加载失败">
        <Icon icon={imageOutline} />
      </div>
    );
  }
  return <img className={classes} src={src} alt="" loading="lazy" onError={() => setFailedSrc(src)} />;
}

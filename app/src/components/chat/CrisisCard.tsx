import { call, close } from 'ionicons/icons';
import { openDialler } from '../../core/platform/dialler';
import { Icon } from '../Icon';
import styles from './CrisisCard.module.css';

export const crisisHelpText = (hotline: string) => `如果你正处在危险中，请立即拨打心理援助热线 ${hotline}，或拨打 120`;

interface CrisisCardProps {
  hotline: string;
  onClose(): void;
}

/** Over a chat's input bar, after the user wrote of harming themselves: the help line, and a way to call it. */
export function CrisisCard({ hotline, onClose }: CrisisCardProps) {
  return (
    // Not a footer of its own: the page's footer, where there is one, is the input bar below it.
    <div className={styles.band}>
      <div className={styles.card} role="alert">
        <p className={styles.text}>{crisisHelpText(hotline)}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.dial} onClick={() => void openDialler(hotline)}>
            <Icon icon={call} />
            拨打
          </button>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <Icon icon={close} />
        </button>
      </div>
    </div>
  );
}

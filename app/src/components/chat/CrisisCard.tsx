import { IonFooter, IonIcon } from '@ionic/react';
import { call, close } from 'ionicons/icons';
import { openDialler } from '../../core/platform/dialler';
import styles from './CrisisCard.module.css';

export const crisisHelpText = (hotline: string) => `如果你正处在危险中，请立即拨打心理援助热线 ${hotline}，或拨打 120`;

interface CrisisCardProps {
  hotline: string;
  onClose(): void;
}

/** Over a chat's input bar, after the user wrote of harming themselves: the help line, and a way to call it. */
export function CrisisCard({ hotline, onClose }: CrisisCardProps) {
  return (
    <IonFooter className={styles.footer}>
      <div className={styles.card} role="alert">
        <p className={styles.text}>{crisisHelpText(hotline)}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.dial} onClick={() => void openDialler(hotline)}>
            <IonIcon icon={call} aria-hidden="true" />
            拨打
          </button>
        </div>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </IonFooter>
  );
}

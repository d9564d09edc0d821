/*
 * Shows an error text beside an alert icon; the "alert" role lets screen readers announce it.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import styles from './ErrorBanner.module.css';

export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className={styles.banner} role="alert">
      <IonIcon icon={alertCircle} className={styles.icon} />
      <span>{text}</span>
    </div>
  );
}

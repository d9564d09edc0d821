/*
 * Shows an error text beside an icon, in an alert region that screen readers announce.
 */
import { alertCircle } from 'ionicons/icons';
import styles from './ErrorBanner.module.css';
import { Icon } from './Icon';

export function ErrorBanner({ text }: { text: string }) {
  return (
    <div className={styles.banner} role="alert">
      <Icon icon={alertCircle} className={styles.icon} />
      <span>{text}</span>
    </div>
  );
}

import { IonSpinner } from '@ionic/react';
import styles from './PrimaryButton.module.css';

interface PrimaryButtonProps {
  label: string;
  onClick(): void;
  /** While busy the button cannot be tapped and shows a small progress circle instead of its label. */
  busy?: boolean;
}

/** The full-width orange button of a form. */
export function PrimaryButton({ label, onClick, busy = false }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onClick}
    >
      {busy ? <IonSpinner name="circular" className={styles.spinner} /> : label}
    </button>
  );
}

import styles from './DialogButton.module.css';

/** The quiet choice (later, cancel), the warm call to act, or the red one that destroys. */
export type DialogButtonTone = 'plain' | 'accent' | 'danger';

interface DialogButtonProps {
  tone: DialogButtonTone;
  label: string;
  onClick(): void;
  disabled?: boolean;
}

/** One of the equal-width buttons at the foot of a dialog. */
export function DialogButton({ tone, label, onClick, disabled = false }: DialogButtonProps) {
  return (
    <button type="button" className={`${styles.button} ${styles[tone]}`} onClick={onClick} disabled={disabled}>
      {label}
    </button>
  );
}

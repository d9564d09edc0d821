import styles from './LoadFailure.module.css';

/** Why something did not load, and the button that asks for it again. */
export function LoadFailure({ message, onRetry, className }: { message: string; onRetry(): void; className?: string }) {
  return (
    <div className={className ? `${styles.failure} ${className}` : styles.failure} role="alert">
      <p className={styles.text}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
